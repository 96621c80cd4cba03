import { CHAT_MESSAGE_KEYS, type AlertTable, type ChatMessage } from '@zelvane/protocol';
import type { Db } from '../db/index.js';

type MessageKey = (typeof CHAT_MESSAGE_KEYS)[number];

/** A saved message as the history gives it: its id, then the message's keys, every value text. */
export type ChatMessageRecord = { id: string } & Record<MessageKey, string>;

export async function alertExists(db: Db, table: AlertTable, alertId: number): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').where('id', '=', alertId).executeTakeFirst();
  return row !== undefined;
}

const COLUMNS = ['id', ...CHAT_MESSAGE_KEYS] as const;

function record(row: Record<(typeof COLUMNS)[number], string | number>): ChatMessageRecord {
  const out = { id: String(row.id) } as ChatMessageRecord;
  for (const key of CHAT_MESSAGE_KEYS) out[key] = String(row[key]);
  return out;
}

/** Saves the message under the sender's id and name as the service knows them. */
export async function saveMessage(
  db: Db,
  senderId: number,
  m: ChatMessage,
): Promise<ChatMessageRecord> {
  return db.transaction().execute(async (trx) => {
    const sender = await trx
      .selectFrom('users')
      .select('username')
      .where('id', '=', senderId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('chat_messages')
      .values({
        alert_table: m.alert_table,
        alert_id: m.alert_id,
        sender_id: senderId,
        username: sender?.username ?? '',
        timestamp: m.timestamp,
        message: m.message,
        message_type: m.message_type,
        created_at: new Date().toISOString(),
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return record(row);
  });
}

/** The alert's saved messages in order, less those of senders the viewer blocked. */
export async function historyOf(
  db: Db,
  table: AlertTable,
  alertId: number,
  viewerId: number,
): Promise<ChatMessageRecord[]> {
  const blocked = await db
    .selectFrom('user_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', viewerId)
    .execute();
  let query = db
    .selectFrom('chat_messages')
    .select(COLUMNS)
    .where('alert_table', '=', table)
    .where('alert_id', '=', alertId);
  if (blocked.length > 0) {
    query = query.where(
      'sender_id',
      'not in',
      blocked.map((b) => Number(b.blocked_id)),
    );
  }
  const rows = await query.orderBy('id').execute();
  return rows.map(record);
}
