import cors from '@fastify/cors';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAlerts } from './alerts/plugin.js';
import { installAuth } from './auth/hook.js';
import { loadConfig, type Config } from './config.js';
import { migrate, openStorage, type Db } from './db/index.js';
import { createLimits, type RouteDeps } from './deps.js';
import { installBodyParsers, installErrorHandler } from './http/errors.js';
import { loggerOptions } from './http/logging.js';
import { attachChat } from './chat/relay.js';
import { createRealtime, useRedisAdapter, type Realtime } from './realtime/socket.js';
import blockRoutes from './routes/block.js';
import kickRoutes from './routes/kick.js';
import channelRoutes from './routes/channel.js';
import loginRoutes from './routes/login.js';
import registerRoutes from './routes/register.js';
import messageRoutes from './routes/message.js';
import uploadRoutes from './routes/upload.js';
import geocodeRoutes from './routes/geocode.js';
import resetRoutes from './routes/reset.js';
import userRoutes from './routes/user.js';
import { loadMailSettings, mailerFromSettings } from './mail/mailer.js';
import { ObjectStore } from './store/objects.js';
import objectStoreRoutes from './store/routes.js';
import { installWeb } from './web/static.js';

export const BODY_LIMIT = 1024 * 1024;

export interface BuiltApp {
  app: FastifyInstance;
  io: Realtime;
  db: Db;
  config: Config;
  close: () => Promise<void>;
}

export interface BuildOptions {
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

/** The whole service, migrated and ready; `listen` it, or `inject` requests in tests. */
export async function buildApp(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<BuiltApp> {
  const config = loadConfig(process.env, overrides);
  const storage = openStorage(config);
  try {
    await migrate(storage);
  } catch (error) {
    await storage.db.destroy();
    throw error;
  }
  const { db } = storage;

  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
  });
  // Requests carry a bearer token, never cookies, so other origins get no credentials.
  await app.register(cors, { origin: config.corsOrigins, credentials: false });
  installBodyParsers(app, BODY_LIMIT);
  installErrorHandler(app);
  installAuth(app, db);

  const deps: RouteDeps = { config, db, limits: createLimits(config.rateLimit) };
  await app.register(loginRoutes, deps);
  await app.register(registerRoutes, deps);
  await app.register(channelRoutes, deps);
  await app.register(uploadRoutes, deps);
  await app.register(userRoutes, deps);
  await app.register(geocodeRoutes, deps);
  await app.register(resetRoutes, {
    ...deps,
    mailer: mailerFromSettings(loadMailSettings(), config.dataDir),
  });
  await app.register(messageRoutes, deps);
  await app.register(blockRoutes, deps);
  await app.register(kickRoutes, deps);
  const alerts = await registerAlerts(app, deps);
  await app.register(objectStoreRoutes, {
    config,
    store: new ObjectStore(path.join(config.dataDir, 'objects')),
  });
  await installWeb(app, config.appDist);

  const io = createRealtime(app.server, db, config.corsOrigins);
  const closeRedis = await useRedisAdapter(io, config.redisUrl, (m) => app.log.warn(m));
  attachChat(io, db);
  alerts.attach(io);
  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
  });
  app.addHook('onClose', async () => {
    await io.close().catch(() => {});
    await closeRedis();
    await db.destroy();
  });
  await app.ready();

  return { app, io, db, config, close: () => app.close() };
}
