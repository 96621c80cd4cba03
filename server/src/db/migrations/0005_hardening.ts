import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import { withId, type Dialect } from '../dialect.js';

/**
 * Sessions that expire when unused and bind the devices they registered; one row per alert
 * whose raiser has had it pushed.
 */
export function hardeningMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      await sql`UPDATE sessions SET last_used_at = created_at`.execute(db);
      await db.schema
        .createIndex('sessions_user_used')
        .on('sessions')
        .columns(['user_id', 'last_used_at'])
        .execute();
      await db.schema.createIndex('sessions_used').on('sessions').column('last_used_at').execute();

      // The session whose sign-in registered the device; null for devices kept from before.
      await db.schema.alterTable('devices').addColumn('session_hash', 'text').execute();
      await db.schema.createIndex('devices_session').on('devices').column('session_hash').execute();

      await withId(db.schema.createTable('alert_pushes'), dialect)
        .addColumn('table_name', 'text', (c) => c.notNull())
        .addColumn('alert_id', 'integer', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('alert_pushes_alert', ['table_name', 'alert_id'])
        .execute();
    },
  };
}
