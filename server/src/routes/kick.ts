import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import { alertRefOf, idOf } from '../chat/requests.js';
import { alertRaiser, recordKick, userExists } from '../chat/moderation.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { jsonObject } from '../http/validate.js';

export default async function kickRoutes(app: FastifyInstance, { db }: RouteDeps) {
  app.post('/api/kick.php', async (req, reply) => {
    const user = currentUser(req);
    const body = jsonObject(req.body);
    const alert = alertRefOf(body);
    // "user_id" is the participant to remove, not the caller.
    const kickedId = idOf(body, 'user_id');
    const raiser = await alertRaiser(db, alert.table, alert.id);
    if (raiser === undefined) throw new ApiError(404, 'Alert not found');
    if (raiser !== user.id) throw new ApiError(403, messages.notAllowed);
    if (kickedId === user.id) throw badRequest('You cannot kick yourself');
    if (!(await userExists(db, kickedId))) throw new ApiError(404, 'User not found');
    await recordKick(db, alert.table, alert.id, kickedId);
    return sendSuccess(reply, 'User added to kick list');
  });
}
