import { CAR_THEFT_TABLE, roundedDistance, type AlertTable, type Point } from '@zelvane/protocol';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import { isSqlite } from '../db/kept.js';
import { boundingBox } from '../geo/bbox.js';

/** Others' alerts are shown up to the largest alert range a user can set... */
export const SHOWN_METRES = 2000;
/** ...and others' stolen-car reports this far. */
export const STOLEN_SHOWN_METRES = 10000;

/** A list of ids as one bound value, to be read with `IN (idsIn(...))`. */
export function idsIn(db: Db, ids: readonly number[]): RawBuilder<unknown> {
  return isSqlite(db)
    ? sql`SELECT value FROM json_each(${JSON.stringify(ids)})`
    : sql`SELECT unnest(${ids.map(Number)}::int[])`;
}

const SURE_INSIDE = 0.99;
const SURE_OUTSIDE = 1.01;
const MEAN_EARTH_RADIUS = 6371008.8;
const RAD = Math.PI / 180;

/** Great-circle metres on the mean sphere (haversine); NaN for points that are not numbers. */
function sphereMetres(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface PlacedAlert {
  user_id: unknown;
  lat?: unknown;
  lng?: unknown;
  is_stolen_report?: unknown;
}

/** Whether the viewer is shown the alert: their own, or near enough home for its kind. */
export function isShown(
  table: AlertTable,
  alert: PlacedAlert,
  viewerId: number,
  home: Point | null,
): boolean {
  if (Number(alert.user_id) === viewerId) return true;
  if (!home) return false;
  const point = { latitude: Number(alert.lat), longitude: Number(alert.lng) };
  const stolen = table === CAR_THEFT_TABLE && Number(alert.is_stolen_report) !== 0;
  // The sphere is within 0.6% of the ellipsoid: only points near a limit need the exact distance.
  const near = sphereMetres(home, point);
  if (near <= SHOWN_METRES * SURE_INSIDE) return true;
  if (near >= (stolen ? STOLEN_SHOWN_METRES : SHOWN_METRES) * SURE_OUTSIDE) return false;
  if (stolen && near > SHOWN_METRES * SURE_OUTSIDE && near <= STOLEN_SHOWN_METRES * SURE_INSIDE) {
    return true;
  }
  const d = roundedDistance(home, point);
  if (d === null) return false;
  if (d <= SHOWN_METRES) return true;
  return (
    table === CAR_THEFT_TABLE && Number(alert.is_stolen_report) !== 0 && d <= STOLEN_SHOWN_METRES
  );
}

/**
 * Users whose home lies in the box of `metres` around the point, with their home text and
 * alert range, who take pushes of the setting's kind; a prefilter only.
 */
export function homesInBox(
  db: Db,
  point: Point,
  metres: number,
  setting: string,
  exceptId: number,
): RawBuilder<{ id: number; location: string | null; range: string }> {
  const b = boundingBox(point.latitude, point.longitude, metres);
  const home = isSqlite(db)
    ? sql`users_home_rtree h JOIN users u ON u.id = h.id`
    : sql`user_homes h JOIN users u ON u.id = h.user_id`;
  const inBox = isSqlite(db)
    ? sql`h.max_lat >= ${b.minLat} AND h.min_lat <= ${b.maxLat}
        AND h.max_lng >= ${b.minLng} AND h.min_lng <= ${b.maxLng}`
    : sql`h.lat BETWEEN ${b.minLat} AND ${b.maxLat} AND h.lng BETWEEN ${b.minLng} AND ${b.maxLng}`;
  return sql<{ id: number; location: string | null; range: string }>`
    SELECT u.id AS id, u.location AS location, s.alert_proximity AS range
    FROM ${home} JOIN app_settings s ON s.user_id = u.id
    WHERE ${inBox} AND u.id <> ${exceptId} AND u.is_active = '1' AND u.is_deleted = '0'
      AND ${sql.ref(`s.${setting}`)} = '1'`;
}
