import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test as base } from '@playwright/test';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './database.js';
import { repoRoot } from './paths.js';

const READY_LINE = 'Zelvane is running at';
const START_TIMEOUT_MS = 45_000;
const STOP_TIMEOUT_MS = 5_000;

export interface RunningService {
  baseURL: string;
  port: number;
  dataDir: string;
  /** Stops the process and removes its data; safe to call more than once. */
  stop(): Promise<void>;
}

/** A free loopback port. */
export function sparePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no spare port'))));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  const forced = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), STOP_TIMEOUT_MS);
  });
  if ((await Promise.race([exited(child), forced])) === 'timeout') {
    child.kill('SIGKILL');
    await exited(child);
  }
  clearTimeout(timer);
}

// The PostgreSQL database of each data folder, so a service restarted on its folder finds its
// rows again, and the seeding tools work on what the service reads.
const databases = new Map<string, TestDatabase>();
// Folders a journey brought along (it may restart the service on them): dropped at worker end.
const keptDatabases = new Set<TestDatabase>();

async function databaseFor(dataDir: string, ownFolder: boolean): Promise<TestDatabase> {
  let database = databases.get(dataDir);
  if (!database) {
    database = await freshDatabase();
    databases.set(dataDir, database);
    if (!ownFolder) keptDatabases.add(database);
  }
  return database;
}

/**
 * The settings a service tool (server/src/tools/) needs to work on the data of the service
 * running on that folder: the same database, never one of the developer's shell.
 */
export function toolEnv(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databases.get(dataDir)?.url ?? '' };
}

/** Starts the real web service on a spare port with an empty data folder. */
export async function startService(settings: Record<string, string> = {}): Promise<RunningService> {
  const port = await sparePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const ownFolder = settings.DATA_DIR === undefined;
  const dataDir = settings.DATA_DIR ?? (await mkdtemp(join(tmpdir(), 'zelvane-e2e-')));
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Only the embedded defaults: never a shared database or relay of the developer's shell.
  delete env.DATABASE_URL;
  delete env.REDIS_URL;
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: baseURL,
    LOG_LEVEL: 'warn',
    // Journeys raise alerts in quick succession to prime devices; the per-user allowance has
    // service tests of its own.
    ALERT_BURST: '100',
    ...settings,
  });
  const database =
    ON_POSTGRES && settings.DATABASE_URL === undefined
      ? await databaseFor(dataDir, ownFolder)
      : undefined;
  if (database) env.DATABASE_URL = database.url;

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (line: string) => {
    output.push(line);
    if (output.length > 60) output.shift();
  };
  const stdout = createInterface({ input: child.stdout! });
  createInterface({ input: child.stderr! }).on('line', keep);

  const stop = async () => {
    await stopChild(child);
    if (!ownFolder) return;
    await rm(dataDir, { recursive: true, force: true });
    databases.delete(dataDir);
    await database?.drop();
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "${READY_LINE}" within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      stdout.on('line', (line) => {
        keep(line);
        if (line.includes(READY_LINE)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the service exited (${signal ?? code}) before it was ready`));
      });
    });
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}\n--- service output ---\n${output.join('\n')}`);
  }
  return { baseURL, port, dataDir, stop };
}

interface WorkerFixtures {
  /** Extra settings of the service; a file that changes them gets a worker of its own. */
  serviceSettings: Record<string, string>;
  service: RunningService;
  /** Drops the databases of folders the journeys brought along, once the worker is done. */
  keptDatabases: void;
}

/** One service per worker; every page of the worker's tests is opened on it. */
export const test = base.extend<object, WorkerFixtures>({
  serviceSettings: [{}, { scope: 'worker', option: true }],
  keptDatabases: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes
    async ({}, use) => {
      await use();
      for (const database of keptDatabases) await database.drop();
      keptDatabases.clear();
    },
    { scope: 'worker', auto: true },
  ],
  service: [
    async ({ serviceSettings }, use) => {
      const service = await startService(serviceSettings);
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS + 15_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
});

export { expect } from '@playwright/test';
