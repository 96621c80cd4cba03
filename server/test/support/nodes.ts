import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltApp } from '../../src/app.js';
import type { ConfigOverrides } from '../../src/config.js';
import { freshDatabase, ON_POSTGRES, startRedis, type RedisServer } from './servers.js';

export interface Nodes {
  nodes: BuiltApp[];
  redis: RedisServer;
  /** Closes every node still open, Redis, the database made for them and the data folder. */
  stop: () => Promise<void>;
}

/**
 * Service nodes as a deployment runs them: one Redis, one data folder, one upload secret and
 * one database (a fresh one on the PostgreSQL run, unless `databaseUrl` names one), each node
 * listening on a spare port.
 */
export async function startNodes(count: number, overrides: ConfigOverrides = {}): Promise<Nodes> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvane-nodes-'));
  const redis = await startRedis(dir);
  const database = ON_POSTGRES && !('databaseUrl' in overrides) ? await freshDatabase() : undefined;
  const nodes: BuiltApp[] = [];
  for (let i = 0; i < count; i++) {
    const node = await buildApp({
      dataDir: path.join(dir, 'data'),
      ...(database ? { databaseUrl: database.url } : {}),
      logLevel: false,
      uploadSecret: 'test-upload-secret-0123456789abcdef',
      appDist: path.join(dir, 'no-app'),
      redisUrl: redis.url,
      ...overrides,
    });
    nodes.push(node);
    await node.app.listen({ port: 0, host: '127.0.0.1' });
  }
  return {
    nodes,
    redis,
    stop: async () => {
      for (const node of nodes) await node.close().catch(() => {});
      await redis.stop();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
