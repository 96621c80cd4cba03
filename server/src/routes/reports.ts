// "Reports.php": GET "?aloc=&ALERT_TYPE=" pushes the caller's new alert of that kind at that point
// to the users whose home is near it, once per alert.
import { kindByWord, type AlertKind } from '@zelvane/protocol';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import { claimAnnouncement } from '../alerts/announce.js';
import { usersNear } from '../alerts/nearby.js';
import type { RouteDeps } from '../deps.js';
import { sendSuccess } from '../http/envelope.js';
import { latLng } from '../http/fields.js';

const schema = {
  querystring: z.object({
    aloc: latLng('aloc must be "latitude,longitude"'),
    ALERT_TYPE: z.unknown().transform((word, ctx): AlertKind => {
      const kind = kindByWord(word);
      if (kind) return kind;
      ctx.addIssue({ code: 'custom', message: 'Unknown ALERT_TYPE' });
      return z.NEVER;
    }),
  }),
};

const reportsRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db }) => {
  app.get('/api/Reports.php', { schema }, async (req, reply) => {
    const user = currentUser(req);
    const { aloc: point, ALERT_TYPE: kind } = req.query;
    const notification = {
      title: 'New alert near you',
      body: `${kind.label} reported near your home`,
    };
    // A bare point, someone else's alert or one already announced pushes nothing.
    const alert = await claimAnnouncement(db, user.id, kind, point);
    if (!alert) return sendSuccess(reply, 'No alert to announce', undefined, { alert_id: null });
    const recipients = await usersNear(db, alert.point, kind, user.id);
    await app.push.sendToUsers(recipients, notification);
    return sendSuccess(reply, 'Nearby users notified', undefined, { alert_id: alert.id });
  });
};

export default reportsRoutes;
