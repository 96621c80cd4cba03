// "Alerts.php": GET "?USER_ID=" lists, "?latlng=" names a place; POST "?TABLE_NAME=&column=&id="
// sets the alert range (app_settings) or raises a counter; a POST without them raises an alert.
import { COUNTER_COLUMNS } from '@zelvane/protocol';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { assertSameUser, currentUser, ownQueryId } from '../auth/guard.js';
import { createRequest, storeCreatedAlert } from '../alerts/create.js';
import { alertListsJson, countOnce } from '../alerts/store.js';
import type { RouteDeps } from '../deps.js';
import { geocoderFromSettings } from '../geo/geocoder.js';
import { SLOW_DOWN } from '../chat/tokenBucket.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { alertTable, id, jsonBody, latLng, text } from '../http/fields.js';
import { names, type Query } from '../http/query.js';
import { homeOf } from '../users/users.js';

const MAX_ALERT_RANGE_METRES = 2000;

/**
 * Cutting the last character drops the closing brace, which leaves the object open for the list
 * route to append its "Data" member and close it again.
 */
const LIST_HEAD = JSON.stringify({
  Status: 'success',
  Code: 200,
  Message: 'Alerts around home',
}).slice(0, -1);

const isList = (q: Query) => names(q, 'USER_ID');
/**
 * Excluding USER_ID keeps the two GET predicates disjoint: a query naming both values is a list
 * request.
 */
const isAddress = (q: Query) => !names(q, 'USER_ID') && names(q, 'latlng');
const isRange = (q: Query) => q.TABLE_NAME === 'app_settings';
/**
 * One of the three names is enough, so a counter request that lacks a value meets the counter
 * schema and its error instead of falling through to the route that raises alerts. The range test
 * goes first because a range request names these keys too.
 */
const isCounter = (q: Query) =>
  !isRange(q) && ['TABLE_NAME', 'column', 'id'].some((key) => names(q, key));

const addressSchema = {
  querystring: z.object({ latlng: latLng('latlng must be "latitude,longitude"') }),
};

/** The signed-in user's alert range: "val" in metres, 0 to 2000, as decimal text. */
const rangeSchema = {
  querystring: z.object({ column: z.literal('alert_proximity', 'Unknown column') }),
  body: jsonBody({
    val: text('val')
      .trim()
      .transform((val) => (/^\d{1,10}(\.\d{1,30})?$/.test(val) ? Number(val) : NaN))
      .refine(
        (metres) => metres >= 0 && metres <= MAX_ALERT_RANGE_METRES,
        `The alert range must be between 0 and ${MAX_ALERT_RANGE_METRES} metres`,
      ),
  }),
};

const counterSchema = {
  querystring: z.object({
    id: id('id', { whenMissing: 'id must be a number' }),
    TABLE_NAME: alertTable('TABLE_NAME', 'Unknown TABLE_NAME'),
    column: z.enum(COUNTER_COLUMNS, 'Unknown column'),
  }),
  // The posted value is read but not trusted: the service counts.
  body: jsonBody({ val: text('val') }),
};

/**
 * Requests to the one path are sorted by their query: the predicates above pick a constrained
 * route, and the unconstrained GET and POST take what is left.
 */
const alertsRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { config, db, limits }) => {
  const geocoder = geocoderFromSettings(config.geocoder);

  app.get(
    '/api/Alerts.php',
    { constraints: { query: isList }, preValidation: ownQueryId('USER_ID') },
    async (req, reply) => {
      const user = currentUser(req);
      // The home is looked up first because the lists are built from it. The result must be
      // complete JSON text, since it is spliced into the reply unparsed.
      const lists = await alertListsJson(db, user.id, await homeOf(db, user.id));
      // The lists come as JSON text; the envelope is the one sendSuccess writes.
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(`${LIST_HEAD},"Data":${lists}}`);
    },
  );

  app.get(
    '/api/Alerts.php',
    { constraints: { query: isAddress }, schema: addressSchema },
    async (req, reply) => {
      const { latitude, longitude } = req.query.latlng;
      let address: string;
      try {
        address = await geocoder.reverse(latitude, longitude);
      } catch (error) {
        // The cause goes to the log only; the client gets the same 502 whatever failed.
        req.log.warn({ err: String(error) }, 'address lookup failed');
        throw new ApiError(502, 'The address lookup is not available, please try again');
      }
      return sendSuccess(reply, 'Address found', address);
    },
  );

  // Takes a GET that names neither USER_ID nor latlng.
  app.get('/api/Alerts.php', async () => {
    throw badRequest('Unknown request');
  });

  app.post(
    '/api/Alerts.php',
    { constraints: { query: isRange }, preValidation: ownQueryId('id'), schema: rangeSchema },
    async (req, reply) => {
      // The schema has already turned val into a number: " 250.50 " is trimmed, parsed to 250.5
      // and stored as "250.5", while "1e3" becomes NaN and never gets here.
      await db
        .updateTable('app_settings')
        .set({ alert_proximity: String(req.body.val) })
        .where('user_id', '=', currentUser(req).id)
        .execute();
      return sendSuccess(reply, 'Alert range updated');
    },
  );

  app.post(
    '/api/Alerts.php',
    { constraints: { query: isCounter }, schema: counterSchema },
    async (req, reply) => {
      const { id: alertId, TABLE_NAME: table, column } = req.query;
      const result = await countOnce(db, table, alertId, column, currentUser(req));
      if (result === 'missing') throw new ApiError(404, 'Alert not found');
      // The raiser's own alert, or one the user is not shown.
      if (result === 'refused') throw new ApiError(403, messages.notAllowed);
      // A repeat is a success with another message, not an error, so a client can send the same
      // count again.
      return sendSuccess(reply, result === 'counted' ? 'Counter updated' : 'Already counted');
    },
  );

  app.post('/api/Alerts.php', { schema: { body: createRequest } }, async (req, reply) => {
    const user = currentUser(req);
    assertSameUser(req, req.body.userId);
    // The limit is asked after the identity check and before the insert, so a mismatched userId
    // uses none of the allowance and a refused request stores nothing.
    if (!(await limits.alertsPerUser.take(user.id))) throw new ApiError(429, SLOW_DOWN);
    const alertId = await storeCreatedAlert(db, user.id, req.body);
    return sendSuccess(reply, 'Alert created', undefined, { alert_id: alertId });
  });

  if (config.bench) {
    // A fixed reply behind the same hooks, for the benchmark's baseline.
    app.get('/api/bench-fixed', async (_req, reply) => sendSuccess(reply, 'Fixed', []));
    // A ready reply, as posted: the floor for a reply of its size and content.
    let ready = Buffer.from('{}');
    // The body is serialised once here, so the GET below sends the same bytes each time without
    // building them. The buffer lives in this process and each post replaces it; until the first
    // one the GET answers {}.
    app.post('/api/bench-ready', async (req, reply) => {
      ready = Buffer.from(JSON.stringify(req.body));
      return sendSuccess(reply, 'Kept');
    });
    app.get('/api/bench-ready', async (_req, reply) =>
      reply.type('application/json; charset=utf-8').send(ready),
    );
  }
};

export default alertsRoutes;
