import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAuth } from './auth/hook.js';
import { SharedLimits } from './auth/sharedLimits.js';
import sessionSweep from './auth/sweep.js';
import { attachChat } from './chat/relay.js';
import { loadConfig, type Config, type ConfigOverrides } from './config.js';
import { migrate, openStorage, type Db } from './db/index.js';
import { createLimits, type RouteDeps } from './deps.js';
import { installBodyParsers, installErrorHandler } from './http/errors.js';
import { loggerOptions } from './http/logging.js';
import { queryConstraint, readQuery } from './http/query.js';
import { installSchemas } from './http/schema.js';
import push from './push/plugin.js';
import { createRealtime, useRedisAdapter, type Realtime } from './realtime/socket.js';
import alertsRoutes from './routes/alerts.js';
import blockRoutes from './routes/block.js';
import channelRoutes from './routes/channel.js';
import geocodeRoutes from './routes/geocode.js';
import kickRoutes from './routes/kick.js';
import loginRoutes from './routes/login.js';
import messageRoutes from './routes/message.js';
import registerRoutes from './routes/register.js';
import reportsRoutes from './routes/reports.js';
import resetRoutes from './routes/reset.js';
import uploadRoutes from './routes/upload.js';
import userRoutes from './routes/user.js';
import vehiclesRoutes from './routes/vehicles/index.js';
import stripeRoutes from './routes/stripe/index.js';
import vehicleEnquiryStandIn from './standins/vehicleEnquiry.js';
import paymentsStandIn from './standins/payments/index.js';
import objectStoreRoutes from './store/routes.js';
import { gracefulStop } from './shutdown.js';
import { installCompression } from './web/compression.js';
import { installWeb } from './web/static.js';

/** The scripts under /api, each a plugin given the same dependencies. */
const SCRIPTS = [
  loginRoutes,
  registerRoutes,
  channelRoutes,
  uploadRoutes,
  userRoutes,
  geocodeRoutes,
  resetRoutes,
  messageRoutes,
  blockRoutes,
  kickRoutes,
  alertsRoutes,
  reportsRoutes,
  vehiclesRoutes,
  stripeRoutes,
];

const BODY_LIMIT = 1024 * 1024;

export interface BuiltApp {
  app: FastifyInstance;
  io: Realtime;
  db: Db;
  config: Config;
  /** Stops accepting, lets requests in flight finish (within the grace period), then closes. */
  close: () => Promise<void>;
}

export interface BuildOptions {
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

/** The whole service, migrated and ready; `listen` it, or `inject` requests in tests. */
export async function buildApp(
  overrides: ConfigOverrides = {},
  options: BuildOptions = {},
): Promise<BuiltApp> {
  const config = loadConfig(process.env, overrides);
  // Until the service has its logger, a lost database connection is told on the console.
  let warn = (message: string) => console.warn(message);
  const storage = openStorage(config, { warn: (message) => warn(message) });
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
    // One query parser for the routes and for the test that picks a route by its query.
    routerOptions: { querystringParser: readQuery, constraints: { query: queryConstraint } },
  });
  warn = (message) => app.log.warn(message);
  // Requests carry a bearer token, never cookies, so other origins get no credentials.
  await app.register(cors, { origin: config.corsOrigins, credentials: false });
  await installCompression(app);
  installBodyParsers(app, BODY_LIMIT);
  installSchemas(app);
  installErrorHandler(app);
  installAuth(app, db, config.sessions);

  const io = createRealtime(app.server, db, config.sessions, config.corsOrigins);
  const drain = gracefulStop(app.server, io);
  // With Redis, every node counts against one allowance per limit.
  const sharedLimits = config.redisUrl
    ? new SharedLimits(config.redisUrl, (m) => app.log.warn(m))
    : undefined;
  const deps: RouteDeps = {
    config,
    db,
    limits: createLimits(config.rateLimit, config.userLimits, sharedLimits),
    io,
  };
  await app.register(push, deps);
  await app.register(sessionSweep, deps);
  for (const script of SCRIPTS) await app.register(script, deps);
  await app.register(objectStoreRoutes, deps);
  await app.register(vehicleEnquiryStandIn, deps);
  await app.register(paymentsStandIn, deps);
  await installWeb(app, config.appDist);

  const closeRedis = await useRedisAdapter(io, config.redisUrl, (m) => app.log.warn(m));
  await sharedLimits?.connect();
  attachChat(deps);
  app.addHook('onClose', async () => {
    await io.close().catch(() => {});
    await closeRedis();
    await sharedLimits?.close();
    await db.destroy();
  });
  await app.ready();

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= drain(config.shutdownGraceMs).then(() => app.close());
    return closing;
  };
  return { app, io, db, config, close };
}
