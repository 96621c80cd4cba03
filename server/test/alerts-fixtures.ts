import { kindByTable, vincentyDistance, type AlertTable } from '@zelvane/protocol';
import { alertRecord, type AlertRecord, type StoredAlert } from '../src/alerts/record.js';
import type { Db } from '../src/db/index.js';

export const HOME = { lat: 51.5072, lng: -0.1276 };
export const HOME_TEXT = `${HOME.lat},${HOME.lng}`;

type LatLng = typeof HOME;
const distance = (a: LatLng, b: LatLng) =>
  vincentyDistance({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });

/** "lat,lng" of the point due north of `from` at `metres` (found by bisection). */
export function northOf(metres: number, from = HOME): string {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (metres > (distance(from, { lat: from.lat + mid, lng: from.lng }) as number)) lo = mid;
    else hi = mid;
  }
  return `${from.lat + lo},${from.lng}`;
}

/** "lat,lng" due east of `from` at `metres`. */
export function eastOf(metres: number, from = HOME): string {
  let lo = 0;
  let hi = 2;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (metres > (distance(from, { lat: from.lat, lng: from.lng + mid }) as number)) lo = mid;
    else hi = mid;
  }
  return `${from.lat},${from.lng + lo}`;
}

/** The record `alertRecord` builds from the stored row of an alert: what a list must carry. */
export async function builtRecord(
  db: Db,
  table: AlertTable,
  id: number,
  kicked: number[],
  blocked: number[],
  now: Date,
): Promise<AlertRecord> {
  const kind = kindByTable(table)!;
  const row = await db
    .selectFrom(kind.table)
    .leftJoin('users', 'users.id', `${kind.table}.user_id`)
    .selectAll(kind.table)
    .select('users.username as username')
    .where(`${kind.table}.id`, '=', id)
    .executeTakeFirstOrThrow();
  return alertRecord(kind, row as unknown as StoredAlert, kicked, blocked, now);
}
