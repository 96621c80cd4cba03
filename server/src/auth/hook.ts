import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { ApiError, messages } from '../http/envelope.js';
import { findSession, type SessionPolicy, type SessionUser } from './sessions.js';
import { bearerToken } from './tokens.js';

/**
 * How a route under /api treats the session: "required" (the default) wants an active user,
 * "inactive-ok" also lets a banned user through, "public" needs no token.
 */
export type AuthMode = 'required' | 'inactive-ok' | 'public';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

/** Takes the user from the bearer token on every /api route that is not public. */
export function installAuth(app: FastifyInstance, db: Db, sessions: SessionPolicy): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req) => {
    const route = req.routeOptions.url;
    if (!route || !route.startsWith('/api/')) return;
    const mode = req.routeOptions.config.auth ?? 'required';
    if (mode === 'public') return;
    const token = bearerToken(req.headers.authorization);
    const user = token ? await findSession(db, token, sessions) : undefined;
    if (!user) throw new ApiError(401, messages.signIn);
    if (!user.isActive && mode !== 'inactive-ok') throw new ApiError(403, messages.inactive);
    req.user = user;
  });
}
