import {
  ALERT_KINDS,
  checkLatLng,
  latLngText,
  locationPointText,
  type AlertKind,
  type Point,
} from '@zelvane/protocol';
import type { Selectable } from 'kysely';
import { hashPassword, type PasswordHash } from '../auth/passwords.js';
import { isUniqueViolation, type Db } from '../db/index.js';
import type { AppSettingsTable, UsersTable } from '../db/schema.js';
import { badRequest } from '../http/envelope.js';

/** The switch of each kind, in the kinds' order, from `value`. */
const switches = <T>(value: (setting: AlertKind['setting']) => T) =>
  Object.fromEntries(ALERT_KINDS.map((k) => [k.setting, value(k.setting)])) as Record<
    AlertKind['setting'],
    T
  >;

/** A new account takes pushes of every kind within 2 km. */
export const DEFAULT_SETTINGS = {
  alert_proximity: '2000',
  alert_sound: 'bell',
  ...switches(() => '1'),
};

export const MIN_PASSWORD_LENGTH = 6;
/** Far above any real password; keeps the hashing cost bounded. */
export const MAX_PASSWORD_LENGTH = 1024;
export const INVALID_EMAIL = 'Please enter a valid email address';
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const emailKey = (email: string) => email.trim().toLowerCase();

/** Whether the text (trimmed) is an e-mail address we accept. */
export const isValidEmail = (email: string): boolean => {
  const trimmed = email.trim();
  return trimmed.length <= 254 && EMAIL.test(trimmed);
};

export interface NewUser {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  device_type: string | null;
  device_token: string | null;
  house_no: string | null;
  address: string;
  postal_code: string;
  location: string;
  channel_id: string | null;
}

export interface CheckedUser extends Omit<NewUser, 'password'> {
  location_point: string;
}

/** Checks a new account's fields, with the message the client shows on a refusal. */
export function checkNewUser(input: NewUser): CheckedUser {
  const email = input.email.trim();
  if (!isValidEmail(email)) throw badRequest(INVALID_EMAIL);
  if (input.password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (input.password.length > MAX_PASSWORD_LENGTH) throw badRequest('Password is too long');
  if (!input.first_name.trim()) throw badRequest('Please enter your first name');
  if (!input.last_name.trim()) throw badRequest('Please enter your last name');
  const point = checkLatLng(input.location);
  if (!point) throw badRequest('Please choose your home address on the map');
  const { password: _password, ...rest } = input;
  return {
    ...rest,
    email,
    location: latLngText(point.latText, point.lngText),
    // Derived from the checked position so the two can never disagree.
    location_point: locationPointText(point.latText, point.lngText),
  };
}

/** "yyyy-MM-dd HH:mm:ss" in UTC. */
export function sqlDateTime(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Hashes the password (outside any transaction: it takes a while). */
export async function preparePassword(password: string): Promise<PasswordHash> {
  return hashPassword(password);
}

/**
 * Inserts the account and its default settings; call inside a transaction. Refuses an e-mail
 * that is already registered, whatever its case.
 */
export async function insertUser(
  db: Db,
  user: CheckedUser,
  password: PasswordHash,
): Promise<number> {
  const key = emailKey(user.email);
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (taken) throw badRequest('Email already registered');
  try {
    const row = await db
      .insertInto('users')
      .values({
        username: `${user.first_name.trim()} ${user.last_name.trim()}`,
        email: user.email,
        email_key: key,
        email_verified: '0',
        first_name: user.first_name,
        last_name: user.last_name,
        phone: null,
        house_no: user.house_no,
        address: user.address,
        postal_code: user.postal_code,
        location: user.location,
        location_point: user.location_point,
        profile_photo: null,
        user_type: 'APPUSER',
        device_type: user.device_type,
        device_token: user.device_token,
        channel_id: user.channel_id,
        is_active: '1',
        is_deleted: '0',
        date_created: sqlDateTime(),
        password_hash: password.hash,
        password_salt: password.salt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await db
      .insertInto('app_settings')
      .values({ user_id: id, ...DEFAULT_SETTINGS })
      .execute();
    return id;
  } catch (error) {
    // Two registrations of one e-mail at once: the unique key decides.
    if (isUniqueViolation(error)) throw badRequest('Email already registered');
    throw error;
  }
}

export async function findUserByEmail(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'password_salt'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

const text = (value: string | number | null | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

export type UserRecord = Record<string, string | null | Record<string, string | null>>;

/** The account as replies carry it: every value text or null, and never the password. */
function userRecord(
  user: Selectable<UsersTable>,
  settings: Selectable<AppSettingsTable> | undefined,
): UserRecord {
  const record: UserRecord = {
    user_id: text(user.id),
    username: user.username,
    email: user.email,
    email_verified: user.email_verified,
    first_name: user.first_name,
    last_name: user.last_name,
    phone: user.phone,
    house_no: user.house_no,
    address: user.address,
    postal_code: user.postal_code,
    location: user.location,
    profile_photo: user.profile_photo,
    user_type: user.user_type,
    device_type: user.device_type,
    device_token: user.device_token,
    channel_id: user.channel_id,
    is_active: user.is_active,
    is_deleted: user.is_deleted,
    date_created: user.date_created,
  };
  if (settings) {
    record.settings = {
      id: text(settings.id),
      alert_proximity: settings.alert_proximity,
      alert_sound: settings.alert_sound,
      ...switches((setting) => settings[setting]),
      user_id: text(settings.user_id),
    };
  }
  return record;
}

export async function loadUserRecord(db: Db, userId: number): Promise<UserRecord | undefined> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const settings = await db
    .selectFrom('app_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return userRecord(user, settings);
}

/** The user's home as a point, or null when none is stored or it does not read as one. */
export async function homeOf(db: Db, userId: number): Promise<Point | null> {
  const row = await db
    .selectFrom('users')
    .select('location')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.location ? checkLatLng(row.location) : null;
}
