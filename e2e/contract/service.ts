import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { buildApp } from '../../server/src/app';
import { config } from '../../app/src/config';
import { sharedPreferences } from '../../app/src/platform/preferences';
import { ServerCommunicator } from '../../app/src/ServerCommunicator/ServerCommunicator';
import { freshDatabase, ON_POSTGRES } from '../support/database';

export interface ContractService {
  service: Awaited<ReturnType<typeof buildApp>>;
  dataDir: string;
  origin: string;
  stop(): Promise<void>;
}

/**
 * The real service in this process on a spare loopback port with a data folder of its own, and
 * the app's data layer pointed at it.
 */
export async function startContractService(): Promise<ContractService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zelvane-contract-'));
  const database = ON_POSTGRES ? await freshDatabase() : undefined;
  const service = await buildApp({
    dataDir,
    databaseUrl: database?.url,
    publicUrl: undefined,
    logLevel: false,
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  ServerCommunicator.BASE_URL = config.BASE_URL = origin;
  await sharedPreferences.load();
  // The app's console lines are diagnostics; keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    service,
    dataDir,
    origin,
    async stop() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}
