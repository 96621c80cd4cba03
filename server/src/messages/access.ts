import { roundedDistance, type AlertTable } from '@zelvane/protocol';
import type { SessionUser } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { NEARBY_METRES } from '../alerts/store.js';
import { homeOf } from '../users/users.js';

/**
 * Whether the user may read and write the alert's chat: its raiser always; anyone else who
 * gets the alert in their list (home within NEARBY_METRES) and was not kicked from it.
 */
export async function canChat(
  db: Db,
  user: SessionUser,
  alertTable: AlertTable,
  alertId: number,
): Promise<boolean> {
  const alert = await db
    .selectFrom(alertTable)
    .select(['user_id', 'lat', 'lng'])
    .where('id', '=', alertId)
    .executeTakeFirst();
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
  const home = await homeOf(db, user.id);
  if (!home) return false;
  const d = roundedDistance(home, { latitude: alert.lat, longitude: alert.lng });
  return d !== null && d <= NEARBY_METRES;
}
