import type { Db } from '../db/index.js';
import { alertDb } from '../alerts/schema.js';
import type { AlertTable } from '../alerts/kinds.js';
import { messageDb } from './schema.js';

export const MESSAGE_TYPES = ['text', 'image', 'video'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export interface NewChatMessage {
  alertTable: AlertTable;
  alertId: number;
  senderId: number;
  timestamp: string;
  message: string;
  messageType: MessageType;
}

/** A saved message as the history gives it: every value text. */
export interface ChatMessageRecord {
  id: string;
  alert_id: string;
  alert_table: string;
  sender_id: string;
  username: string;
  timestamp: string;
  message: string;
  message_type: string;
}

export async function alertExists(db: Db, table: AlertTable, alertId: number): Promise<boolean> {
  const row = await alertDb(db)
    .selectFrom(table as 'app_alerts_violence')
    .select('id')
    .where('id', '=', alertId)
    .executeTakeFirst();
  return row !== undefined;
}

type Row = {
  id: number;
  alert_table: string;
  alert_id: number;
  sender_id: number;
  username: string;
  timestamp: string;
  message: string;
  message_type: string;
};

function record(row: Row): ChatMessageRecord {
  return {
    id: String(row.id),
    alert_id: String(row.alert_id),
    alert_table: row.alert_table,
    sender_id: String(row.sender_id),
    username: row.username,
    timestamp: row.timestamp,
    message: row.message,
    message_type: row.message_type,
  };
}

const COLUMNS = [
  'id',
  'alert_table',
  'alert_id',
  'sender_id',
  'username',
  'timestamp',
  'message',
  'message_type',
] as const;

/** Saves the message under the sender's name as the service knows it. */
export async function saveMessage(db: Db, input: NewChatMessage): Promise<ChatMessageRecord> {
  const mdb = messageDb(db);
  return mdb.transaction().execute(async (trx) => {
    const sender = await trx
      .selectFrom('users')
      .select('username')
      .where('id', '=', input.senderId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('chat_messages')
      .values({
        alert_table: input.alertTable,
        alert_id: input.alertId,
        sender_id: input.senderId,
        username: sender?.username ?? '',
        timestamp: input.timestamp,
        message: input.message,
        message_type: input.messageType,
        created_at: new Date().toISOString(),
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return record(row);
  });
}

/** The alert's saved messages, oldest first. */
/** The alert's saved messages in order, less those of senders the viewer blocked. */
export async function historyOf(
  db: Db,
  table: AlertTable,
  alertId: number,
  viewerId: number,
): Promise<ChatMessageRecord[]> {
  const blocked = await alertDb(db)
    .selectFrom('user_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', viewerId)
    .execute();
  let query = messageDb(db)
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
