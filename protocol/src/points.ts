/** A place on the globe in degrees. */
export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number with blanks around it allowed; null for anything else. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function inRange(p: Point): boolean {
  return p.latitude >= -90 && p.latitude <= 90 && p.longitude >= -180 && p.longitude <= 180;
}

/** Latitude clamped to -90..90, longitude wrapped into -180..180 (in-range values kept as they are). */
export function normalisePoint(p: Point): Point {
  const latitude = Math.min(90, Math.max(-90, p.latitude));
  const lng = p.longitude;
  const longitude = lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/**
 * A stored "lat,lng" text as the app reads it: the first two comma-separated parts as decimals,
 * blanks allowed, no range check; null when it holds no two numbers.
 */
export function readLatLng(text: string | null | undefined): Point | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length < 2) return null;
  const latitude = parseDecimal(parts[0]);
  const longitude = parseDecimal(parts[1]);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** An alert's "location": null when it does not read or lies out of range. */
export function readAlertPoint(text: string | null | undefined): Point | null {
  const p = readLatLng(text);
  return p && inRange(p) ? p : null;
}

/** A home or map location: read, then brought into range; null when unreadable. */
export function readHomePoint(text: string | null | undefined): Point | null {
  const p = readLatLng(text);
  return p ? normalisePoint(p) : null;
}

/** A point checked at a request's edge, with the two numbers as they were written. */
export interface WrittenPoint extends Point {
  readonly latText: string;
  readonly lngText: string;
}

const NUMBER = '(-?\\d+(?:\\.\\d+)?(?:[eE][-+]?\\d+)?)';
const STRICT_LAT_LNG = new RegExp(`^\\s*${NUMBER}\\s*,\\s*${NUMBER}\\s*$`);
const LOCATION_POINT = new RegExp(`^\\s*Point\\(\\s*${NUMBER}\\s*,\\s*${NUMBER}\\s*\\)\\s*$`);

function written(latText: string, lngText: string): WrittenPoint | null {
  const point = { latitude: Number(latText), longitude: Number(lngText), latText, lngText };
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return null;
  return inRange(point) ? point : null;
}

/** A request's "lat,lng": exactly two plain numbers, both in range; null otherwise. */
export function checkLatLng(text: string): WrittenPoint | null {
  const m = STRICT_LAT_LNG.exec(text);
  return m ? written(m[1], m[2]) : null;
}

/** A "Point(lng,lat)" text, both numbers in range; null otherwise. */
export function readLocationPoint(text: string | null | undefined): WrittenPoint | null {
  const m = typeof text === 'string' ? LOCATION_POINT.exec(text) : null;
  return m ? written(m[2], m[1]) : null;
}

/** "lat,lng" from the two numbers as written. */
export function latLngText(latText: string, lngText: string): string {
  return `${latText},${lngText}`;
}

/**
 * "Point(lng,lat)"; the profile's form has a blank after the comma, which stored rows keep.
 */
export function locationPointText(latText: string, lngText: string, spaced = false): string {
  return `Point(${lngText},${spaced ? ' ' : ''}${latText})`;
}
