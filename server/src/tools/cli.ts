import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config.js';
import { migrate, openStorage, type Db } from '../db/index.js';

/**
 * Runs `work` on the storage of the service with that data folder, read with the service's own
 * settings: DATABASE_URL picks PostgreSQL, else the folder's SQLite file.
 */
export async function withServiceStorage<T>(dataDir: string, work: (db: Db) => Promise<T>) {
  const storage = openStorage(loadConfig(process.env, { dataDir }));
  try {
    await migrate(storage);
    return await work(storage.db);
  } finally {
    await storage.db.destroy();
  }
}

/** Runs `main` with the arguments when the module is the script node was started with. */
export function runAsScript(moduleUrl: string, main: (argv: string[]) => Promise<void>): void {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
