import type { FastifyInstance } from 'fastify';
import { assertSameUser, currentUser } from '../auth/guard.js';
import { alertRefOf, idOf } from '../chat/requests.js';
import { alertRaiser, recordBlock, userExists } from '../chat/moderation.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, sendSuccess } from '../http/envelope.js';
import { jsonObject } from '../http/validate.js';

export default async function blockRoutes(app: FastifyInstance, { db }: RouteDeps) {
  app.post('/api/block.php', async (req, reply) => {
    const user = currentUser(req);
    const body = jsonObject(req.body);
    const alert = alertRefOf(body);
    if (!('user_id' in body)) throw badRequest('Missing field "user_id"');
    const blockedId = idOf(body, 'blocked_user_id');
    assertSameUser(req, body.user_id);
    if (blockedId === user.id) throw badRequest('You cannot block yourself');
    if ((await alertRaiser(db, alert.table, alert.id)) === undefined) {
      throw new ApiError(404, 'Alert not found');
    }
    if (!(await userExists(db, blockedId))) throw new ApiError(404, 'User not found');
    await recordBlock(db, user.id, blockedId, alert.table, alert.id);
    return sendSuccess(reply, 'User added to block list');
  });
}
