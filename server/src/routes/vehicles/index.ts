// "Vehicles.php": GET "?USER_ID=" the garage, "?REGISTRATION_NUMBER=" a plate's records,
// "?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=" the sightings of one's stolen vehicle;
// POST adds a vehicle, reports it stolen or sends a sighting (by body key), and with
// "?VEHICLE_ENQUIRY=1" asks the vehicle register, whose key stays here; DELETE "?VEHICLE_ID=".
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { assertSameUser, currentUser, ownQueryId } from '../../auth/guard.js';
import type { SlidingWindow } from '../../auth/rateLimit.js';
import type { RouteDeps } from '../../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../../http/envelope.js';
import { names, type Query } from '../../http/query.js';
import { OBJECT_KEY } from '../../store/objects.js';
import { recordFound, type FoundResult } from '../../payments/bounty.js';
import { onProviderError, paymentsProviderOf } from '../../payments/plugin.js';
import { vehicleRegister } from '../../vehicles/enquiry.js';
import {
  addFoundReport,
  addVehicle,
  deleteVehicle,
  foundReportsOf,
  garageOf,
  reportStolen,
  vehiclesByPlate,
} from '../../vehicles/store.js';
import { bucketAddress } from '../upload.js';
import {
  byRegistrationQuery,
  deleteQuery,
  enquiryBody,
  foundReportsQuery,
  listQuery,
  vehiclesPost,
} from './schemas.js';

/**
 * The routes below share this one path and are told apart by method and query constraint; those
 * without a constraint take what no predicate claimed.
 */
const SCRIPT = '/api/Vehicles.php';

// The found-report selector also names a registration, so it is told apart first.
const isFoundReports = (q: Query) => names(q, 'GET_VEHICLE_FOUND_REPORTS');
/**
 * The GET predicates exclude each other, so at most one matches whatever order they are tried in.
 * A query with both REGISTRATION_NUMBER and USER_ID is a plate lookup, not a garage.
 */
const isByRegistration = (q: Query) => !isFoundReports(q) && names(q, 'REGISTRATION_NUMBER');
const isGarage = (q: Query) => !isFoundReports(q) && !isByRegistration(q) && names(q, 'USER_ID');
const isEnquiry = (q: Query) => names(q, 'VEHICLE_ENQUIRY');
const isDelete = (q: Query) => names(q, 'VEHICLE_ID');

/** Photos must be objects of the service's own bucket; they are kept joined with ",". */
function ownPhotos(req: FastifyRequest, config: RouteDeps['config'], photos: string[]): string {
  const bucket = bucketAddress(req, config);
  // The bucket prefix is cut off first, so the key pattern is tested on the remainder alone.
  const ours = (url: string) => url.startsWith(bucket) && OBJECT_KEY.test(url.slice(bucket.length));
  if (!photos.every(ours)) throw badRequest('Only photos uploaded to Zelvane can be attached');
  // Joining undoes the split made by the body schema. An empty list passes the check above and is
  // stored as an empty string.
  return photos.join(',');
}

/**
 * "closed" and "repeat" are left out because the route answers them as successes. The Record type
 * demands an entry for each other result, so a new FoundResult value does not compile until it has
 * a status and message here.
 */
const FOUND_REFUSALS: Record<Exclude<FoundResult, 'closed' | 'repeat'>, [number, string]> = {
  conflict: [409, 'This case has already been closed'],
  'paid-already': [409, 'This bounty has already been paid'],
  processing: [409, 'A payment of this bounty is still being processed'],
  'not-paid': [402, 'The bounty has not been paid'],
  'not-this-case': [404, "This report is not one of this vehicle's"],
  'no-report': [400, 'Field "REPORT_ID" must name the chosen report'],
  'wrong-hunter': [400, 'HUNTER_ID is not the finder of this report'],
  'no-open-case': [404, 'This vehicle has not been reported stolen'],
  'not-holder': [403, messages.notAllowed],
};

/**
 * Turns a refusal by the window into a thrown 429, so callers have no result to test. It must be
 * awaited, or the request would carry on before the answer is known.
 */
async function limited(window: SlidingWindow, userId: number): Promise<void> {
  if (!(await window.take(String(userId)))) throw new ApiError(429, messages.tooMany);
}

/**
 * Handlers give the store the session's user id; an id sent in a query or body is only compared
 * with it. Store functions report refusals as strings, which each handler maps to a status.
 */
const vehiclesRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { config, db, limits }) => {
  const enquiries = limits.vehicleEnquiriesPerUser;
  const sightings = limits.foundReportsPerUser;
  const payments = paymentsProviderOf(app, config);
  // The register client is handed its transport. This one uses inject, which runs the request
  // through this same app without opening a socket and hands back just the status and the body
  // text.
  const register = vehicleRegister(config.vehicleEnquiry, async ({ url, headers, body }) => {
    const res = await app.inject({ method: 'POST', url, headers, payload: body });
    return { status: res.statusCode, text: res.body };
  });

  app.get(
    SCRIPT,
    { constraints: { query: isFoundReports }, schema: foundReportsQuery },
    async (req, reply) => {
      const reports = await foundReportsOf(db, currentUser(req).id, req.query.REGISTRATION_NUMBER);
      if (reports === 'not-allowed') throw new ApiError(403, messages.notAllowed);
      return sendSuccess(reply, 'Found reports', reports);
    },
  );

  app.get(
    SCRIPT,
    { constraints: { query: isByRegistration }, schema: byRegistrationQuery },
    async (req, reply) => {
      const user = currentUser(req);
      return sendSuccess(
        reply,
        'Vehicles',
        await vehiclesByPlate(db, req.query.REGISTRATION_NUMBER, user.id),
      );
    },
  );

  // The id check runs in preValidation, ahead of the querystring schema, so it works on USER_ID as
  // it was sent. The garage is then read by the session's id.
  app.get(
    SCRIPT,
    { constraints: { query: isGarage }, preValidation: ownQueryId('USER_ID'), schema: listQuery },
    async (req, reply) => sendSuccess(reply, 'Vehicles', await garageOf(db, currentUser(req).id)),
  );

  app.get(SCRIPT, async () => {
    throw badRequest('Unknown request');
  });

  app.post(
    SCRIPT,
    { constraints: { query: isEnquiry }, schema: enquiryBody },
    async (req, reply) => {
      // Charged before the lookup, so plates the register does not know and lookups that time out
      // count too. A body that fails the schema never reaches this line and costs nothing.
      await limited(enquiries, currentUser(req).id);
      const outcome = await register.lookUp(req.body.registrationNumber);
      switch (outcome.kind) {
        case 'record':
          // The register's own JSON, as it sent it.
          return reply.code(200).type('application/json; charset=utf-8').send(outcome.json);
        case 'unknown':
          throw new ApiError(404, 'Vehicle not found');
        case 'refused':
          throw badRequest('registrationNumber is not a valid registration number');
        // This outcome and the next are the register's trouble, not the caller's, so they are
        // logged and answered with a 5xx. The reason goes to the log and not into the reply.
        case 'timeout':
          req.log.warn('vehicle register did not answer in time');
          throw new ApiError(504, 'The vehicle register did not answer in time, please try again');
        case 'unavailable':
          req.log.warn({ reason: outcome.reason }, 'vehicle register not available');
          throw new ApiError(502, 'The vehicle register is not available, please try again');
      }
    },
  );

  // Takes the POSTs without VEHICLE_ENQUIRY. The schema has already picked one body shape and set
  // its selector, so each case below sees a narrowed type.
  app.post(SCRIPT, { schema: vehiclesPost }, async (req, reply) => {
    const user = currentUser(req);
    const request = req.body;
    // All four body shapes carry a userId, so one check ahead of the switch covers every branch;
    // from here on the branches use user.id.
    assertSameUser(req, request.userId);
    switch (request.selector) {
      case 'add': {
        // Checked before the insert, so one foreign address refuses the whole request and nothing
        // is stored.
        const imageUrls = ownPhotos(req, config, request.photos);
        const added = await addVehicle(db, user.id, { ...request.vehicle, image_urls: imageUrls });
        if (added === 'duplicate')
          throw new ApiError(409, 'This vehicle is already in your garage');
        return sendSuccess(reply, 'Vehicle added', added);
      }
      case 'stolen': {
        const result = await reportStolen(db, user.id, request.plate, request.bountyPence);
        if (result === 'not-in-garage')
          throw new ApiError(403, 'This vehicle is not in your garage');
        if (result === 'held-by-another') {
          throw new ApiError(409, 'This vehicle has already been reported stolen');
        }
        // Reporting the same vehicle again is a success with another message, so a client may
        // repeat the request without handling an error.
        return sendSuccess(
          reply,
          result === 'opened' ? 'Vehicle reported stolen' : 'Already reported stolen',
        );
      }
      case 'status report': {
        const imageUrls = ownPhotos(req, config, request.photos);
        // Taken after the photo check, so a report refused for its photos does not use up the
        // user's allowance; one refused by the store below does.
        await limited(sightings, user.id);
        const result = await addFoundReport(db, user.id, request.plate, {
          ...request.report,
          image_urls: imageUrls,
        });
        if (result === 'no-open-case') {
          throw new ApiError(404, 'This vehicle has not been reported stolen');
        }
        if (result === 'own-vehicle') throw new ApiError(403, 'This is your own vehicle');
        return sendSuccess(reply, 'Report sent');
      }
      case 'found': {
        // Rejections go to onProviderError, while refusals of the case itself come back as result
        // strings and are handled below.
        const result = await recordFound(payments, db, user.id, request.found).catch(
          onProviderError(req, 'The payment provider is not available, please try again'),
        );
        // A repeat is answered exactly like the first closing, so a client that lost the reply can
        // send the request again.
        if (result === 'closed' || result === 'repeat') {
          return sendSuccess(reply, 'Vehicle status updated');
        }
        // With both successes ruled out, the result is exactly the table's key type and the lookup
        // cannot miss: "not-paid", for example, becomes a 402.
        const [status, message] = FOUND_REFUSALS[result];
        throw new ApiError(status, message);
      }
    }
  });

  app.delete(
    SCRIPT,
    { constraints: { query: isDelete }, schema: deleteQuery },
    async (req, reply) => {
      const result = await deleteVehicle(db, currentUser(req).id, req.query.VEHICLE_ID);
      if (result === 'not-yours') throw new ApiError(403, messages.notAllowed);
      return sendSuccess(reply, 'Vehicle deleted');
    },
  );

  // Reached when VEHICLE_ID is not named, so the caller gets the service's own error form instead
  // of the router's not-found reply.
  app.delete(SCRIPT, async () => {
    throw badRequest('Unknown request');
  });
};

export default vehiclesRoutes;
