import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { assertSameUser, currentUser } from '../auth/guard.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, sendSuccess } from '../http/envelope.js';
import { jsonObject, parseLatLng, queryText, requiredText } from '../http/validate.js';
import { readCreateRequest, storeCreatedAlert } from '../alerts/create.js';
import { isCounterColumn, kindByTable } from '../alerts/kinds.js';
import { loadAlertSettings, type AlertSettings } from '../alerts/settings.js';
import { alertsAround, countOnce } from '../alerts/store.js';
import { geocoderFromSettings, type Geocoder } from '../geo/geocoder.js';
import { alertRangeHandler } from './alertRange.js';
import { homeOf } from '../users/users.js';

export interface AlertsRouteOptions extends RouteDeps {
  geocoder?: Geocoder;
  settings?: AlertSettings;
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

const unknownRequest = () => badRequest('Unknown request');

export default async function alertsRoutes(app: FastifyInstance, options: AlertsRouteOptions) {
  const { db } = options;
  const settings = options.settings ?? loadAlertSettings();
  const geocoder = options.geocoder ?? geocoderFromSettings(settings);

  const list: Handler = async (req, reply) => {
    const user = currentUser(req);
    assertSameUser(req, queryText(req.query, 'USER_ID'));
    const home = await homeOf(db, user.id);
    return sendSuccess(reply, 'Alerts around home', await alertsAround(db, user.id, home));
  };

  const address: Handler = async (req, reply) => {
    const point = parseLatLng(queryText(req.query, 'latlng') ?? '');
    if (!point) throw badRequest('latlng must be "latitude,longitude"');
    let text: string;
    try {
      text = await geocoder.reverse(point.lat, point.lng);
    } catch (error) {
      req.log.warn({ err: String(error) }, 'address lookup failed');
      throw new ApiError(502, 'The address lookup is not available, please try again');
    }
    return sendSuccess(reply, 'Address found', text);
  };

  const counter: Handler = async (req, reply) => {
    const user = currentUser(req);
    const idText = queryText(req.query, 'id') ?? '';
    if (!/^\d{1,15}$/.test(idText)) throw badRequest('id must be a number');
    const kind = kindByTable(queryText(req.query, 'TABLE_NAME'));
    if (!kind) throw badRequest('Unknown TABLE_NAME');
    const column = queryText(req.query, 'column');
    if (!isCounterColumn(column)) throw badRequest('Unknown column');
    // The posted value is read but not trusted: the service counts.
    requiredText(jsonObject(req.body), 'val');
    const result = await countOnce(db, kind.table, Number(idText), column, user.id);
    if (result === 'missing') throw new ApiError(404, 'Alert not found');
    return sendSuccess(reply, result === 'counted' ? 'Counter updated' : 'Already counted');
  };

  // TABLE_NAME=app_settings&column=alert_proximity: the user's own alert range.
  const alertRange: Handler = alertRangeHandler(db);
  // A POST naming its table in the body raises an alert.
  const create: Handler = async (req, reply) => {
    const user = currentUser(req);
    const request = readCreateRequest(req.body);
    assertSameUser(req, request.userId);
    const alertId = await storeCreatedAlert(db, user.id, request);
    return sendSuccess(reply, 'Alert created', undefined, { alert_id: alertId });
  };

  const has = (req: FastifyRequest, key: string) => queryText(req.query, key) !== undefined;

  app.get('/api/Alerts.php', async (req, reply) => {
    if (has(req, 'USER_ID')) return list(req, reply);
    if (has(req, 'latlng')) return address(req, reply);
    throw unknownRequest();
  });

  app.post('/api/Alerts.php', async (req, reply) => {
    if (has(req, 'TABLE_NAME') || has(req, 'column') || has(req, 'id')) {
      if (queryText(req.query, 'TABLE_NAME') === 'app_settings') return alertRange(req, reply);
      return counter(req, reply);
    }
    return create(req, reply);
  });

  if (settings.bench) {
    // A fixed reply behind the same hooks, for the benchmark's baseline.
    app.get('/api/bench-fixed', async (_req, reply) => sendSuccess(reply, 'Fixed', []));
  }
}
