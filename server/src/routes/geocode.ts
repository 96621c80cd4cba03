// "Geocode.php": GET "?address=" or "?latlng=" gives the places of an address text or a point.
import type { GeoPlace } from '@zelvane/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteDeps } from '../deps.js';
import { placeGeocoderFromSettings } from '../geo/geocoder.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { latLng, text } from '../http/fields.js';
import { names, type Query } from '../http/query.js';

const MAX_QUERY_LENGTH = 200;

const byAddress = (q: Query) => names(q, 'address');
const byPoint = (q: Query) => !names(q, 'address') && names(q, 'latlng');

const addressSchema = {
  querystring: z.object({
    address: text('address')
      .trim()
      .min(1, 'Please enter a postcode or address')
      .max(MAX_QUERY_LENGTH, 'The address is too long'),
  }),
};
const pointSchema = {
  querystring: z.object({ latlng: latLng('latlng must be "latitude,longitude"') }),
};

/**
 * The geocoder behind the app's device-geocoding layer. Open without a session, since
 * registration looks up the home address before there is an account, so it is limited per
 * client instead: every look-up counts, well formed or not.
 */
const geocodeRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { config, limits }) => {
  const geocoder = placeGeocoderFromSettings(config.geocoder);
  app.addHook('preValidation', async (req) => {
    if (!(await limits.geocodePerAddress.take(req.ip))) throw new ApiError(429, messages.tooMany);
  });

  const lookUp = async (req: FastifyRequest, run: () => Promise<GeoPlace[]>) => {
    try {
      return await run();
    } catch (error) {
      req.log.warn({ err: String(error) }, 'place lookup failed');
      throw new ApiError(502, 'The address lookup is not available, please try again');
    }
  };
  const found = (reply: FastifyReply, places: GeoPlace[]) =>
    sendSuccess(reply, places.length ? 'Places found' : 'No places found', places);

  app.get(
    '/api/Geocode.php',
    { config: { auth: 'public' }, constraints: { query: byAddress }, schema: addressSchema },
    async (req, reply) =>
      found(reply, await lookUp(req, () => geocoder.forward(req.query.address))),
  );
  app.get(
    '/api/Geocode.php',
    { config: { auth: 'public' }, constraints: { query: byPoint }, schema: pointSchema },
    async (req, reply) => {
      const { latitude, longitude } = req.query.latlng;
      return found(reply, await lookUp(req, () => geocoder.reverse(latitude, longitude)));
    },
  );
  app.get('/api/Geocode.php', { config: { auth: 'public' } }, async () => {
    throw badRequest('Unknown request');
  });
};

export default geocodeRoutes;
