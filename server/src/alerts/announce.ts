import { roundedDistance, type AlertKind, type Point } from '@zelvane/protocol';
import type { Db } from '../db/index.js';
import { isUniqueViolation } from '../db/index.js';
import { sqlDateTime } from '../users/users.js';

/** A push announces an alert raised this recently... */
export const ANNOUNCE_WITHIN_MS = 10 * 60 * 1000;
/** ...at the point named, give or take the rounding of the app's position text. */
const SAME_PLACE_METRES = 50;
/** The raiser's newest alerts of the kind that are looked at. */
const CANDIDATES = 20;

export interface Announced {
  id: number;
  point: Point;
}

/**
 * The caller's newest alert of the kind at the point, raised in the last few minutes and not
 * announced yet, now marked as announced; none when there is no such alert. Marking is atomic,
 * so two calls for one alert announce it once.
 */
export async function claimAnnouncement(
  db: Db,
  raiserId: number,
  kind: AlertKind,
  point: Point,
  now = new Date(),
): Promise<Announced | undefined> {
  const since = sqlDateTime(new Date(now.getTime() - ANNOUNCE_WITHIN_MS));
  const rows = await db
    .selectFrom(kind.table)
    .leftJoin('alert_pushes', (join) =>
      join
        .onRef('alert_pushes.alert_id', '=', `${kind.table}.id`)
        .on('alert_pushes.table_name', '=', kind.table),
    )
    .select([`${kind.table}.id as id`, `${kind.table}.lat as lat`, `${kind.table}.lng as lng`])
    .where(`${kind.table}.user_id`, '=', raiserId)
    .where(`${kind.table}.date_reported`, '>=', since)
    .where('alert_pushes.id', 'is', null)
    .orderBy(`${kind.table}.id`, 'desc')
    .limit(CANDIDATES)
    .execute();
  for (const row of rows) {
    const at = { latitude: Number(row.lat), longitude: Number(row.lng) };
    const d = roundedDistance(point, at);
    if (d === null || d > SAME_PLACE_METRES) continue;
    try {
      await db
        .insertInto('alert_pushes')
        .values({ table_name: kind.table, alert_id: Number(row.id), sent_at: now.toISOString() })
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) continue; // announced meanwhile by a parallel call
      throw error;
    }
    return { id: Number(row.id), point: at };
  }
  return undefined;
}
