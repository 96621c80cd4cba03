/*
 * Checks the parts of a request by hand and narrows them to typed values. A body goes through
 * jsonObject first, and the field readers then work on the object it returns, throwing a 400 at
 * the first problem. The query and coordinate readers return undefined or null instead, leaving
 * the refusal to the caller.
 */
import { badRequest } from './envelope.js';

export type JsonObject = Record<string, unknown>;

/** The parsed body as a plain JSON object, or a 400. */
export function jsonObject(body: unknown): JsonObject {
  // typeof yields "object" for null and arrays too, so both are excluded explicitly.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as JsonObject;
}

/**
 * Counts own keys only, so an inherited name such as toString is missing, and a body with its own
 * hasOwnProperty key cannot break the check.
 */
function has(body: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

/**
 * Empty text is accepted; a null value is refused as not text, not as missing.
 */
export function requiredText(body: JsonObject, key: string): string {
  if (!has(body, key)) throw badRequest(`Missing field "${key}"`);
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`Field "${key}" must be text`);
  return value;
}

/** Present key whose value is text or null. */
export function nullableText(body: JsonObject, key: string): string | null {
  if (!has(body, key)) throw badRequest(`Missing field "${key}"`);
  const value = body[key];
  if (value !== null && typeof value !== 'string') {
    throw badRequest(`Field "${key}" must be text`);
  }
  return value;
}

export function requiredInteger(body: JsonObject, key: string): number {
  if (!has(body, key)) throw badRequest(`Missing field "${key}"`);
  const value = body[key];
  // Text such as "5" is refused, as are fractions and numbers beyond 2^53 - 1 in size.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`Field "${key}" must be a whole number`);
  }
  return value;
}

/** A query value given once as text. */
export function queryText(query: unknown, key: string): string | undefined {
  // A key given twice holds a list and so reads as undefined.
  const value = (query as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

const LAT_LNG =
  /^\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*$/;

export interface LatLng {
  lat: number;
  lng: number;
  /** The two numbers as written. */
  latText: string;
  lngText: string;
}

/** "lat,lng" with both numbers in range, or null. */
export function parseLatLng(text: string): LatLng | null {
  const match = LAT_LNG.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The pattern allows exponents, so 1e999 matches and arrives here as Infinity.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  // For " 1e1, 20.50" lat is 10 and latText "1e1", while lngText keeps "20.50"; outer blanks are
  // dropped.
  return { lat, lng, latText: match[1], lngText: match[2] };
}
