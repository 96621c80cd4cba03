/*
 * Builds the migration that creates chat_messages and the index for reading one alert's messages.
 * A message names its alert by table and id without a foreign key, while deleting the sender
 * deletes the message.
 */
import type { Kysely, Migration } from 'kysely';
import { withId, type Dialect } from '../dialect.js';

/** The chat messages of every alert, read back by alert in the order they were saved. */
export function messagesMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('chat_messages'), dialect)
        .addColumn('alert_table', 'text', (c) => c.notNull())
        .addColumn('alert_id', 'integer', (c) => c.notNull())
        .addColumn('sender_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('timestamp', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('message_type', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With id last, one alert's rows leave the index already in id order, so they need no
      // separate sort.
      await db.schema
        .createIndex('chat_messages_alert')
        .on('chat_messages')
        .columns(['alert_table', 'alert_id', 'id'])
        .execute();
    },
  };
}
