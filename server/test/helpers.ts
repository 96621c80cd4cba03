/*
 * Builds throwaway apps for the tests and gives them users, tokens and row counts. startApp joins
 * an app to a temporary folder and, on the PostgreSQL run, a fresh database, and hands back a stop
 * that undoes both. register posts a registration, then signs in through signIn, so an Account
 * comes with a usable token for bearer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type BuildOptions, type BuiltApp } from '../src/app.js';
import type { ConfigOverrides } from '../src/config.js';
import { freshDatabase, ON_POSTGRES } from './support/servers.js';

export interface TestApp extends BuiltApp {
  dataDir: string;
  /** The PostgreSQL database of the app, on the PostgreSQL run; tools started by a test use it. */
  databaseUrl: string | undefined;
  /** Closes the service and removes its data folder. */
  stop: () => Promise<void>;
}

export async function startApp(
  overrides: ConfigOverrides = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-test-'));
  // On the PostgreSQL run every test app gets a database of its own.
  const database = ON_POSTGRES && !('databaseUrl' in overrides) ? await freshDatabase() : undefined;
  // overrides come last and so win over the defaults here, which lets a second app be pointed at
  // the folder and database of a first.
  const built = await buildApp(
    {
      dataDir,
      ...(database ? { databaseUrl: database.url } : {}),
      logLevel: false,
      uploadSecret: 'test-upload-secret-0123456789abcdef',
      appDist: path.join(dataDir, 'no-app'),
      ...overrides,
    },
    options,
  );
  return {
    ...built,
    dataDir,
    databaseUrl: overrides.databaseUrl ?? database?.url,
    // The app is closed first, as it still holds its files and connections. Only the folder and
    // database made by this call are removed: a dataDir or databaseUrl passed in the overrides is
    // left to its owner.
    stop: async () => {
      await built.close();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/**
 * Shared by all calls in one module instance, so each default e-mail is new: ada1, ada2 and so on.
 */
let counter = 0;

export function registration(changes: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  return {
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: `ada${counter}@example.org`,
    password: 'secret-pass',
    user_type: 'APPUSER',
    device_type: 'OTHER',
    device_token: '',
    house_no: '12',
    address: '12 Mill Lane, Leeds',
    postal_code: 'LS1 4AP',
    location: '53.7997,-1.5492',
    location_point: 'Point(-1.5492,53.7997)',
    channel_id: '5f2b7c1e-9a4d-4e83-b6f0-3c8d2a1e7b94',
    ...changes,
  };
}

export interface Account {
  token: string;
  userId: string;
  email: string;
  password: string;
}

export async function register(
  app: BuiltApp['app'],
  changes: Record<string, unknown> = {},
): Promise<Account> {
  const body = registration(changes);
  const res = await app.inject({ method: 'POST', url: '/api/Register.php', payload: body });
  // Throws with the reply's body, so a broken setup shows its cause instead of failing later on a
  // missing token.
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.body}`);
  // Registering signs nobody in: the new user signs in as the app then asks.
  const email = body.email as string;
  // Read from the body sent, not from the defaults, so changed credentials are the ones used to
  // sign in.
  const password = body.password as string;
  return {
    token: await signIn(app, email, password),
    userId: res.json().Data.user_id,
    email,
    password,
  };
}

/** A new session's token, by signing in. */
export async function signIn(
  app: BuiltApp['app'],
  email: string,
  password: string,
  remoteAddress?: string,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Login.php',
    payload: { email, password },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  return res.json().auth_token as string;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export async function count(built: BuiltApp, table: 'users' | 'sessions' | 'devices') {
  const row = await built.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Number() evens out the drivers, since a PostgreSQL count is a bigint and may arrive as a
  // string.
  return Number(row.n);
}
