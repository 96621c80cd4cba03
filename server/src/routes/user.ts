// "User.php": GET "?id=" gives the profile; POST "?id=" changes the profile or, sent alone, "settings".
import { ALERT_KINDS, checkLatLng, locationPointText, type AlertKind } from '@zelvane/protocol';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { assertSameUser, currentUser, ownQueryId } from '../auth/guard.js';
import { isUniqueViolation, type Db } from '../db/index.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { oneOf, text } from '../http/fields.js';
import type { Query } from '../http/query.js';
import { payoutAccountOf } from '../payments/connect.js';
import { validationMessage } from '../http/schema.js';
import {
  emailKey,
  INVALID_EMAIL,
  isValidEmail,
  loadUserRecord,
  type UserRecord,
} from '../users/users.js';

/**
 * Names only the first unknown key: {"role": 1, "id": 2} gives "role" cannot be changed here. For
 * other issues it returns undefined, which leaves the message to the caller's fallback or to zod.
 */
const cannotChange = (issue: z.core.$ZodRawIssue) =>
  issue.code === 'unrecognized_keys' ? `"${issue.keys[0]}" cannot be changed here` : undefined;

/**
 * Columns of "users" that a profile change may write. "email_key" is not a key the client can
 * send; it is derived from "email".
 */
type UserChanges = Partial<
  Record<
    | 'first_name'
    | 'last_name'
    | 'username'
    | 'email'
    | 'email_key'
    | 'house_no'
    | 'address'
    | 'postal_code'
    | 'location'
    | 'location_point',
    string
  >
>;

/** Text of a profile key, at most `max` long as sent. */
const profileText = (key: string, max: number) =>
  text(key).max(max, `Field "${key}" is too long`).optional();

/** A profile change: only allow-listed keys, each text. */
const profileChange = z
  .strictObject(
    {
      first_name: profileText('first_name', 100)
        .transform((v) => v?.trim())
        .refine((v) => v !== '', 'Please enter your first name'),
      last_name: profileText('last_name', 100).transform((v) => v?.trim()),
      username: profileText('username', 100)
        .transform((v) => v?.trim())
        .refine((v) => v !== '', 'Please enter a call sign'),
      email: profileText('email', 254)
        .transform((v) => v?.trim())
        .refine((v) => v === undefined || isValidEmail(v), INVALID_EMAIL),
      house_no: profileText('house_no', 100),
      address: profileText('address', 500),
      postal_code: profileText('postal_code', 20),
      location: profileText('location', 100).transform((v, ctx) => {
        // An absent location passes through as undefined. A valid one keeps the text as sent next
        // to its parsed point, because both end up in columns.
        if (v === undefined) return undefined;
        const point = checkLatLng(v);
        if (point) return { text: v, point };
        ctx.addIssue({ code: 'custom', message: 'Please choose your home address on the map' });
        return z.NEVER;
      }),
      location_point: profileText('location_point', 120),
    },
    { error: cannotChange },
  )
  .transform(({ location, location_point: point, ...input }, ctx) => {
    const changes: UserChanges = {};
    // Keys that were not sent are skipped, so their columns keep their values. An empty string is
    // still a value: "last_name": "" clears the last name.
    for (const [key, value] of Object.entries(input)) {
      if (value !== undefined) changes[key as keyof typeof input] = value;
    }
    // The key is written together with the address, since the uniqueness check and the account
    // lookup by e-mail must follow the new address.
    if (input.email !== undefined) changes.email_key = emailKey(input.email);
    if (location) {
      changes.location = location.text;
      // Derived from the checked position so the two can never disagree.
      changes.location_point = locationPointText(
        location.point.latText,
        location.point.lngText,
        true,
      );
    } else if (point !== undefined) {
      // A posted "location_point" is never stored. Beside a "location" it is dropped in favour of
      // the derived one; alone it is refused, as there is nothing to derive from.
      ctx.addIssue({ code: 'custom', message: '"location_point" needs "location"' });
      return z.NEVER;
    }
    // The literal false here and true in the settings schema let the handler tell which table the
    // changes belong to.
    return { settings: false as const, changes };
  });

const switchValue = (key: string) => z.enum(['1', '0'], `"${key}" must be "1" or "0"`).optional();
/**
 * Built from the shared list of alert kinds, so a kind added there is accepted here without an
 * edit. The cast restores the key names that Object.fromEntries loses.
 */
const SWITCHES = Object.fromEntries(
  ALERT_KINDS.map((kind) => [kind.setting, switchValue(kind.setting)]),
) as Record<AlertKind['setting'], ReturnType<typeof switchValue>>;

/** An alert-settings change: a map of switch keys to "1" or "0", sent alone. */
const settingsChange = z
  .strictObject(
    {
      settings: z
        .strictObject(SWITCHES, {
          // An unknown switch is named in the refusal; other faults of the object itself, such as
          // a text or null, get the general message.
          error: (issue) => cannotChange(issue) ?? '"settings" must be an object',
        })
        .refine((settings) => Object.keys(settings).length > 0, 'Nothing to change'),
    },
    { error: '"settings" must be sent alone' },
  )
  .transform(({ settings }) => ({ settings: true as const, changes: settings }));

/**
 * The mere presence of "settings" selects the settings schema. A body such as {"settings": {...},
 * "email": "..."} is then refused whole by its strict object, so a request never changes both
 * tables.
 */
const userChange = oneOf((body) =>
  Object.hasOwn(body, 'settings')
    ? settingsChange
    : Object.keys(body).length > 0
      ? profileChange
      : 'Nothing to change',
);

/**
 * Writes the changes in one transaction, turning a taken e-mail into a 400 whether the query below
 * or the unique key finds it.
 */
async function updateUser(db: Db, userId: number, changes: UserChanges): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      if (changes.email_key !== undefined) {
        // The user's own row is left out, so sending the current address again is not refused.
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where('email_key', '=', changes.email_key)
          .where('id', '!=', userId)
          .executeTakeFirst();
        if (taken) throw badRequest('Email already registered');
      }
      await trx.updateTable('users').set(changes).where('id', '=', userId).execute();
    });
  } catch (error) {
    // Two accounts taking one e-mail at once: the unique key decides.
    if (isUniqueViolation(error)) throw badRequest('Email already registered');
    // The refusal thrown inside the transaction also arrives here, after the rollback, and goes on
    // to the handler as it is.
    throw error;
  }
}

/** Replies of the POST carry "Code" as text, refusals included, as the app reads them. */
function sendTextCode(reply: FastifyReply, code: number, body: Record<string, unknown>) {
  // Status 200 alone counts as success. The body is spread last, so a "Status" or "Code" in it
  // would replace the ones set here.
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send({ Status: code === 200 ? 'success' : 'failure', Code: String(code), ...body });
}

/**
 * Returns a copy without the key and leaves the given record unchanged. Only the settings reply
 * uses it; the profile replies keep the username.
 */
function withoutUsername(record: UserRecord): UserRecord {
  const { username: _username, ...rest } = record;
  return rest;
}

const userRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db }) => {
  const ownUser = async (userId: number): Promise<UserRecord> => {
    const record = await loadUserRecord(db, userId);
    // A session whose user record cannot be loaded is answered like a missing sign-in.
    if (!record) throw new ApiError(401, messages.signIn);
    return record;
  };

  app.get('/api/User.php', { preValidation: ownQueryId('id') }, async (req, reply) => {
    // The id comes from the session; the one in the query is only compared with it before the
    // handler runs.
    const userId = currentUser(req).id;
    const record = await ownUser(userId);
    // Null until the user links a payout account through "Stripe.php".
    const payout = await payoutAccountOf(db, userId);
    // The profile is sent as a list of one record, unlike the POST replies, whose "Data" is the
    // record itself.
    return sendSuccess(reply, 'Profile', [
      { ...record, stripe_account_id: payout?.account_id ?? null },
    ]);
  });

  // The request is checked inside, so that its refusals carry "Code" as text too.
  const change = { attachValidation: true, schema: { body: userChange } };
  app.post('/api/User.php', change, async (req, reply) => {
    try {
      const user = currentUser(req);
      // Comes before the validation result, so a request naming another user is refused for that
      // and learns nothing about its body. The cast is needed because this route declares no query
      // schema.
      assertSameUser(req, (req.query as Query).id);
      // With attachValidation Fastify runs the handler even when the body failed its schema, so
      // this must stay ahead of any use of req.body; below it the body has its transformed shape.
      if (req.validationError) throw badRequest(validationMessage(req.validationError.validation));
      const { settings, changes } = req.body;
      if (settings) {
        // Only the switches that were sent are in the changes; the others keep their stored
        // values.
        await db.updateTable('app_settings').set(changes).where('user_id', '=', user.id).execute();
        const record = withoutUsername(await ownUser(user.id));
        return sendTextCode(reply, 200, { Message: 'Settings updated', Data: record });
      }
      await updateUser(db, user.id, changes);
      // The record is read again after the commit, so the reply shows what was stored, such as
      // trimmed names.
      return sendTextCode(reply, 200, { Message: 'Profile updated', Data: await ownUser(user.id) });
    } catch (error) {
      // Only deliberate refusals are answered here; anything else is passed on to Fastify's error
      // handling.
      if (error instanceof ApiError) {
        return sendTextCode(reply, error.statusCode, { Message: error.message });
      }
      throw error;
    }
  });
};

export default userRoutes;
