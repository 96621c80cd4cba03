// "message.php": POST saves a chat message; GET "?alert_id=&table_name=" gives the alert's chat.
import { checkChatMessage, type AlertTable } from '@zelvane/protocol';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { assertSameUser, currentUser } from '../auth/guard.js';
import { SLOW_DOWN } from '../chat/tokenBucket.js';
import type { Db } from '../db/index.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, messages, sendSuccess } from '../http/envelope.js';
import { alertTable, anyJsonBody, id } from '../http/fields.js';
import { canChat } from '../messages/access.js';
import { HistoryCache, sendHistory } from '../messages/history.js';
import { alertExists, saveMessage } from '../messages/store.js';

/** The body is the message as the relay takes it, checked by the relay's own check. */
const saveSchema = {
  body: anyJsonBody().transform((body, ctx) => {
    const checked = checkChatMessage(body);
    if (checked.ok) return checked.value;
    ctx.addIssue({ code: 'custom', message: checked.message });
    return z.NEVER;
  }),
};

const historySchema = {
  querystring: z.object({
    alert_id: id('alert_id', { whenMissing: 'alert_id must be a number' }),
    table_name: alertTable('table_name', 'Unknown table_name'),
  }),
};

/** The alert must exist and the user must be let into its chat. */
async function assertChat(req: FastifyRequest, db: Db, table: AlertTable, alertId: number) {
  if (!(await alertExists(db, table, alertId))) throw new ApiError(404, 'Alert not found');
  if (!(await canChat(db, currentUser(req), table, alertId))) {
    throw new ApiError(403, messages.notAllowed);
  }
}

const messageRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, limits }) => {
  const histories = new HistoryCache(db);

  app.post('/api/message.php', { schema: saveSchema }, async (req, reply) => {
    const m = req.body;
    assertSameUser(req, m.sender_id);
    await assertChat(req, db, m.alert_table, m.alert_id);
    if (!(await limits.chatSavesPerUser.take(currentUser(req).id)))
      throw new ApiError(429, SLOW_DOWN);
    // The name shown is the one on record; the posted one is only checked for its type.
    return sendSuccess(reply, 'Message saved', await saveMessage(db, currentUser(req).id, m));
  });

  app.get('/api/message.php', { schema: historySchema }, async (req, reply) => {
    const { alert_id: alertId, table_name: table } = req.query;
    await assertChat(req, db, table, alertId);
    return sendHistory(req, reply, await histories.reply(table, alertId, currentUser(req).id));
  });
};

export default messageRoutes;
