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

const sqliteFiles = new WeakMap<Db, SQLite.Database>();

/** The SQLite file under a database, for the hot reads that keep their prepared statements. */
export function sqliteFileOf(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db);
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

const DEFAULT_POOL_SIZE = 10;
const DEFAULT_CONNECT_TIMEOUT_MS = 5000;

const describe = (error: Error) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code} ${error.message}` : error.message;
};

export type StorageConfig = Pick<Config, 'databaseUrl' | 'dataDir'> &
  Partial<Pick<Config, 'databasePoolSize' | 'databaseConnectTimeoutMs'>>;

export interface StorageOptions {
  /** Where a lost or refused database connection is reported. */
  warn?: (message: string) => void;
}

/**
 * A pool that outlives the server's restarts: a connection that breaks while idle or between a
 * transaction's queries is reported and dropped (an unhandled 'error' would end the process),
 * and the pool connects anew on the next request. One line per outage, never the URL, which
 * may hold a password.
 */
function resilientPool(config: StorageConfig, warn: (message: string) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: config.databaseUrl,
    max: config.databasePoolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: config.databaseConnectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
  });
  let down = false;
  const lost = (error: Error) => {
    if (!down) warn(`PostgreSQL connection lost: ${describe(error)}`);
    down = true;
  };
  pool.on('error', lost);
  pool.on('connect', (client) => {
    client.on('error', lost);
    if (down) warn('PostgreSQL connection is back');
    down = false;
  });
  return pool;
}

/** PostgreSQL when a connection string is set, else the SQLite file in the data folder. */
export function openStorage(
  config: StorageConfig,
  { warn = (message) => console.warn(message) }: StorageOptions = {},
): Storage {
  if (config.databaseUrl) {
    const pool = resilientPool(config, warn);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'pg' };
  }
  mkdirSync(config.dataDir, { recursive: true, mode: PRIVATE_DIR });
  const fileName = path.join(config.dataDir, 'zelvane.sqlite');
  makePrivate(fileName);
  const file = new SQLite(fileName);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // A list reads a few hundred rows spread over as many pages; the default 2 MB cache misses them.
  file.pragma('cache_size = -65536');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  sqliteFiles.set(db, file);
  return { db, dialect: 'sqlite' };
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

/** Connection failures: no server to reach, a connection cut, or a server shutting down. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now
  '57P01',
  '57P02',
  '57P03',
]);

/** What pg says, without a code, when a connection ends or cannot be made in time. */
const CONNECTION_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
];

/** Whether an error means the database cannot be reached now, not that the request is wrong. */
export function isDatabaseDown(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return CONNECTION_MESSAGES.some((text) => error.message.includes(text));
}
