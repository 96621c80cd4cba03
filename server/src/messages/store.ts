/*
 * Checks that an alert exists, saves chat messages and turns stored rows into the all-text records
 * given to clients. saveMessage inserts inside a transaction and passes the returned row through
 * messageRecord, the same function the cached history uses, so a message reads alike when just
 * saved and when read back later.
 */
import { CHAT_MESSAGE_KEYS, type AlertTable, type ChatMessage } from '@zelvane/protocol';
import type { Db } from '../db/index.js';

type MessageKey = (typeof CHAT_MESSAGE_KEYS)[number];

/** A saved message as the history gives it: its id, then the message's keys, every value text. */
export type ChatMessageRecord = { id: string } & Record<MessageKey, string>;

export async function alertExists(db: Db, table: AlertTable, alertId: number): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').where('id', '=', alertId).executeTakeFirst();
  return row !== undefined;
}

/**
 * The one column list for both the history query and the insert's returning clause; it must hold
 * every key messageRecord copies.
 */
export const HISTORY_COLUMNS = ['id', ...CHAT_MESSAGE_KEYS] as const;
const COLUMNS = HISTORY_COLUMNS;

export function messageRecord(
  row: Record<(typeof COLUMNS)[number], string | number>,
): ChatMessageRecord {
  // Ids are integers in the table and text in the record: 42 leaves as "42".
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
    // A missing users row does not stop the save; the username then takes the fallback below.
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
    return messageRecord(row);
  });
}
