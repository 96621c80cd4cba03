// "Channel.php": POST "?id=&device_type=" registers the device's push channel ("channel_id").
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, ownQueryId } from '../auth/guard.js';
import type { RouteDeps } from '../deps.js';
import { sendSuccess } from '../http/envelope.js';
import { jsonBody, text } from '../http/fields.js';

const DEVICE_TYPES = ['ANDROID', 'IOS', 'WEB', 'OTHER'] as const;
const MAX_CHANNEL_LENGTH = 4096;

/**
 * Text is trimmed and upper-cased before the enum sees it, so " ios " is accepted as "IOS". A
 * value that is not text is handed on unchanged for the enum to refuse with its own message. The
 * channel's length is likewise measured after trimming.
 */
const schema = {
  querystring: z.object({
    id: text('id', 'Missing query value "id"'),
    device_type: z
      .unknown()
      .transform((value) => (typeof value === 'string' ? value.trim().toUpperCase() : value))
      .pipe(z.enum(DEVICE_TYPES, 'device_type must be one of ANDROID, IOS, WEB, OTHER')),
  }),
  body: jsonBody({
    channel_id: text('channel_id')
      .trim()
      .min(1, 'channel_id must not be empty')
      .max(MAX_CHANNEL_LENGTH, 'channel_id is too long'),
  }),
};

const channelRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db }) => {
  app.post(
    '/api/Channel.php',
    { preValidation: ownQueryId('id', 'to the schema'), schema },
    async (req, reply) => {
      const user = currentUser(req);
      const { device_type: deviceType } = req.query;
      const { channel_id: channelId } = req.body;
      // One timestamp serves both the insert and the conflict branch.
      const now = new Date().toISOString();
      // Both tables change together or not at all. The conflict is on channel_id alone: if user 1
      // registered "abc" and user 2 then posts it, the row changes hands instead of doubling,
      // while a user with several channels keeps a row for each.
      await db.transaction().execute(async (trx) => {
        // A push token moves with its device to whoever signs in on it, and ends with that
        // session.
        await trx
          .insertInto('devices')
          .values({
            user_id: user.id,
            channel_id: channelId,
            device_type: deviceType,
            updated_at: now,
            session_hash: user.tokenHash,
          })
          .onConflict((oc) =>
            oc.column('channel_id').doUpdateSet({
              user_id: user.id,
              device_type: deviceType,
              updated_at: now,
              session_hash: user.tokenHash,
            }),
          )
          .execute();
        // Holds just the channel registered last, while devices keeps them side by side.
        await trx
          .updateTable('users')
          .set({ channel_id: channelId, device_type: deviceType })
          .where('id', '=', user.id)
          .execute();
      });
      return sendSuccess(reply, 'Channel saved');
    },
  );
};

export default channelRoutes;
