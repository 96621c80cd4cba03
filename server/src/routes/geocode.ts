import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loadAlertSettings } from '../alerts/settings.js';
import { SlidingWindow } from '../auth/rateLimit.js';
import type { RouteDeps } from '../deps.js';
import { placeGeocoderFromSettings, type GeoPlace, type PlaceGeocoder } from '../geo/geocoder.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { parseLatLng, queryText } from '../http/validate.js';

export interface GeocodeRouteOptions extends RouteDeps {
  geocoder?: PlaceGeocoder;
}

const MAX_QUERY_LENGTH = 200;
const DEFAULT_PER_ADDRESS = 600;

function perAddressLimit(env: Record<string, string | undefined> = process.env): number {
  const raw = env.RATE_LIMIT_GEOCODE_PER_ADDRESS?.trim();
  if (!raw) return DEFAULT_PER_ADDRESS;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`Setting RATE_LIMIT_GEOCODE_PER_ADDRESS must be a whole number of at least 1`);
  }
  return value;
}

/**
 * The geocoder behind the app's device-geocoding layer: places for an address or postcode
 * text, or for a point. Open without a session, since registration looks up the home address
 * before there is an account, so it is limited per client instead.
 */
export default async function geocodeRoutes(app: FastifyInstance, options: GeocodeRouteOptions) {
  const geocoder = options.geocoder ?? placeGeocoderFromSettings(loadAlertSettings());
  const limit = new SlidingWindow(options.config.rateLimit.windowMs, perAddressLimit());

  const lookUp = async (req: FastifyRequest, run: () => Promise<GeoPlace[]>) => {
    try {
      return await run();
    } catch (error) {
      req.log.warn({ err: String(error) }, 'place lookup failed');
      throw new ApiError(502, 'The address lookup is not available, please try again');
    }
  };

  app.get('/api/Geocode.php', { config: { auth: 'public' } }, async (req, reply) => {
    if (limit.isLimited(req.ip)) throw new ApiError(429, messages.tooMany);
    limit.hit(req.ip);
    const address = queryText(req.query, 'address');
    const latlng = queryText(req.query, 'latlng');
    let places: GeoPlace[];
    if (address !== undefined) {
      const text = address.trim();
      if (!text) throw badRequest('Please enter a postcode or address');
      if (text.length > MAX_QUERY_LENGTH) throw badRequest('The address is too long');
      places = await lookUp(req, () => geocoder.forward(text));
    } else if (latlng !== undefined) {
      const point = parseLatLng(latlng);
      if (!point) throw badRequest('latlng must be "latitude,longitude"');
      places = await lookUp(req, () => geocoder.reverse(point.lat, point.lng));
    } else {
      throw badRequest('Unknown request');
    }
    return sendSuccess(reply, places.length ? 'Places found' : 'No places found', places);
  });
}
