import { checkLatLng, roundedDistance, type AlertKind, type Point } from '@zelvane/protocol';
import type { Db } from '../db/index.js';

/**
 * Users other than the raiser whose home lies within their own alert range of the point and
 * who take pushes of this kind.
 */
export async function usersNear(
  db: Db,
  point: Point,
  kind: AlertKind,
  raiserId: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .innerJoin('app_settings', 'app_settings.user_id', 'users.id')
    .select([
      'users.id as id',
      'users.location as location',
      'app_settings.alert_proximity as range',
    ])
    .where('users.id', '!=', raiserId)
    .where('users.is_active', '=', '1')
    .where('users.is_deleted', '=', '0')
    .where(`app_settings.${kind.setting}`, '=', '1')
    .execute();
  const ids: number[] = [];
  for (const row of rows) {
    const home = row.location ? checkLatLng(row.location) : null;
    const range = Number(row.range);
    if (!home || !Number.isFinite(range) || range < 0) continue;
    const d = roundedDistance(point, home);
    if (d !== null && d <= range) ids.push(Number(row.id));
  }
  return ids;
}
