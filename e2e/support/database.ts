import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A PostgreSQL server whose user may create databases; the journeys use it with E2E_ON=pg. */
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

/** Whether each service of the journeys gets a PostgreSQL database instead of its SQLite file. */
export const ON_POSTGRES = process.env.E2E_ON === 'pg' && Boolean(TEST_DATABASE_URL);

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server; `drop` removes it, whoever is still connected. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `zve2e_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  let dropped: Promise<void> | undefined;
  return {
    url: url.toString(),
    drop: () => (dropped ??= onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
