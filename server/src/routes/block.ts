// "block.php": POST stops "blocked_user_id"'s messages reaching "user_id" ("alert_id", "table_name").
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { assertSameUser, currentUser } from '../auth/guard.js';
import { alertRaiser, recordBlock, userExists } from '../chat/moderation.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, sendSuccess } from '../http/envelope.js';
import { alertTable, id, jsonBody } from '../http/fields.js';

const schema = {
  body: jsonBody({
    alert_id: id('alert_id', { blanksAllowed: true }),
    table_name: alertTable('table_name'),
    // Any value: it must name the signed-in user, which the route checks.
    user_id: z.unknown().refine((value) => value !== undefined, 'Missing field "user_id"'),
    blocked_user_id: id('blocked_user_id', { blanksAllowed: true }),
  }),
};

const blockRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db }) => {
  app.post('/api/block.php', { schema }, async (req, reply) => {
    const user = currentUser(req);
    const { alert_id: alertId, table_name: table, blocked_user_id: blockedId } = req.body;
    // Runs before the database is read, so a body naming another user learns nothing about which
    // alerts or users exist.
    assertSameUser(req, req.body.user_id);
    if (blockedId === user.id) throw badRequest('You cannot block yourself');
    // Only the alert's existence matters here: unlike a kick, a block may come from a user who did
    // not raise the alert.
    if ((await alertRaiser(db, table, alertId)) === undefined) {
      throw new ApiError(404, 'Alert not found');
    }
    if (!(await userExists(db, blockedId))) throw new ApiError(404, 'User not found');
    // The blocker goes first and the blocked user second; swapping the two ids would turn the
    // block round. The table and id name the alert the block was made on.
    await recordBlock(db, user.id, blockedId, table, alertId);
    return sendSuccess(reply, 'User added to block list');
  });
};

export default blockRoutes;
