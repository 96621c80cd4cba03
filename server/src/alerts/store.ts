import {
  CAR_THEFT_TABLE,
  checkLatLng,
  kindByTable,
  latLngText,
  type AlertKind,
  type AlertTable,
  type CounterColumn,
  type Point,
} from '@zelvane/protocol';
import { sql } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { canChat } from '../messages/access.js';
import { sqlDateTime } from '../users/users.js';
import type { AlertRecord } from './record.js';
import { listJson } from './list.js';
import { listVersion, ReadyLists } from './ready.js';
import { heavyReads } from './turns.js';

const TEXT_FIELDS = ['notes', 'address', 'formatted_address'] as const;
const COUNT_FIELDS = ['no_of_alerts_sent', 'no_of_confirmations', 'thanks', 'reports'] as const;

function flag(value: unknown): number {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}

/**
 * Stores one alert. `fields` takes the kind's answer columns, notes, address, formatted_address,
 * location ("lat,lng"), user_id, and optionally date_reported, the counters, is_police_notified
 * and (car theft) register_number and is_stolen_report. Any other key is refused.
 */
export async function insertAlert(
  db: Db,
  table: AlertTable,
  fields: Record<string, unknown>,
): Promise<number> {
  const kind = kindByTable(table);
  if (!kind) throw new Error(`Unknown alert table ${String(table)}`);
  const point = typeof fields.location === 'string' ? checkLatLng(fields.location) : null;
  if (!point) throw new Error('An alert needs a location "lat,lng"');
  const userId = Number(fields.user_id);
  if (!Number.isSafeInteger(userId)) throw new Error('An alert needs a numeric user_id');

  const values: Record<string, string | number | null> = {
    user_id: userId,
    location: latLngText(point.latText, point.lngText),
    lat: point.latitude,
    lng: point.longitude,
    date_reported: typeof fields.date_reported === 'string' ? fields.date_reported : sqlDateTime(),
  };
  const allowed = new Set<string>([
    ...kind.answers,
    ...TEXT_FIELDS,
    ...COUNT_FIELDS,
    'user_id',
    'location',
    'date_reported',
    'is_police_notified',
    ...(table === CAR_THEFT_TABLE ? ['register_number', 'is_stolen_report'] : []),
  ]);
  for (const [key, value] of Object.entries(fields)) {
    if (!allowed.has(key)) throw new Error(`Unknown field ${key} for ${table}`);
    if (key in values) continue;
    if ((COUNT_FIELDS as readonly string[]).includes(key))
      values[key] = Math.trunc(Number(value)) || 0;
    else if (key === 'is_stolen_report') values[key] = flag(value);
    else if (key === 'is_police_notified') values[key] = value === null ? null : flag(value);
    else values[key] = value === null || value === undefined ? '' : String(value);
  }
  const row = await db
    .insertInto(table)
    .values(values as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export type AlertLists = Record<AlertKind['listKey'], AlertRecord[]>;

const readyLists = new WeakMap<Db, ReadyLists>();

/**
 * What the viewer's app can show, by kind, as the JSON text of the reply's "Data" (see
 * `listJson`): kept from an earlier request while nothing it shows has changed, else read in
 * its turn among the heavy reads. The version is read before the rows, so a write landing
 * between them only costs a rebuild.
 */
export async function alertListsJson(
  db: Db,
  viewerId: number,
  home: Point | null,
  now: Date = new Date(),
): Promise<string> {
  let ready = readyLists.get(db);
  if (!ready) {
    ready = new ReadyLists();
    readyLists.set(db, ready);
  }
  const version = await listVersion(db);
  const key = `${viewerId}@${home ? `${home.latitude},${home.longitude}` : ''}`;
  return ready.serve(key, version, now.getTime(), async () => {
    await heavyReads.take();
    return listJson(db, viewerId, home, now);
  });
}

/** The same lists as objects. */
export async function alertsAround(
  db: Db,
  viewerId: number,
  home: Point | null,
  now: Date = new Date(),
): Promise<AlertLists> {
  return JSON.parse(await alertListsJson(db, viewerId, home, now)) as AlertLists;
}

export type CountResult = 'counted' | 'already' | 'missing' | 'refused';

/**
 * Raises one counter of an alert, at most once per user; one transaction. Only a user who may
 * see the alert and did not raise it counts.
 */
export async function countOnce(
  db: Db,
  table: AlertTable,
  alertId: number,
  column: CounterColumn,
  user: SessionUser,
): Promise<CountResult> {
  const userId = user.id;
  return db.transaction().execute(async (trx) => {
    const alert = await trx
      .selectFrom(table)
      .select(['id', 'user_id'])
      .where('id', '=', alertId)
      .executeTakeFirst();
    if (!alert) return 'missing';
    if (Number(alert.user_id) === userId || !(await canChat(trx, user, table, alertId))) {
      return 'refused';
    }
    const inserted = await trx
      .insertInto('alert_counters')
      .values({ table_name: table, alert_id: alertId, user_id: userId, column })
      .onConflict((oc) => oc.columns(['table_name', 'alert_id', 'user_id', 'column']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'already';
    await trx
      .updateTable(table)
      .set({ [column]: sql`${sql.ref(column)} + 1` })
      .where('id', '=', alertId)
      .execute();
    return 'counted';
  });
}
