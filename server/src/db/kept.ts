import type SQLite from 'better-sqlite3';
import { CompiledQuery, SqliteAdapter } from 'kysely';
import type { Dialect } from './dialect.js';
import { sqliteFileOf, type Db } from './index.js';

const sqliteOf = new WeakMap<object, boolean>();

/** Whether the database is SQLite rather than PostgreSQL. */
export function isSqlite(db: Db): boolean {
  const adapter = db.getExecutor().adapter;
  let known = sqliteOf.get(adapter);
  if (known === undefined) {
    known = adapter instanceof SqliteAdapter;
    sqliteOf.set(adapter, known);
  }
  return known;
}

export interface KeptStatement {
  text: string;
  values: readonly unknown[];
}

const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/**
 * Runs a statement of the hot paths the cheap way on each database, its rows as arrays in the
 * statement's column order. On the SQLite file it is kept prepared and run in the connection's
 * turn, so a read never lands inside another request's transaction (inside a transaction it is
 * an ordinary query). On PostgreSQL it is named, so it is parsed and planned once per
 * connection: Kysely hands its text to pg as it is, and pg also takes a query's settings there.
 */
export async function runKept(
  db: Db,
  name: string,
  statementFor: (dialect: Dialect) => KeptStatement,
): Promise<unknown[][]> {
  const file = sqliteFileOf(db);
  if (file) {
    const { text, values } = statementFor('sqlite');
    let byName = prepared.get(file);
    if (!byName) prepared.set(file, (byName = new Map()));
    let statement = byName.get(name);
    if (!statement) {
      statement = file.prepare(text).raw(true);
      byName.set(name, statement);
    }
    const ready = statement;
    return db.connection().execute(async () => ready.all(...values) as unknown[][]);
  }
  if (isSqlite(db)) {
    const { text, values } = statementFor('sqlite');
    const { rows } = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(text, [...values]),
    );
    return rows.map((row) => Object.values(row));
  }
  const { text, values } = statementFor('pg');
  const named = { name, text, rowMode: 'array' };
  const { rows } = await db.executeQuery<unknown[]>(
    CompiledQuery.raw(named as unknown as string, [...values]),
  );
  return rows;
}
