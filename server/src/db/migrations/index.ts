/*
 * Assembles the ordered set of schema steps for one dialect: the account tables are defined
 * inline, and the later steps come from their own modules. Calling it only builds the Migration
 * objects; tables change when Kysely's migrator runs each step's up. Later steps lean on earlier
 * ones: the alert tables reference users, and the spatial and list version steps put triggers on
 * tables that the first two steps create.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { withId, type Dialect } from '../dialect.js';
import { alertsMigration } from './0002_alerts.js';
import { messagesMigration } from './0003_messages.js';
import { resetCodesMigration } from './0004_account.js';
import { hardeningMigration } from './0005_hardening.js';
import { vehiclesMigration } from '../../vehicles/migration.js';
import { paymentsMigration } from '../../payments/migration.js';
import { spatialMigration } from './0007_spatial.js';
import { listVersionMigration } from './0009_list_version.js';

/**
 * Shared by the tables of the first step: the row must have a user and is deleted along with it.
 */
const userRef = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('users.id').onDelete('cascade');

/**
 * Schema changes, applied in name order. Add new steps at the end with a higher number; never
 * edit a step that has shipped.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // The migrator sorts these keys as text, hence the zero padding: "10" would sort before "9", but
  // "0010" comes after "0009". It also records the keys it has run, so renaming one that was
  // applied makes the next migration fail.
  return {
    '0001_accounts': {
      async up(db: Kysely<unknown>) {
        // Uniqueness sits on email_key, not email, so the address can be kept as typed. The flags
        // are the texts '0' and '1'; compare them as strings, since '0' is truthy in JavaScript.
        await withId(db.schema.createTable('users'), dialect)
          .addColumn('username', 'text')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('email_verified', 'text', (c) => c.notNull().defaultTo('0'))
          .addColumn('first_name', 'text')
          .addColumn('last_name', 'text')
          .addColumn('phone', 'text')
          .addColumn('house_no', 'text')
          .addColumn('address', 'text')
          .addColumn('postal_code', 'text')
          .addColumn('location', 'text')
          .addColumn('location_point', 'text')
          .addColumn('profile_photo', 'text')
          .addColumn('user_type', 'text', (c) => c.notNull().defaultTo('APPUSER'))
          .addColumn('device_type', 'text')
          .addColumn('device_token', 'text')
          .addColumn('channel_id', 'text')
          .addColumn('is_active', 'text', (c) => c.notNull().defaultTo('1'))
          .addColumn('is_deleted', 'text', (c) => c.notNull().defaultTo('0'))
          .addColumn('date_created', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('password_salt', 'text', (c) => c.notNull())
          .execute();

        // unique() limits a user to one settings row. No setting has a default, so whoever inserts
        // the row must supply them all.
        await withId(db.schema.createTable('app_settings'), dialect)
          .addColumn('user_id', 'integer', (c) => userRef(c).unique())
          .addColumn('alert_proximity', 'text', (c) => c.notNull())
          .addColumn('alert_sound', 'text', (c) => c.notNull())
          .addColumn('send_alert_for_violence', 'text', (c) => c.notNull())
          .addColumn('send_alert_for_car_theft', 'text', (c) => c.notNull())
          .addColumn('send_alert_for_suspicious', 'text', (c) => c.notNull())
          .addColumn('send_alert_for_burglary', 'text', (c) => c.notNull())
          .addColumn('send_alert_for_anything_else', 'text', (c) => c.notNull())
          .execute();

        // The token's hash is the primary key, so finding a session by it needs no further index
        // and the table has no id column.
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', userRef)
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // The primary key does not help to find sessions by user, which the cascade from users has
        // to do.
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        // A push token belongs to one device, so it names at most one user.
        await withId(db.schema.createTable('devices'), dialect)
          .addColumn('user_id', 'integer', userRef)
          .addColumn('channel_id', 'text', (c) => c.notNull().unique())
          .addColumn('device_type', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // A user may have several devices, as only channel_id is unique; this index finds them
        // all.
        await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
      },
    },
    '0002_alerts': alertsMigration(dialect),
    '0003_messages': messagesMigration(dialect),
    '0004_account': resetCodesMigration(dialect),
    '0005_hardening': hardeningMigration(dialect),
    '0006_vehicles': vehiclesMigration(dialect),
    '0007_spatial': spatialMigration(dialect),
    '0008_payments': paymentsMigration(dialect),
    '0009_list_version': listVersionMigration(dialect),
  };
}
