/*
 * Turns one stored alert row into the flat record sent in replies. Loosely typed column values
 * pass through two small converters, so a missing text leaves as an empty string and a missing
 * count as 0. The kind decides which answer columns are copied and whether the car theft keys
 * appear.
 */
import { CAR_THEFT_TABLE, type AlertKind } from '@zelvane/protocol';
import { timePassed } from './timepassed.js';

/** A stored alert row joined with its raiser's name; own answer columns vary by kind. */
export type StoredAlert = Record<string, unknown> & {
  id: number;
  user_id: number;
  username?: string | null;
};

export type AlertRecord = Record<string, string | number | boolean | null | number[]>;

const str = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);
/**
 * Cuts toward zero and falls back to 0: "12.9" gives 12, "abc" gives 0.
 */
const int = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The reply form of one alert, keys in the order clients read them. */
export function alertRecord(
  kind: AlertKind,
  row: StoredAlert,
  kickedUsers: number[],
  blockedUsers: number[],
  now: Date = new Date(),
): AlertRecord {
  const record: AlertRecord = { id: String(row.id) };
  for (const answer of kind.answers) record[answer] = str(row[answer]);
  record.no_of_alerts_sent = int(row.no_of_alerts_sent);
  record.no_of_confirmations = int(row.no_of_confirmations);
  // Unlike the two counters above, these leave as text, so a stored 3 becomes "3".
  record.thanks = String(int(row.thanks));
  record.reports = String(int(row.reports));
  // Null stays null, keeping an unset value apart from false; a stored 0 gives false and 1 gives
  // true.
  record.is_police_notified =
    row.is_police_notified === null || row.is_police_notified === undefined
      ? null
      : Number(row.is_police_notified) !== 0;
  record.location = str(row.location);
  record.address = str(row.address);
  record.user_id = int(row.user_id);
  record.date_reported = str(row.date_reported);
  record.timepassed = timePassed(str(row.date_reported), now);
  record.formatted_address = str(row.formatted_address);
  record.notes = str(row.notes);
  record.username = str(row.username);
  const carTheft = kind.table === CAR_THEFT_TABLE;
  // Added here, not at the end, because insertion order sets the key order of the reply.
  if (carTheft) record.register_number = str(row.register_number);
  record.kicked_users = kickedUsers;
  record.blocked_users = blockedUsers;
  if (carTheft) record.is_stolen_report = int(row.is_stolen_report) !== 0 ? '1' : '0';
  return record;
}
