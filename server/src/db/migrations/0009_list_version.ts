import { ALERT_TABLES } from '@zelvane/protocol';
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/** Every table whose rows an alert list reads, written in any way. */
const LIST_TABLES = [...ALERT_TABLES, 'alert_kicked', 'user_blocks'] as const;
/** The users' columns a list reads: the raiser's name in each record, and homes. */
const USER_COLUMNS = 'username, location';

/**
 * One number that changes with every write that can change an alert list, so that a node may
 * keep a list it built and serve it again while the number stays put. Kept by triggers, so every
 * writer on every node bumps it in its own transaction. On PostgreSQL the one row serialises
 * concurrent writers of these tables until they commit; alert writes are rare beside list reads.
 */
export function listVersionMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`CREATE TABLE alert_list_version (
        id integer PRIMARY KEY CHECK (id = 1),
        version bigint NOT NULL
      )`.execute(db);
      await sql`INSERT INTO alert_list_version (id, version) VALUES (1, 0)`.execute(db);
      if (dialect === 'sqlite') await sqliteUp(db);
      else await pgUp(db);
    },
  };
}

const BUMP = 'UPDATE alert_list_version SET version = version + 1 WHERE id = 1';

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  const trigger = (name: string, when: string) =>
    sql`CREATE TRIGGER ${sql.raw(`${name}_list_version`)} ${sql.raw(when)}
      BEGIN ${sql.raw(BUMP)}; END`.execute(db);
  for (const table of LIST_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await trigger(`${table}_${event.toLowerCase()}`, `AFTER ${event} ON "${table}"`);
    }
  }
  await trigger('users_update', `AFTER UPDATE OF ${USER_COLUMNS} ON users`);
  await trigger('users_delete', 'AFTER DELETE ON users');
}

async function pgUp(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE FUNCTION alert_list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${sql.raw(BUMP)};
      RETURN NULL;
    END $$`.execute(db);
  // Once per statement: a bulk write bumps once.
  const trigger = (name: string, events: string, table: string) =>
    sql`CREATE TRIGGER ${sql.raw(`${name}_list_version`)} AFTER ${sql.raw(events)}
      ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION alert_list_version_bump()`.execute(
      db,
    );
  for (const table of LIST_TABLES) {
    await trigger(table, 'INSERT OR UPDATE OR DELETE OR TRUNCATE', table);
  }
  await trigger('users', `UPDATE OF ${USER_COLUMNS} OR DELETE OR TRUNCATE`, 'users');
}
