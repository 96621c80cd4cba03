import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sparePort } from './servers.js';

const run = promisify(execFile);

/** PostgreSQL refuses to run as root; as root, the server runs as this unprivileged user. */
const UNPRIVILEGED_USER = process.env.PG_TEST_USER || 'pgrun';

function findProgram(name: string): string | undefined {
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort().reverse()) {
      dirs.push(path.join(debian, version, 'bin'));
    }
  }
  return dirs.map((dir) => path.join(dir, name)).find((file) => existsSync(file));
}

const INITDB = findProgram('initdb');
const PG_CTL = findProgram('pg_ctl');
const AS_ROOT = userInfo().uid === 0;

async function unprivilegedIds(): Promise<{ uid: number; gid: number } | undefined> {
  try {
    const [uid, gid] = await Promise.all([
      run('id', ['-u', UNPRIVILEGED_USER]),
      run('id', ['-g', UNPRIVILEGED_USER]),
    ]);
    return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  } catch {
    return undefined;
  }
}

/** Why a private PostgreSQL server cannot be started here, or undefined when it can. */
export async function privatePostgresMissing(): Promise<string | undefined> {
  if (!INITDB || !PG_CTL) return 'initdb and pg_ctl are not installed';
  if (AS_ROOT && !(await unprivilegedIds())) {
    return `running as root and there is no user "${UNPRIVILEGED_USER}" to run PostgreSQL as`;
  }
  return undefined;
}

export interface PrivatePostgres {
  /** The superuser's connection string (trust authentication, loopback only). */
  url: string;
  port: number;
  /** Stops the server quickly, as an outage would (open connections are cut). */
  stop: () => Promise<void>;
  /** Starts it again on the same port, with its data. */
  start: () => Promise<void>;
  /** Stops it and removes its folder. */
  remove: () => Promise<void>;
}

/** A throwaway PostgreSQL server of the test's own, on a spare port in a temporary folder. */
export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const missing = await privatePostgresMissing();
  if (missing) throw new Error(`No private PostgreSQL: ${missing}`);
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-pg-'));
  const ids = AS_ROOT ? await unprivilegedIds() : undefined;
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const asServerUser = (program: string, args: string[]) =>
    ids ? run('runuser', ['-u', UNPRIVILEGED_USER, '--', program, ...args]) : run(program, args);

  const data = path.join(dir, 'data');
  const port = await sparePort();
  await asServerUser(INITDB!, ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  let running = false;
  const start = async () => {
    await asServerUser(PG_CTL!, [
      '-D',
      data,
      '-o',
      options,
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
    ]);
    running = true;
  };
  const stop = async () => {
    if (!running) return;
    await asServerUser(PG_CTL!, ['-D', data, '-m', 'fast', '-w', 'stop']);
    running = false;
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop,
    start,
    remove: async () => {
      await stop().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
