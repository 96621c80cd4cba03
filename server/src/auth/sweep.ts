import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { RouteDeps } from '../deps.js';
import { sweepSessions } from './sessionEnd.js';

const SWEEP_MS = 60 * 1000;

/**
 * Idle sessions end, and banned users' sockets close, within a minute even when nobody uses
 * them; every request and relay event checks its session itself as well.
 */
const sessionSweep: FastifyPluginAsync<RouteDeps> = async (app, { config, db, io }) => {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= sweepSessions(db, io, config.sessions)
      .catch((error: unknown) => app.log.warn({ err: String(error) }, 'session sweep failed'))
      .finally(() => {
        running = undefined;
      });
  }, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
};

export default fp(sessionSweep, { name: 'session-sweep' });
