import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { jsonObject, nullableText, parseLatLng } from '../http/validate.js';
import { CAR_THEFT_TABLE, kindByTable, type AlertKind } from './kinds.js';
import { insertAlert } from './store.js';

export const MAX_ALERT_TEXT = 2000;

export interface CreateRequest {
  kind: AlertKind;
  /** The raiser as named by the body; the route checks it against the session. */
  userId: unknown;
  fields: Record<string, unknown>;
}

/** Text keys of a create body besides the kind's answers. */
function textKeys(kind: AlertKind): string[] {
  return [
    ...kind.answers,
    'location',
    'address',
    ...(kind.table === CAR_THEFT_TABLE ? ['register_number'] : []),
    'notes',
  ];
}

/**
 * Reads a create body: "TABLE_NAME" on the list, "user_id", every text key of the kind present
 * as text or null and at most MAX_ALERT_TEXT long, a location that parses, and for car theft an
 * optional "is_stolen_report" flag. Anything else is a 400.
 */
export function readCreateRequest(body: unknown): CreateRequest {
  const json = jsonObject(body);
  const kind = kindByTable(json.TABLE_NAME);
  if (!kind) throw badRequest('Unknown TABLE_NAME');

  const userId = json.user_id;
  if (typeof userId !== 'string' && typeof userId !== 'number') {
    throw badRequest('Field "user_id" must be text');
  }

  const keys = textKeys(kind);
  const known = new Set(['TABLE_NAME', 'user_id', ...keys]);
  if (kind.table === CAR_THEFT_TABLE) known.add('is_stolen_report');
  for (const key of Object.keys(json)) {
    if (!known.has(key)) throw badRequest(`Unknown field "${key}" for ${kind.table}`);
  }

  const fields: Record<string, unknown> = {};
  for (const key of keys) {
    const value = nullableText(json, key) ?? '';
    if (value.length > MAX_ALERT_TEXT) {
      throw badRequest(`Field "${key}" is too long (at most ${MAX_ALERT_TEXT} characters)`);
    }
    fields[key] = value;
  }
  if (!parseLatLng(fields.location as string)) {
    throw badRequest('location must be "latitude,longitude"');
  }
  if ('is_stolen_report' in json) {
    if (typeof json.is_stolen_report !== 'boolean') {
      throw badRequest('Field "is_stolen_report" must be true or false');
    }
    fields.is_stolen_report = json.is_stolen_report;
  }
  return { kind, userId, fields };
}

/** Stores the alert for the signed-in raiser in one transaction and gives its id. */
export function storeCreatedAlert(db: Db, raiserId: number, request: CreateRequest) {
  return db
    .transaction()
    .execute((trx) =>
      insertAlert(trx, request.kind.table, { ...request.fields, user_id: raiserId }),
    );
}
