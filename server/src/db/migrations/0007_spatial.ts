import { ALERT_TABLES, CAR_THEFT_TABLE } from '@zelvane/protocol';
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * Spatial indexes for the alert lists and push fan-out, kept in step with their tables by
 * triggers so that every writer keeps them right, and filled from the rows already stored.
 *
 * SQLite: an R*Tree of points per alert table, one of stolen-car reports only, and one of
 * users' homes. PostgreSQL: the alert tables already have a btree on (lat, lng); stolen reports
 * get a partial one, and homes a table of their own with a btree on (lat, lng).
 *
 * A home is parsed from the "lat,lng" text in SQL; readers check the text again and measure
 * the exact distance, so the index only has to hold every valid home.
 */
export function spatialMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') await sqliteUp(db);
      else await pgUp(db);
      // Whom a sender's message must skip: looked up on every chat message.
      await db.schema
        .createIndex('user_blocks_blocked')
        .on('user_blocks')
        .columns(['blocked_id', 'blocker_id'])
        .execute();
    },
  };
}

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  const point = (table: string, row: 'new' | 'old' = 'new') =>
    sql.raw(
      `INSERT INTO ${table}_rtree VALUES (${row}.id, ${row}.lat, ${row}.lat, ${row}.lng, ${row}.lng)`,
    );
  for (const table of ALERT_TABLES) {
    const t = sql.table(table);
    const r = sql.table(`${table}_rtree`);
    await sql`CREATE VIRTUAL TABLE ${r} USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(
      db,
    );
    await sql`INSERT INTO ${r} SELECT id, lat, lat, lng, lng FROM ${t}`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_rtree_insert`)} AFTER INSERT ON ${t}
      BEGIN ${point(table)}; END`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_rtree_update`)} AFTER UPDATE OF lat, lng ON ${t}
      BEGIN DELETE FROM ${r} WHERE id = old.id; ${point(table)}; END`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_rtree_delete`)} AFTER DELETE ON ${t}
      BEGIN DELETE FROM ${r} WHERE id = old.id; END`.execute(db);
  }

  const stolen = `${CAR_THEFT_TABLE}_stolen`;
  const t = sql.table(CAR_THEFT_TABLE);
  const r = sql.table(`${stolen}_rtree`);
  await sql`CREATE VIRTUAL TABLE ${r} USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(
    db,
  );
  await sql`INSERT INTO ${r} SELECT id, lat, lat, lng, lng FROM ${t} WHERE is_stolen_report <> 0`.execute(
    db,
  );
  await sql`CREATE TRIGGER ${sql.raw(`${stolen}_insert`)} AFTER INSERT ON ${t}
    WHEN new.is_stolen_report <> 0 BEGIN ${point(stolen)}; END`.execute(db);
  await sql`CREATE TRIGGER ${sql.raw(`${stolen}_update`)}
    AFTER UPDATE OF lat, lng, is_stolen_report ON ${t}
    BEGIN
      DELETE FROM ${r} WHERE id = old.id;
      INSERT INTO ${r} SELECT new.id, new.lat, new.lat, new.lng, new.lng
        WHERE new.is_stolen_report <> 0;
    END`.execute(db);
  await sql`CREATE TRIGGER ${sql.raw(`${stolen}_delete`)} AFTER DELETE ON ${t}
    BEGIN DELETE FROM ${r} WHERE id = old.id; END`.execute(db);

  // "lat,lng" split at the comma; CAST reads the number and ignores what follows it.
  const ws = `' ' || char(9, 10, 11, 12, 13)`;
  const home = (row: 'new') => {
    const comma = `instr(${row}.location, ',')`;
    const lat = `CAST(trim(substr(${row}.location, 1, ${comma} - 1), ${ws}) AS REAL)`;
    const lng = `CAST(trim(substr(${row}.location, ${comma} + 1), ${ws}) AS REAL)`;
    return { has: sql.raw(`${row}.location IS NOT NULL AND ${comma} > 1`), lat, lng };
  };
  await sql`CREATE VIRTUAL TABLE users_home_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(
    db,
  );
  const fresh = home('new');
  const insertHome = sql`INSERT INTO users_home_rtree
    SELECT new.id, ${sql.raw(`${fresh.lat}, ${fresh.lat}, ${fresh.lng}, ${fresh.lng}`)}
    WHERE ${fresh.has}`;
  await sql`CREATE TRIGGER users_home_insert AFTER INSERT ON users
    BEGIN ${insertHome}; END`.execute(db);
  await sql`CREATE TRIGGER users_home_update AFTER UPDATE OF location ON users
    BEGIN DELETE FROM users_home_rtree WHERE id = old.id; ${insertHome}; END`.execute(db);
  await sql`CREATE TRIGGER users_home_delete AFTER DELETE ON users
    BEGIN DELETE FROM users_home_rtree WHERE id = old.id; END`.execute(db);
  await fillHomes(db);
}

/** Runs the home trigger once for every stored user. */
async function fillHomes(db: Kysely<unknown>): Promise<void> {
  await sql`UPDATE users SET location = location WHERE location IS NOT NULL`.execute(db);
}

async function pgUp(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX ${sql.raw(`${CAR_THEFT_TABLE}_stolen_lat_lng`)}
    ON ${sql.table(CAR_THEFT_TABLE)} (lat, lng) WHERE is_stolen_report <> 0`.execute(db);

  await sql`CREATE TABLE user_homes (
    user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    lat double precision NOT NULL,
    lng double precision NOT NULL
  )`.execute(db);
  await sql`CREATE INDEX user_homes_lat_lng ON user_homes (lat, lng)`.execute(db);
  // The same form of number that the service accepts for a home.
  const pattern =
    '^\\s*(-?\\d+(\\.\\d+)?([eE][-+]?\\d+)?)\\s*,\\s*(-?\\d+(\\.\\d+)?([eE][-+]?\\d+)?)\\s*$';
  await sql`CREATE FUNCTION user_homes_sync() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE m text[];
    BEGIN
      DELETE FROM user_homes WHERE user_id = NEW.id;
      m := regexp_match(NEW.location, ${sql.lit(pattern)});
      IF m IS NOT NULL THEN
        BEGIN
          INSERT INTO user_homes VALUES (NEW.id, m[1]::double precision, m[4]::double precision);
        EXCEPTION WHEN numeric_value_out_of_range THEN
          NULL; -- not a place the service accepts; such a user gets no pushes, as before
        END;
      END IF;
      RETURN NEW;
    END $$`.execute(db);
  await sql`CREATE TRIGGER user_homes_sync AFTER INSERT OR UPDATE OF location ON users
    FOR EACH ROW EXECUTE FUNCTION user_homes_sync()`.execute(db);
  await fillHomes(db);
}
