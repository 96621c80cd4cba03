/*
 * Builds the migration that creates one table for each entry of ALERT_KINDS, with that kind's
 * answer columns, a common set of columns and two indexes, and then three tables that record what
 * users did about alerts. Those three name an alert by table name and id, since one foreign key
 * cannot point at several tables, so no foreign key clears their rows when an alert is deleted.
 * The users table must exist beforehand, because each table here references users.id and loses its
 * rows with the user.
 */
import { ALERT_KINDS, CAR_THEFT_TABLE } from '@zelvane/protocol';
import type { Kysely, Migration } from 'kysely';
import { withId, type Dialect } from '../dialect.js';

/** The five alert tables and the per-user bookkeeping beside them. */
export function alertsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const kind of ALERT_KINDS) {
        let table = withId(db.schema.createTable(kind.table), dialect).addColumn(
          'user_id',
          'integer',
          (c) => c.notNull().references('users.id').onDelete('cascade'),
        );
        // Kysely builders are immutable: addColumn returns a new one, so without assigning it back
        // the column would be lost.
        for (const answer of kind.answers) {
          table = table.addColumn(answer, 'text', (c) => c.notNull().defaultTo(''));
        }
        // is_police_notified may stay null, which is distinct from 0; lat, lng, location and
        // date_reported have no default, so an insert must supply them.
        table = table
          .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('formatted_address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('location', 'text', (c) => c.notNull())
          // Eight-byte reals in both dialects (REAL affinity in SQLite).
          .addColumn('lat', 'double precision', (c) => c.notNull())
          .addColumn('lng', 'double precision', (c) => c.notNull())
          .addColumn('no_of_alerts_sent', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('no_of_confirmations', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('thanks', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reports', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_police_notified', 'integer')
          .addColumn('date_reported', 'text', (c) => c.notNull());
        if (kind.table === CAR_THEFT_TABLE) {
          table = table
            .addColumn('register_number', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('is_stolen_report', 'integer', (c) => c.notNull().defaultTo(0));
        }
        await table.execute();
        // The table name is part of the index name because index names must be unique across the
        // schema, not just within one table.
        await db.schema
          .createIndex(`${kind.table}_lat_lng`)
          .on(kind.table)
          .columns(['lat', 'lng'])
          .execute();
        // Neither database indexes a referencing column by itself; without this, deleting a user
        // would scan the whole table for the cascade.
        await db.schema
          .createIndex(`${kind.table}_user`)
          .on(kind.table)
          .column('user_id')
          .execute();
      }

      // One user can hold several rows for an alert, but only one per value of column, so a
      // repeated insert conflicts.
      await withId(db.schema.createTable('alert_counters'), dialect)
        .addColumn('table_name', 'text', (c) => c.notNull())
        .addColumn('alert_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('column', 'text', (c) => c.notNull())
        .addUniqueConstraint('alert_counters_once', ['table_name', 'alert_id', 'user_id', 'column'])
        .execute();

      // Ids are unique only within one alert table: alert 5 of two kinds is two alerts, so
      // table_name belongs in the key.
      await withId(db.schema.createTable('alert_kicked'), dialect)
        .addColumn('table_name', 'text', (c) => c.notNull())
        .addColumn('alert_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addUniqueConstraint('alert_kicked_once', ['table_name', 'alert_id', 'user_id'])
        .execute();

      // The key spans all four columns, so the same two users can have a row per alert, and a
      // lookup by the pair alone may return several.
      await withId(db.schema.createTable('user_blocks'), dialect)
        .addColumn('blocker_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('blocked_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('table_name', 'text', (c) => c.notNull())
        .addColumn('alert_id', 'integer', (c) => c.notNull())
        .addUniqueConstraint('user_blocks_once', [
          'blocker_id',
          'blocked_id',
          'table_name',
          'alert_id',
        ])
        .execute();
    },
  };
}
