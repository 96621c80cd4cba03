import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { Dialect } from './dialect.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface Storage {
  db: Db;
  dialect: Dialect;
}

const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;

/**
 * Creates the database file owner-only before SQLite opens it: SQLite gives its -wal and -shm
 * files the mode of the database file. Files of an older run are narrowed too.
 */
function makePrivate(fileName: string): void {
  closeSync(openSync(fileName, 'a', PRIVATE_FILE));
  for (const file of [fileName, `${fileName}-wal`, `${fileName}-shm`]) {
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
  }
}

/** PostgreSQL when a connection string is set, else the SQLite file in the data folder. */
export function openStorage(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Storage {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'pg' };
  }
  mkdirSync(config.dataDir, { recursive: true, mode: PRIVATE_DIR });
  const fileName = path.join(config.dataDir, 'zelvane.sqlite');
  makePrivate(fileName);
  const file = new SQLite(fileName);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }),
    dialect: 'sqlite',
  };
}

export async function migrate(storage: Storage): Promise<void> {
  const all = migrations(storage.dialect);
  const migrator = new Migrator({
    db: storage.db,
    provider: { getMigrations: async () => all },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Whether an error is a unique-key violation (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
