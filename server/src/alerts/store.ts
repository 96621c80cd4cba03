import {
  ALERT_KINDS,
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
import { candidateIds, idsIn, isShown, isSqlite } from './spatial.js';
import { timePassed } from './timepassed.js';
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

/** Who was kicked from each of the alerts, in the order they were kicked; one query. */
async function kickedByAlert(
  db: Db,
  table: AlertTable,
  ids: number[],
): Promise<Map<number, number[]>> {
  const kicked = new Map<number, number[]>();
  if (ids.length === 0) return kicked;
  const { rows } = await sql<{ alert_id: number; user_id: number }>`
    SELECT alert_id, user_id FROM alert_kicked
    WHERE table_name = ${table} AND alert_id IN (${idsIn(db, ids)})
    ORDER BY id`.execute(db);
  for (const row of rows) {
    const alertId = Number(row.alert_id);
    const list = kicked.get(alertId);
    if (list) list.push(Number(row.user_id));
    else kicked.set(alertId, [Number(row.user_id)]);
  }
  return kicked;
}

async function blockedBy(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('user_blocks')
    .select('blocked_id')
    .distinct()
    .where('blocker_id', '=', userId)
    .orderBy('blocked_id')
    .execute();
  return rows.map((r) => Number(r.blocked_id));
}

interface ListedRow {
  id: number;
  user_id: number;
  lat: number;
  lng: number;
  is_stolen_report?: number;
  date_reported: string;
  /** The record's JSON text from "id" to "date_reported"... */
  head: string;
  /** ...and from "formatted_address" to "register_number". */
  tail: string;
}

/**
 * The record's keys written by the database itself, in the order `alertRecord` gives them:
 * building thousands of objects and their JSON in the service cost more than all else.
 */
function recordColumns(db: Db, kind: AlertKind) {
  const sqlite = isSqlite(db);
  const object = sqlite ? sql.raw('json_object') : sql.raw('json_build_object');
  const asText = (column: string) =>
    sqlite ? sql`CAST(${sql.ref(column)} AS TEXT)` : sql`${sql.ref(column)}::text`;
  const police = sqlite
    ? sql`CASE WHEN t.is_police_notified IS NULL THEN NULL
        WHEN t.is_police_notified <> 0 THEN json('true') ELSE json('false') END`
    : sql`CASE WHEN t.is_police_notified IS NULL THEN NULL ELSE t.is_police_notified <> 0 END`;
  const pairs = (entries: [string, unknown][]) =>
    sql.join(entries.map(([key, value]) => sql`${sql.lit(key)}, ${value}`));
  const carTheft = kind.table === CAR_THEFT_TABLE;
  const head = pairs([
    ['id', asText('t.id')],
    ...kind.answers.map((a): [string, unknown] => [a, sql`coalesce(${sql.ref(`t.${a}`)}, '')`]),
    ['no_of_alerts_sent', sql.ref('t.no_of_alerts_sent')],
    ['no_of_confirmations', sql.ref('t.no_of_confirmations')],
    ['thanks', asText('t.thanks')],
    ['reports', asText('t.reports')],
    ['is_police_notified', police],
    ['location', sql.ref('t.location')],
    ['address', sql.ref('t.address')],
    ['user_id', sql.ref('t.user_id')],
    ['date_reported', sql.ref('t.date_reported')],
  ]);
  const tail = pairs([
    ['formatted_address', sql.ref('t.formatted_address')],
    ['notes', sql.ref('t.notes')],
    ['username', sql`coalesce(u.username, '')`],
    ...(carTheft ? [['register_number', sql.ref('t.register_number')] as [string, unknown]] : []),
  ]);
  const text = sqlite ? sql`` : sql`::text`;
  return sql`t.id AS id, t.user_id AS user_id, t.lat AS lat, t.lng AS lng,
    ${carTheft ? sql`t.is_stolen_report AS is_stolen_report,` : sql``}
    t.date_reported AS date_reported,
    ${object}(${head})${text} AS head, ${object}(${tail})${text} AS tail`;
}

/** The alerts of one kind that the viewer is shown, newest first. */
async function rowsOfKind(
  db: Db,
  kind: AlertKind,
  viewerId: number,
  home: Point | null,
): Promise<ListedRow[]> {
  const { rows } = await sql<ListedRow>`
    SELECT ${recordColumns(db, kind)}
    FROM ${sql.table(kind.table)} AS t LEFT JOIN users AS u ON u.id = t.user_id
    WHERE t.id IN (${candidateIds(db, kind.table, viewerId, home)})
    ORDER BY t.id DESC`.execute(db);
  return rows.filter((row) => isShown(kind.table, row, viewerId, home));
}

/**
 * What the viewer's app can show, by kind, as the JSON text of the reply's "Data": their own
 * alerts, others' stolen-car reports within 10 km of home, and every other alert within
 * 2,000 m (the largest range a user can set). The cost follows the alerts near home, and the
 * queries are a fixed number whatever the size.
 */
export async function alertListsJson(
  db: Db,
  viewerId: number,
  home: Point | null,
  now: Date = new Date(),
): Promise<string> {
  await heavyReads.take();
  const blocked = `,"blocked_users":${JSON.stringify(await blockedBy(db, viewerId))}`;
  const parts: string[] = [];
  for (const kind of ALERT_KINDS) {
    const rows = await rowsOfKind(db, kind, viewerId, home);
    const kicked = await kickedByAlert(
      db,
      kind.table,
      rows.map((r) => Number(r.id)),
    );
    const carTheft = kind.table === CAR_THEFT_TABLE;
    const records = rows.map((row) => {
      const stolen = carTheft
        ? `,"is_stolen_report":"${Number(row.is_stolen_report) !== 0 ? '1' : '0'}"`
        : '';
      return (
        `${row.head.slice(0, -1)},"timepassed":${JSON.stringify(timePassed(row.date_reported, now))},` +
        `${row.tail.slice(1, -1)},"kicked_users":${JSON.stringify(kicked.get(Number(row.id)) ?? [])}` +
        `${blocked}${stolen}}`
      );
    });
    parts.push(`${JSON.stringify(kind.listKey)}:[${records.join(',')}]`);
  }
  return `{${parts.join(',')}}`;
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
