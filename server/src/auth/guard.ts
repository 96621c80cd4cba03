import type { FastifyRequest } from 'fastify';
import { ApiError, messages } from '../http/envelope.js';

/** Whether `id` (as sent: text or number) names the signed-in user. */
export function sameUser(req: FastifyRequest, id: unknown): boolean {
  const user = req.user;
  if (!user) return false;
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^\d+$/.test(text) && Number(text) === user.id;
}

/** Refuses with 403 "Not allowed" unless `id` names the signed-in user. */
export function assertSameUser(req: FastifyRequest, id: unknown): void {
  if (!sameUser(req, id)) throw new ApiError(403, messages.notAllowed);
}

/** The signed-in user of a route that requires one. */
export function currentUser(req: FastifyRequest): NonNullable<FastifyRequest['user']> {
  if (!req.user) throw new ApiError(401, messages.signIn);
  return req.user;
}
