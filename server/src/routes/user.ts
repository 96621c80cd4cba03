import type { FastifyInstance, FastifyReply } from 'fastify';
import { assertSameUser, currentUser } from '../auth/guard.js';
import { isUniqueViolation, type Db } from '../db/index.js';
import type { RouteDeps } from '../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../http/envelope.js';
import { jsonObject, parseLatLng, queryText, type JsonObject } from '../http/validate.js';
import {
  emailKey,
  INVALID_EMAIL,
  isValidEmail,
  loadUserRecord,
  type UserRecord,
} from '../users/users.js';

/** The keys a profile change may set, with the longest text each takes. */
const PROFILE_KEYS = {
  first_name: 100,
  last_name: 100,
  email: 254,
  username: 100,
  house_no: 100,
  address: 500,
  location: 100,
  location_point: 120,
} as const;
type ProfileKey = keyof typeof PROFILE_KEYS;

const SWITCH_KEYS = new Set([
  'send_alert_for_violence',
  'send_alert_for_car_theft',
  'send_alert_for_suspicious',
  'send_alert_for_burglary',
  'send_alert_for_anything_else',
]);

const isProfileKey = (key: string): key is ProfileKey => Object.hasOwn(PROFILE_KEYS, key);

type UserChanges = Partial<Record<ProfileKey | 'email_key', string>>;

/** Checks a profile change; only allow-listed keys, each text. */
function readProfileChange(body: JsonObject): UserChanges {
  const keys = Object.keys(body);
  if (!keys.length) throw badRequest('Nothing to change');
  const input: Partial<Record<ProfileKey, string>> = {};
  for (const key of keys) {
    if (!isProfileKey(key)) throw badRequest(`"${key}" cannot be changed here`);
    const value = body[key];
    if (typeof value !== 'string') throw badRequest(`Field "${key}" must be text`);
    if (value.length > PROFILE_KEYS[key]) throw badRequest(`Field "${key}" is too long`);
    input[key] = value;
  }

  const changes: UserChanges = {};
  if (input.first_name !== undefined) {
    changes.first_name = input.first_name.trim();
    if (!changes.first_name) throw badRequest('Please enter your first name');
  }
  if (input.last_name !== undefined) changes.last_name = input.last_name.trim();
  if (input.username !== undefined) {
    changes.username = input.username.trim();
    if (!changes.username) throw badRequest('Please enter a call sign');
  }
  if (input.email !== undefined) {
    changes.email = input.email.trim();
    if (!isValidEmail(changes.email)) throw badRequest(INVALID_EMAIL);
    changes.email_key = emailKey(changes.email);
  }
  if (input.house_no !== undefined) changes.house_no = input.house_no;
  if (input.address !== undefined) changes.address = input.address;
  if (input.location !== undefined) {
    const point = parseLatLng(input.location);
    if (!point) throw badRequest('Please choose your home address on the map');
    changes.location = input.location;
    // Derived from the checked position so the two can never disagree.
    changes.location_point = `Point(${point.lngText}, ${point.latText})`;
  } else if (input.location_point !== undefined) {
    throw badRequest('"location_point" needs "location"');
  }
  return changes;
}

/** Checks an alert-settings change: a map of switch keys to "1" or "0". */
function readSettingsChange(body: JsonObject): Record<string, '1' | '0'> {
  if (Object.keys(body).length !== 1) throw badRequest('"settings" must be sent alone');
  const settings = body.settings;
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
    throw badRequest('"settings" must be an object');
  }
  const entries = Object.entries(settings as JsonObject);
  if (!entries.length) throw badRequest('Nothing to change');
  const changes: Record<string, '1' | '0'> = {};
  for (const [key, value] of entries) {
    if (!SWITCH_KEYS.has(key)) throw badRequest(`"${key}" cannot be changed here`);
    if (value !== '1' && value !== '0') throw badRequest(`"${key}" must be "1" or "0"`);
    changes[key] = value;
  }
  return changes;
}

async function updateUser(db: Db, userId: number, changes: UserChanges): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      if (changes.email_key !== undefined) {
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
    throw error;
  }
}

/** Replies of the POST carry "Code" as text, refusals included, as the app reads them. */
function sendTextCode(reply: FastifyReply, code: number, body: Record<string, unknown>) {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send({ Status: code === 200 ? 'success' : 'failure', Code: String(code), ...body });
}

function withoutUsername(record: UserRecord): UserRecord {
  const { username: _username, ...rest } = record;
  return rest;
}

export default async function userRoutes(app: FastifyInstance, { db }: RouteDeps) {
  const ownUser = async (userId: number): Promise<UserRecord> => {
    const record = await loadUserRecord(db, userId);
    if (!record) throw new ApiError(401, messages.signIn);
    return record;
  };

  app.get('/api/User.php', async (req, reply) => {
    const user = currentUser(req);
    assertSameUser(req, queryText(req.query, 'id'));
    const record = await ownUser(user.id);
    // No payout account is linked until the user connects one.
    return sendSuccess(reply, 'Profile', [{ ...record, stripe_account_id: null }]);
  });

  app.post('/api/User.php', async (req, reply) => {
    try {
      const user = currentUser(req);
      assertSameUser(req, queryText(req.query, 'id'));
      const body = jsonObject(req.body);
      if (Object.hasOwn(body, 'settings')) {
        const changes = readSettingsChange(body);
        await db.updateTable('app_settings').set(changes).where('user_id', '=', user.id).execute();
        const record = withoutUsername(await ownUser(user.id));
        return sendTextCode(reply, 200, { Message: 'Settings updated', Data: record });
      }
      await updateUser(db, user.id, readProfileChange(body));
      return sendTextCode(reply, 200, { Message: 'Profile updated', Data: await ownUser(user.id) });
    } catch (error) {
      if (error instanceof ApiError) {
        return sendTextCode(reply, error.statusCode, { Message: error.message });
      }
      throw error;
    }
  });
}
