import { checkLatLng, roundedDistance, type AlertKind, type Point } from '@zelvane/protocol';
import type { Db } from '../db/index.js';
import { homesInBox, SHOWN_METRES } from './spatial.js';

/**
 * Users other than the raiser whose home lies within their own alert range of the point and
 * who take pushes of this kind. Homes come from the spatial index around the point: a range
 * is at most 2,000 m, so nobody farther away is read.
 */
export async function usersNear(
  db: Db,
  point: Point,
  kind: AlertKind,
  raiserId: number,
): Promise<number[]> {
  const { rows } = await homesInBox(db, point, SHOWN_METRES, kind.setting, raiserId).execute(db);
  const ids: number[] = [];
  for (const row of rows) {
    const home = row.location ? checkLatLng(row.location) : null;
    const range = Math.min(Number(row.range), SHOWN_METRES);
    if (!home || !Number.isFinite(range) || range < 0) continue;
    const d = roundedDistance(point, home);
    if (d !== null && d <= range) ids.push(Number(row.id));
  }
  return ids;
}
