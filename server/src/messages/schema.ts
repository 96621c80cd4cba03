import type { Generated, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** One saved chat message of an alert; ids travel as text but are kept as integers. */
export interface ChatMessagesTable {
  id: Generated<number>;
  alert_table: string;
  alert_id: number;
  sender_id: number;
  username: string;
  /** The sender's local time as the sender's device wrote it. */
  timestamp: string;
  message: string;
  message_type: string;
  created_at: string;
}

export type MessageTables = { chat_messages: ChatMessagesTable };

export function messageDb(db: Kysely<Database>): Kysely<Database & MessageTables> {
  return db.withTables<MessageTables>();
}
