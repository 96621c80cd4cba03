import { kindByTable } from '../alerts/kinds.js';
import { badRequest } from '../http/envelope.js';
import type { JsonObject } from '../http/validate.js';
import type { AlertRef } from './payload.js';

/** An id as the app sends it: decimal text, or a JSON number. */
export function idOf(body: JsonObject, key: string): number {
  if (!(key in body)) throw badRequest(`Missing field "${key}"`);
  const value = body[key];
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^\d{1,15}$/.test(text.trim())) throw badRequest(`${key} must be a number`);
  return Number(text.trim());
}

/** "alert_id" and "table_name" of a block or kick request. */
export function alertRefOf(body: JsonObject): AlertRef {
  const id = idOf(body, 'alert_id');
  if (!('table_name' in body)) throw badRequest('Missing field "table_name"');
  const kind = kindByTable(body.table_name);
  if (!kind) throw badRequest('Unknown table_name');
  return { table: kind.table, id };
}
