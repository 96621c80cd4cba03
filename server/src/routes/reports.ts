import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { RouteDeps } from '../deps.js';
import { badRequest, sendSuccess } from '../http/envelope.js';
import { parseLatLng, queryText } from '../http/validate.js';
import { kindByWord } from '../alerts/kinds.js';
import { usersNear } from '../alerts/nearby.js';
import type { PushService } from '../push/service.js';

export interface ReportsRouteOptions extends RouteDeps {
  push: PushService;
}

export default async function reportsRoutes(app: FastifyInstance, options: ReportsRouteOptions) {
  const { db, push } = options;

  app.get('/api/Reports.php', async (req, reply) => {
    const user = currentUser(req);
    const point = parseLatLng(queryText(req.query, 'aloc') ?? '');
    if (!point) throw badRequest('aloc must be "latitude,longitude"');
    const kind = kindByWord(queryText(req.query, 'ALERT_TYPE'));
    if (!kind) throw badRequest('Unknown ALERT_TYPE');

    const notification = {
      title: 'New alert near you',
      body: `${kind.label} reported near your home`,
    };
    const recipients = await usersNear(db, point, kind, user.id);
    await Promise.all(recipients.map((id) => push.sendToUser(id, notification)));
    return sendSuccess(reply, 'Nearby users notified', undefined, { alert_id: null });
  });
}
