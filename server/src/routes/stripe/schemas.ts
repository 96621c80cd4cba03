/*
 * Turns the query and the POST body of the Stripe route into checked values. Each POST schema
 * accepts one marker key set to the number 1 and transforms the upper-case wire keys into
 * camel-case fields plus a "selector", which the route switches on to narrow the body's type.
 * "USER_ID" is checked here only for being text or a number; the route compares it with the
 * session.
 */
import { z } from 'zod';
import { id, oneOf, text, wholeNumberId } from '../../http/fields.js';
import { registration } from '../vehicles/plate.js';

const MAX_CODE = 255;

export const cardsQuery = {
  querystring: z.object({
    USER_ID: id('USER_ID'),
    GET_BOUNTY_ACCOUNTS: z.literal('true', 'GET_BOUNTY_ACCOUNTS must be "true"'),
  }),
};

const short = (key: string) =>
  text(key).refine(
    (value) => value.length > 0 && value.length <= MAX_CODE,
    `Field "${key}" must be 1 to ${MAX_CODE} characters`,
  );

const owner = {
  USER_ID: z.union([z.string(), z.number()], 'Field "USER_ID" must name the signed-in user'),
};

const link = z
  .object({ CONNECT_LINK: z.literal(1, 'Field "CONNECT_LINK" must be 1'), ...owner })
  .transform((b) => ({ selector: 'link' as const, userId: b.USER_ID }));

const exchange = z
  .object({
    CONNECT_EXCHANGE: z.literal(1, 'Field "CONNECT_EXCHANGE" must be 1'),
    ...owner,
    CODE: short('CODE'),
    STATE: short('STATE'),
  })
  .transform((b) => ({
    selector: 'exchange' as const,
    userId: b.USER_ID,
    code: b.CODE,
    state: b.STATE,
  }));

const intent = z
  .object({
    CREATE_PAYMENT_INTENT: z.literal(1, 'Field "CREATE_PAYMENT_INTENT" must be 1'),
    ...owner,
    REGISTRATION_NUMBER: registration('REGISTRATION_NUMBER'),
    REPORT_ID: wholeNumberId('REPORT_ID'),
  })
  .transform((b) => ({
    selector: 'intent' as const,
    userId: b.USER_ID,
    plate: b.REGISTRATION_NUMBER,
    reportId: b.REPORT_ID,
  }));

export const stripePost = {
  body: oneOf((body) => {
    // Presence alone picks the schema, in this order. {"CONNECT_LINK": 0} is therefore refused by
    // the link schema's own message, not as an unknown request.
    if (Object.hasOwn(body, 'CONNECT_LINK')) return link;
    if (Object.hasOwn(body, 'CONNECT_EXCHANGE')) return exchange;
    if (Object.hasOwn(body, 'CREATE_PAYMENT_INTENT')) return intent;
    return 'Unknown request';
  }),
};
