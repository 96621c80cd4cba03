import type { FastifyRequest } from 'fastify';
import { ApiError, messages } from '../http/envelope.js';
import type { Query } from '../http/query.js';

/** Whether `id` (as sent: text or number) names the signed-in user. */
function sameUser(req: FastifyRequest, id: unknown): boolean {
  const user = req.user;
  if (!user) return false;
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^\d+$/.test(text) && Number(text) === user.id;
}

/** Refuses with 403 "Not allowed" unless `id` names the signed-in user. */
export function assertSameUser(req: FastifyRequest, id: unknown): void {
  if (!sameUser(req, id)) throw new ApiError(403, messages.notAllowed);
}

/**
 * A hook that refuses, before the request's shape is checked, a query whose `key` does not
 * name the signed-in user: a request for another user is refused as such however it is
 * written. With `absent: 'to the schema'`, a missing id is left to the route's schema.
 */
export function ownQueryId(key: string, absent: 'refused' | 'to the schema' = 'refused') {
  return async (req: FastifyRequest): Promise<void> => {
    const value = (req.query as Query)[key];
    if (typeof value !== 'string' && absent === 'to the schema') return;
    assertSameUser(req, value);
  };
}

/** The signed-in user of a route that requires one. */
export function currentUser(req: FastifyRequest): NonNullable<FastifyRequest['user']> {
  if (!req.user) throw new ApiError(401, messages.signIn);
  return req.user;
}
