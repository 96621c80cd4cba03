import { CAR_THEFT_TABLE, type AlertTable } from '@zelvane/protocol';
import { sql } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { isShown, type PlacedAlert } from '../alerts/spatial.js';
import { homeOf } from '../users/users.js';

/**
 * Whether the user may read and write the alert's chat: its raiser always; anyone else who
 * gets the alert in their list and was not kicked from it.
 */
export async function canChat(
  db: Db,
  user: SessionUser,
  alertTable: AlertTable,
  alertId: number,
): Promise<boolean> {
  const stolen = alertTable === CAR_THEFT_TABLE ? sql`, is_stolen_report` : sql``;
  const { rows } = await sql<PlacedAlert>`
    SELECT user_id, lat, lng${stolen} FROM ${sql.table(alertTable)} WHERE id = ${alertId}`.execute(
    db,
  );
  const alert = rows[0];
  if (!alert) return false;
  if (Number(alert.user_id) === user.id) return true;
  const kicked = await db
    .selectFrom('alert_kicked')
    .select('id')
    .where('table_name', '=', alertTable)
    .where('alert_id', '=', alertId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (kicked) return false;
  return isShown(alertTable, alert, user.id, await homeOf(db, user.id));
}
