import type { AlertTable } from '@zelvane/protocol';
import type { Db } from '../db/index.js';

/** The raiser's id, or undefined when the alert does not exist. */
export async function alertRaiser(
  db: Db,
  table: AlertTable,
  alertId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom(table)
    .select('user_id')
    .where('id', '=', alertId)
    .executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

export async function usernameOf(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('username')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.username ?? '';
}

/** Records that `blockerId` blocked `blockedId` in that alert's chat; a repeat changes nothing. */
export async function recordBlock(
  db: Db,
  blockerId: number,
  blockedId: number,
  table: AlertTable,
  alertId: number,
): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, table_name: table, alert_id: alertId })
    .onConflict((oc) =>
      oc.columns(['blocker_id', 'blocked_id', 'table_name', 'alert_id']).doNothing(),
    )
    .execute();
}

/** Removes the user from the alert's chat; a repeat changes nothing. */
export async function recordKick(
  db: Db,
  table: AlertTable,
  alertId: number,
  userId: number,
): Promise<void> {
  await db
    .insertInto('alert_kicked')
    .values({ table_name: table, alert_id: alertId, user_id: userId })
    .onConflict((oc) => oc.columns(['table_name', 'alert_id', 'user_id']).doNothing())
    .execute();
}

export async function kickedFrom(db: Db, table: AlertTable, alertId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('alert_kicked')
    .select('user_id')
    .where('table_name', '=', table)
    .where('alert_id', '=', alertId)
    .execute();
  return rows.map((r) => Number(r.user_id));
}

/**
 * Everyone who blocked the user. Blocks hold in every chat, as the alert lists give each
 * viewer's blocked ids without regard to the alert.
 */
export async function blockersOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('user_blocks')
    .select('blocker_id')
    .distinct()
    .where('blocked_id', '=', userId)
    .execute();
  return rows.map((r) => Number(r.blocker_id));
}
