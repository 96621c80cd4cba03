/*
 * Turns the raw queries and JSON bodies of the vehicle routes into typed, normalised values. A
 * POST body first passes a chooser that looks for a selector key and returns either a schema or a
 * refusal text. The chosen schema checks the fields, then renames them into an object with a
 * selector, a userId and the data its branch of the route needs, so the handler never deals with
 * the keys as sent.
 */
import { latLngText } from '@zelvane/protocol';
import { z } from 'zod';
import { id, jsonBody, latLng, oneOf, text, wholeNumber } from '../../http/fields.js';
import { registration } from './plate.js';
import { foundVehicle } from './found.js';

const MAX_VEHICLE_TEXT = 100;
const MAX_ADDRESS = 500;
const MAX_PHOTOS = 4;
/** £10,000.00 */
const MAX_BOUNTY_PENCE = 1_000_000;
const MAX_ENGINE_CAPACITY = 100_000;

/**
 * Length is counted in UTF-16 units, so an emoji may count as two or more. A value of exactly max
 * passes, and this check sets no lower bound.
 */
const bounded = (key: string, max: number) =>
  text(key).refine(
    (value) => value.length <= max,
    `Field "${key}" is too long (at most ${max} characters)`,
  );

/** Photo addresses joined with ",", at most four; the route checks that they are ours. */
const photos = (key: string) =>
  text(key)
    .transform((joined) => (joined === '' ? [] : joined.split(',')))
    .refine(
      (urls) => urls.length <= MAX_PHOTOS,
      `Field "${key}" takes at most ${MAX_PHOTOS} photos`,
    );

/**
 * Pounds as a JSON number, 0 for none or 0.01 to 10,000.00 with at most two decimals, read as
 * whole pence. A value with two decimals is the double nearest to pence / 100, so the test is
 * exact (0.29 passes, 0.291 does not).
 */
const bounty = (key: string) =>
  z.number(`Field "${key}" must be a number of pounds`).transform((pounds, ctx) => {
    // Rounding absorbs the error of the multiplication: 0.29 * 100 gives 28.999999999999996, which
    // rounds to 29, and 29 / 100 is 0.29 again. For 0.291 the result is also 29, but 0.29 differs
    // from the input and is refused.
    const pence = Math.round(pounds * 100);
    if (
      !Number.isFinite(pounds) ||
      pence / 100 !== pounds ||
      pence < 0 ||
      pence > MAX_BOUNTY_PENCE
    ) {
      ctx.addIssue({
        code: 'custom',
        message: 'The bounty must be 0, or from 0.01 to 10000.00 pounds with at most two decimals',
      });
      // The issue added above is what makes the parse fail; NEVER only keeps the transform's
      // return type a number.
      return z.NEVER;
    }
    return pence;
  });

/**
 * Makes the strict bodies name the first unknown key in their error. Returning undefined for other
 * issues leaves them their usual messages.
 */
const sameShape = {
  error: (issue: z.core.$ZodRawIssue) =>
    issue.code === 'unrecognized_keys' ? `Unknown field "${issue.keys[0]}"` : undefined,
};

export const listQuery = { querystring: z.object({ USER_ID: id('USER_ID') }) };

export const byRegistrationQuery = {
  querystring: z.object({ REGISTRATION_NUMBER: registration('REGISTRATION_NUMBER') }),
};

/**
 * The selector GET_VEHICLE_FOUND_REPORTS is not declared in this schema; z.object drops it instead
 * of refusing it, so both queries can share one schema.
 */
export const foundReportsQuery = byRegistrationQuery;

export const deleteQuery = { querystring: z.object({ VEHICLE_ID: id('VEHICLE_ID') }) };

export const enquiryBody = {
  body: jsonBody({ registrationNumber: registration('registrationNumber') }),
};

/**
 * Dates and statuses are only bounded in length, not parsed. The transform's snake_case keys go to
 * the store as they are, with image_urls added by the route once the photos are checked.
 */
const addVehicle = z
  .strictObject(
    {
      ADD_VEHICLE: z.literal(1, 'Field "ADD_VEHICLE" must be 1'),
      // The garage's owner as named by the body; the route checks it against the session.
      USER_ID: z.union([z.string(), z.number()], 'Field "USER_ID" must name the signed-in user'),
      REGISTRATION_NUMBER: registration('REGISTRATION_NUMBER'),
      IMAGE_URLS: photos('IMAGE_URLS'),
      MAKE: bounded('MAKE', MAX_VEHICLE_TEXT),
      MODEL: bounded('MODEL', MAX_VEHICLE_TEXT),
      TAX_STATUS: bounded('TAX_STATUS', MAX_VEHICLE_TEXT),
      TAX_DUE_DATE: bounded('TAX_DUE_DATE', MAX_VEHICLE_TEXT),
      ENGINE_CAPACITY: wholeNumber('ENGINE_CAPACITY').refine(
        (cc) => cc >= 0 && cc <= MAX_ENGINE_CAPACITY,
        'Field "ENGINE_CAPACITY" is out of range',
      ),
      MOT_STATUS: bounded('MOT_STATUS', MAX_VEHICLE_TEXT),
      MOT_EXPIRE_DATE: bounded('MOT_EXPIRE_DATE', MAX_VEHICLE_TEXT),
    },
    sameShape,
  )
  .transform((b) => ({
    selector: 'add' as const,
    userId: b.USER_ID,
    photos: b.IMAGE_URLS,
    vehicle: {
      registration_number: b.REGISTRATION_NUMBER,
      make: b.MAKE,
      model: b.MODEL,
      tax_status: b.TAX_STATUS,
      tax_due_date: b.TAX_DUE_DATE,
      engine_capacity: b.ENGINE_CAPACITY,
      mot_status: b.MOT_STATUS,
      mot_expire_date: b.MOT_EXPIRE_DATE,
    },
  }));

/**
 * IS_STOLEN has already been tested by the chooser, but it must be declared here too, or the
 * strict object would refuse it as an unknown field.
 */
const reportStolen = z
  .strictObject(
    {
      USER_ID: wholeNumber('USER_ID'),
      REGISTRATION_NUMBER: registration('REGISTRATION_NUMBER'),
      BOUNTY: bounty('BOUNTY'),
      IS_STOLEN: z.literal(true),
    },
    sameShape,
  )
  .transform((b) => ({
    selector: 'stolen' as const,
    userId: b.USER_ID,
    plate: b.REGISTRATION_NUMBER,
    bountyPence: b.BOUNTY,
  }));

/**
 * IS_ANONYMOUS arrives as 0 or 1 here, while the found body uses a boolean; the transform turns it
 * into one. The position is passed on both as text and as two numbers.
 */
const statusReport = z
  .strictObject(
    {
      ADD_STATUS_REPORT: z.literal(1, 'Field "ADD_STATUS_REPORT" must be 1'),
      REGISTRATION_NUMBER: registration('REGISTRATION_NUMBER'),
      USER_ID: wholeNumber('USER_ID'),
      LOCATION: latLng('LOCATION must be "latitude,longitude"'),
      ADDRESS: bounded('ADDRESS', MAX_ADDRESS),
      IMAGE_URLS: photos('IMAGE_URLS'),
      IS_ANONYMOUS: z.union([z.literal(0), z.literal(1)], 'Field "IS_ANONYMOUS" must be 0 or 1'),
    },
    sameShape,
  )
  .transform((b) => ({
    selector: 'status report' as const,
    userId: b.USER_ID,
    plate: b.REGISTRATION_NUMBER,
    photos: b.IMAGE_URLS,
    report: {
      location: latLngText(b.LOCATION.latText, b.LOCATION.lngText),
      lat: b.LOCATION.latitude,
      lng: b.LOCATION.longitude,
      address: b.ADDRESS,
      is_anonymous: b.IS_ANONYMOUS === 1,
    },
  }));

/** A POST body, told apart by its selector key; the stolen report is the one with "IS_STOLEN": true. */
export const vehiclesPost = {
  body: oneOf((body) => {
    // Presence of the key decides, not its value: "ADD_VEHICLE": 0 still picks this schema and
    // then fails on its literal. The first match wins, and a body that also has ADD_STATUS_REPORT
    // is refused as having an unknown field.
    if (Object.hasOwn(body, 'ADD_VEHICLE')) return addVehicle;
    if (Object.hasOwn(body, 'ADD_STATUS_REPORT')) return statusReport;
    if (Object.hasOwn(body, 'FOUND_VEHICLE')) return foundVehicle;
    // The payout account is stored by the service's own code exchange, never as sent.
    if (Object.hasOwn(body, 'UPDATE_STRIPE_ID')) {
      // A returned string is the refusal message, where a returned schema would go on to parse the
      // body.
      return 'Payout accounts are linked through the payment provider';
    }
    // Tested by value, so "IS_STOLEN": false falls through to the unknown request.
    if (body.IS_STOLEN === true) return reportStolen;
    return 'Unknown request';
  }),
};
