/**
 * The whole alert list in one statement: the five kinds' rows with each record's JSON text
 * written by the database, the kicked users of each alert, and the viewer's blocked users.
 * Built once per dialect; on SQLite kept prepared on the file itself.
 */

import { ALERT_KINDS, CAR_THEFT_TABLE, type AlertKind, type Point } from '@zelvane/protocol';
import type { Dialect } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import { runKept } from '../db/kept.js';
import { boundingBox, type BoundingBox } from '../geo/bbox.js';
import { isShown, SHOWN_METRES, STOLEN_SHOWN_METRES } from './spatial.js';
import type { BuiltList } from './ready.js';
import { timePassed, timePassedUntil } from './timepassed.js';

const PARAMS = [
  'viewer',
  'nMinLat',
  'nMaxLat',
  'nMinLng',
  'nMaxLng',
  'sMinLat',
  'sMaxLat',
  'sMinLng',
  'sMaxLng',
] as const;
type Param = (typeof PARAMS)[number];

const p = (dialect: Dialect, name: Param) =>
  dialect === 'sqlite' ? `@${name}` : `$${PARAMS.indexOf(name) + 1}`;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * A JSON object of the pairs, compact and in order. PostgreSQL's own builder puts spaces
 * around its colons and commas, so there the text is joined from each value's JSON.
 */
function object(dialect: Dialect, pairs: [key: string, json: string, kind: 'text' | 'raw'][]) {
  if (dialect === 'sqlite') {
    return `json_object(${pairs.map(([key, value]) => `${literal(key)}, ${value}`).join(', ')})`;
  }
  const parts = pairs.map(([key, value, kind], i) => {
    const json = kind === 'text' ? `to_json(${value})::text` : `(${value})::text`;
    return `${literal(`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`)} || coalesce(${json}, 'null')`;
  });
  return `(${parts.join(' || ')} || '}')`;
}

function kindSelect(dialect: Dialect, kind: AlertKind, k: number): string {
  const sqlite = dialect === 'sqlite';
  const t = quoted(kind.table);
  const carTheft = kind.table === CAR_THEFT_TABLE;
  const asText = (column: string) => (sqlite ? `CAST(${column} AS TEXT)` : `${column}::text`);
  const police = sqlite
    ? `CASE WHEN t.is_police_notified IS NULL THEN NULL
        WHEN t.is_police_notified <> 0 THEN json('true') ELSE json('false') END`
    : `CASE WHEN t.is_police_notified IS NULL THEN NULL
        WHEN t.is_police_notified <> 0 THEN 'true' ELSE 'false' END`;
  const head = object(dialect, [
    ['id', asText('t.id'), 'text'],
    ...kind.answers.map((a): [string, string, 'text'] => [
      a,
      `coalesce(t.${quoted(a)}, '')`,
      'text',
    ]),
    ['no_of_alerts_sent', 't.no_of_alerts_sent', 'raw'],
    ['no_of_confirmations', 't.no_of_confirmations', 'raw'],
    ['thanks', asText('t.thanks'), 'text'],
    ['reports', asText('t.reports'), 'text'],
    ['is_police_notified', police, 'raw'],
    ['location', 't.location', 'text'],
    ['address', 't.address', 'text'],
    ['user_id', 't.user_id', 'raw'],
    ['date_reported', 't.date_reported', 'text'],
  ]);
  const tail = object(dialect, [
    ['formatted_address', 't.formatted_address', 'text'],
    ['notes', 't.notes', 'text'],
    ['username', `coalesce(u.username, '')`, 'text'],
    ...(carTheft
      ? [['register_number', 't.register_number', 'text'] as [string, string, 'text']]
      : []),
  ]);
  const kicked = sqlite
    ? `(SELECT json_group_array(user_id ORDER BY id) FROM alert_kicked
        WHERE table_name = ${literal(kind.table)} AND alert_id = t.id)`
    : `coalesce((SELECT '[' || string_agg(user_id::text, ',' ORDER BY id) || ']' FROM alert_kicked
        WHERE table_name = ${literal(kind.table)} AND alert_id = t.id), '[]')`;
  const box = (prefix: 'n' | 's', from: string, stolenOnly: boolean) =>
    sqlite
      ? `SELECT id FROM ${quoted(`${from}_rtree`)}
          WHERE max_lat >= ${p(dialect, `${prefix}MinLat`)} AND min_lat <= ${p(dialect, `${prefix}MaxLat`)}
          AND max_lng >= ${p(dialect, `${prefix}MinLng`)} AND min_lng <= ${p(dialect, `${prefix}MaxLng`)}`
      : `SELECT id FROM ${t}
          WHERE lat BETWEEN ${p(dialect, `${prefix}MinLat`)} AND ${p(dialect, `${prefix}MaxLat`)}
          AND lng BETWEEN ${p(dialect, `${prefix}MinLng`)} AND ${p(dialect, `${prefix}MaxLng`)}
          ${stolenOnly ? 'AND is_stolen_report <> 0' : ''}`;
  const candidates = [
    `SELECT id FROM ${t} WHERE user_id = ${p(dialect, 'viewer')}`,
    box('n', kind.table, false),
    ...(carTheft ? [box('s', `${kind.table}_stolen`, true)] : []),
  ].join(' UNION ');
  return `SELECT ${k} AS k, t.id AS id, t.user_id AS user_id, t.lat AS lat, t.lng AS lng,
      ${carTheft ? 't.is_stolen_report' : '0'} AS is_stolen_report, t.date_reported AS date_reported,
      ${head} AS head, ${tail} AS tail, ${kicked} AS kicked
    FROM ${t} AS t LEFT JOIN users AS u ON u.id = t.user_id
    WHERE t.id IN (${candidates})`;
}

function listStatement(dialect: Dialect): string {
  const blocked =
    dialect === 'sqlite'
      ? `(SELECT json_group_array(DISTINCT blocked_id ORDER BY blocked_id) FROM user_blocks
          WHERE blocker_id = ${p(dialect, 'viewer')})`
      : `coalesce((SELECT '[' || string_agg(blocked_id::text, ',' ORDER BY blocked_id) || ']'
          FROM (SELECT DISTINCT blocked_id FROM user_blocks
          WHERE blocker_id = ${p(dialect, 'viewer')}) AS b), '[]')`;
  const kinds = ALERT_KINDS.map((kind, k) => kindSelect(dialect, kind, k));
  // The blocked users ride in a row of their own, so the list stays one statement.
  const last = `SELECT ${ALERT_KINDS.length} AS k, NULL AS id, NULL AS user_id, NULL AS lat,
      NULL AS lng, NULL AS is_stolen_report, NULL AS date_reported, ${blocked} AS head,
      NULL AS tail, NULL AS kicked`;
  // Unordered: sorting here would carry every record's text through a temporary tree.
  return [...kinds, last].join('\nUNION ALL\n');
}

interface Statement {
  text: string;
  /** The parameter of each placeholder, in order. */
  order: readonly Param[];
}

/** SQLite binds each "?" once, so a name used twice becomes two placeholders. */
function positional(text: string): Statement {
  const order: Param[] = [];
  const replaced = text.replace(/@([A-Za-z]+)/g, (_, name: Param) => {
    order.push(name);
    return '?';
  });
  return { text: replaced, order };
}

const STATEMENTS: Record<Dialect, Statement> = {
  sqlite: positional(listStatement('sqlite')),
  pg: { text: listStatement('pg'), order: PARAMS },
};

/** A box that holds no point, for a viewer without a home. */
const NOWHERE: BoundingBox = { minLat: 1, maxLat: 0, minLng: 1, maxLng: 0 };

function parameters(viewerId: number, home: Point | null): Record<Param, number> {
  const near = home ? boundingBox(home.latitude, home.longitude, SHOWN_METRES) : NOWHERE;
  const stolen = home ? boundingBox(home.latitude, home.longitude, STOLEN_SHOWN_METRES) : NOWHERE;
  return {
    viewer: viewerId,
    nMinLat: near.minLat,
    nMaxLat: near.maxLat,
    nMinLng: near.minLng,
    nMaxLng: near.maxLng,
    sMinLat: stolen.minLat,
    sMaxLat: stolen.maxLat,
    sMinLng: stolen.minLng,
    sMaxLng: stolen.maxLng,
  };
}

/** One row of the statement, by column: k, id, user_id, lat, lng, stolen, date, head, tail, kicked. */
type ListRow = [
  k: number,
  id: number | null,
  userId: number | null,
  lat: number | null,
  lng: number | null,
  stolen: number | null,
  date: string | null,
  head: string,
  tail: string | null,
  kicked: string | null,
];

const LIST_STATEMENT = 'zelvane_alert_list';

async function listRows(db: Db, params: Record<Param, number>): Promise<ListRow[]> {
  const rows = await runKept(db, LIST_STATEMENT, (dialect) => {
    const { text, order } = STATEMENTS[dialect];
    return { text, values: order.map((name) => params[name]) };
  });
  return rows as ListRow[];
}

/**
 * What the viewer's app can show, by kind, as the JSON text of the reply's "Data": their own
 * alerts, others' stolen-car reports within 10 km of home, and every other alert within
 * 2,000 m (the largest range a user can set). One statement, whatever the size. Also says
 * when the first of its "time passed" texts turns, after which the text no longer holds.
 */
export async function listJson(
  db: Db,
  viewerId: number,
  home: Point | null,
  now: Date,
): Promise<BuiltList> {
  const rows = await listRows(db, parameters(viewerId, home));
  let blocked = ',"blocked_users":[]';
  const byKind: ListRow[][] = ALERT_KINDS.map(() => []);
  for (const row of rows) {
    const k = Number(row[0]);
    if (k < ALERT_KINDS.length) byKind[k].push(row);
    else blocked = `,"blocked_users":${row[7]}`;
  }
  const lists: string[][] = ALERT_KINDS.map(() => []);
  const placed = { user_id: 0, lat: 0, lng: 0, is_stolen_report: 0 };
  let until = Infinity;
  for (let k = 0; k < ALERT_KINDS.length; k++) {
    const kind = ALERT_KINDS[k];
    // Newest first.
    for (const row of byKind[k].sort((a, b) => Number(b[1]) - Number(a[1]))) {
      placed.user_id = Number(row[2]);
      placed.lat = Number(row[3]);
      placed.lng = Number(row[4]);
      placed.is_stolen_report = Number(row[5]);
      if (!isShown(kind.table, placed, viewerId, home)) continue;
      const stolen =
        kind.table === CAR_THEFT_TABLE
          ? `,"is_stolen_report":"${placed.is_stolen_report !== 0 ? '1' : '0'}"`
          : '';
      const date = String(row[6]);
      until = Math.min(until, timePassedUntil(date, now));
      const head = row[7];
      const tail = row[8] ?? '{}';
      lists[k].push(
        `${head.slice(0, -1)},"timepassed":${JSON.stringify(timePassed(date, now))},` +
          `${tail.slice(1, -1)},"kicked_users":${row[9] ?? '[]'}${blocked}${stolen}}`,
      );
    }
  }
  const text = `{${ALERT_KINDS.map((kind, k) => `${JSON.stringify(kind.listKey)}:[${lists[k].join(',')}]`).join(',')}}`;
  return { text, until };
}
