import type { FastifyInstance } from 'fastify';
import { assertSameUser, currentUser } from '../auth/guard.js';
import type { RouteDeps } from '../deps.js';
import { badRequest, sendSuccess } from '../http/envelope.js';
import { jsonObject, queryText, requiredText } from '../http/validate.js';

const DEVICE_TYPES = new Set(['ANDROID', 'IOS', 'WEB', 'OTHER']);
const MAX_CHANNEL_LENGTH = 4096;

export default async function channelRoutes(app: FastifyInstance, { db }: RouteDeps) {
  app.post('/api/Channel.php', async (req, reply) => {
    const user = currentUser(req);
    const id = queryText(req.query, 'id');
    if (id === undefined) throw badRequest('Missing query value "id"');
    assertSameUser(req, id);
    const deviceType = queryText(req.query, 'device_type')?.trim().toUpperCase();
    if (!deviceType || !DEVICE_TYPES.has(deviceType)) {
      throw badRequest('device_type must be one of ANDROID, IOS, WEB, OTHER');
    }
    const channelId = requiredText(jsonObject(req.body), 'channel_id').trim();
    if (!channelId) throw badRequest('channel_id must not be empty');
    if (channelId.length > MAX_CHANNEL_LENGTH) throw badRequest('channel_id is too long');

    const now = new Date().toISOString();
    await db.transaction().execute(async (trx) => {
      // A push token moves with its device to whoever signs in on it.
      await trx
        .insertInto('devices')
        .values({
          user_id: user.id,
          channel_id: channelId,
          device_type: deviceType,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc
            .column('channel_id')
            .doUpdateSet({ user_id: user.id, device_type: deviceType, updated_at: now }),
        )
        .execute();
      await trx
        .updateTable('users')
        .set({ channel_id: channelId, device_type: deviceType })
        .where('id', '=', user.id)
        .execute();
    });
    return sendSuccess(reply, 'Channel saved');
  });
}
