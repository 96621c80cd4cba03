/*
 * Builds the migration that creates password_resets, which keeps a hash and salt of the code, not
 * its text.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/** One pending reset code per user; a new request replaces the old one. */
export function resetCodesMigration(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // user_id is itself the primary key, so a second plain insert for a user conflicts; the old
      // row must be overwritten or deleted first.
      await db.schema
        .createTable('password_resets')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('code_salt', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
