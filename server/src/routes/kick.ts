// "kick.php": POST removes "user_id" from the chat of "alert_id" in "table_name"; raisers only.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/guard.js';
import { alertRaiser, recordKick, userExists } from '../chat/moderation.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { alertTable, id, jsonBody } from '../http/fields.js';

const schema = {
  body: jsonBody({
    alert_id: id('alert_id', { blanksAllowed: true }),
    table_name: alertTable('table_name'),
    // The participant to remove, not the caller.
    user_id: id('user_id', { blanksAllowed: true }),
  }),
};

const kickRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db }) => {
  app.post('/api/kick.php', { schema }, async (req, reply) => {
    const user = currentUser(req);
    const { alert_id: alertId, table_name: table, user_id: kickedId } = req.body;
    // The raiser's id answers two questions: undefined means there is no such alert, and any other
    // value but the caller's own means the caller may not remove people from its chat.
    const raiser = await alertRaiser(db, table, alertId);
    if (raiser === undefined) throw new ApiError(404, 'Alert not found');
    if (raiser !== user.id) throw new ApiError(403, messages.notAllowed);
    // The caller is the raiser from here on, so this keeps raisers in their own chats.
    if (kickedId === user.id) throw badRequest('You cannot kick yourself');
    if (!(await userExists(db, kickedId))) throw new ApiError(404, 'User not found');
    // The raiser is not passed, since it follows from the alert; the last id is the person
    // removed, the one before it the alert.
    await recordKick(db, table, alertId, kickedId);
    return sendSuccess(reply, 'User added to kick list');
  });
};

export default kickRoutes;
