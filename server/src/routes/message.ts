import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSameUser, currentUser } from '../auth/guard.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { jsonObject, nullableText, queryText, requiredText } from '../http/validate.js';
import { kindByTable, type AlertTable } from '../alerts/kinds.js';
import {
  CHAT_MESSAGE_KEYS,
  MAX_TIMESTAMP_LENGTH,
  overPayloadLimit,
  TOO_LARGE,
} from '../chat/payload.js';
import { canChat } from '../messages/access.js';
import {
  alertExists,
  historyOf,
  MESSAGE_TYPES,
  saveMessage,
  type MessageType,
} from '../messages/store.js';

const KEYS = new Set<string>(CHAT_MESSAGE_KEYS);

/** An alert id as text ("12") or, from the create flow, a JSON number. */
function alertIdOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^\d{1,15}$/.test(text)) throw badRequest('alert_id must be a number');
  return Number(text);
}

function tableOf(value: unknown, key: string): AlertTable {
  const kind = kindByTable(value);
  if (!kind) throw badRequest(`Unknown ${key}`);
  return kind.table;
}

/** The alert must exist and the user must be let into its chat. */
async function assertChat(
  req: FastifyRequest,
  deps: RouteDeps,
  table: AlertTable,
  alertId: number,
): Promise<void> {
  if (!(await alertExists(deps.db, table, alertId))) throw new ApiError(404, 'Alert not found');
  if (!(await canChat(deps.db, currentUser(req), table, alertId))) {
    throw new ApiError(403, messages.notAllowed);
  }
}

export default async function messageRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { db } = deps;

  app.post('/api/message.php', async (req, reply) => {
    const user = currentUser(req);
    const body = jsonObject(req.body);
    for (const key of Object.keys(body)) {
      if (!KEYS.has(key)) throw badRequest(`Unknown field "${key}"`);
    }
    // The same map goes on the relay once saved, so it is measured as the relay measures it.
    if (overPayloadLimit(body)) throw badRequest(TOO_LARGE);
    const alertId = alertIdOf(body.alert_id);
    const table = tableOf(body.alert_table, 'alert_table');
    const sender = body.sender_id;
    if (typeof sender !== 'string' && typeof sender !== 'number') {
      throw badRequest('Field "sender_id" must be text');
    }
    // The name shown is the one on record; the posted one is only checked for its type.
    nullableText(body, 'username');
    const timestamp = requiredText(body, 'timestamp');
    if (timestamp.length > MAX_TIMESTAMP_LENGTH) throw badRequest('timestamp is too long');
    const message = requiredText(body, 'message');
    if (message.length === 0) throw badRequest('message must not be empty');
    const messageType = requiredText(body, 'message_type');
    if (!(MESSAGE_TYPES as readonly string[]).includes(messageType)) {
      throw badRequest('message_type must be one of text, image, video');
    }
    assertSameUser(req, sender);
    await assertChat(req, deps, table, alertId);

    const saved = await saveMessage(db, {
      alertTable: table,
      alertId,
      senderId: user.id,
      timestamp,
      message,
      messageType: messageType as MessageType,
    });
    return sendSuccess(reply, 'Message saved', saved);
  });

  app.get('/api/message.php', async (req, reply) => {
    const alertId = alertIdOf(queryText(req.query, 'alert_id'));
    const table = tableOf(queryText(req.query, 'table_name'), 'table_name');
    await assertChat(req, deps, table, alertId);
    return sendSuccess(
      reply,
      'Chat history',
      await historyOf(db, table, alertId, currentUser(req).id),
    );
  });
}
