import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { roundedDistance } from '@zelvane/protocol';

export interface Place {
  house: string;
  street: string;
  postcode: string;
  lat: number;
  lng: number;
}

export interface Gazetteer {
  city: string;
  /** Optional names of the areas around the city, for structured look-ups. */
  county?: string;
  region?: string;
  country?: string;
  countryCode?: string;
  places: Place[];
}

const GAZETTEER_FILE = fileURLToPath(new URL('../../data-files/gazetteer.json', import.meta.url));

function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.house === 'string' &&
    typeof p.street === 'string' &&
    typeof p.postcode === 'string' &&
    typeof p.lat === 'number' &&
    typeof p.lng === 'number'
  );
}

export function loadGazetteer(file = GAZETTEER_FILE): Gazetteer {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const data = raw as Record<string, unknown>;
  if (typeof data.city !== 'string' || !Array.isArray(data.places) || !data.places.every(isPlace)) {
    throw new Error(`Gazetteer file ${file} is malformed`);
  }
  const optionalText = (key: string) =>
    typeof data[key] === 'string' ? { [key]: data[key] as string } : {};
  return {
    city: data.city,
    ...optionalText('county'),
    ...optionalText('region'),
    ...optionalText('country'),
    ...optionalText('countryCode'),
    places: data.places,
  };
}

let shared: Gazetteer | undefined;
/** The gazetteer shipped with the service, read once. */
export function defaultGazetteer(): Gazetteer {
  shared ??= loadGazetteer();
  return shared;
}

export function formatPlace(gazetteer: Gazetteer, place: Place): string {
  return `${place.house} ${place.street}, ${gazetteer.city} ${place.postcode}`;
}

const metresTo = (lat: number, lng: number, place: Place): number =>
  roundedDistance(
    { latitude: lat, longitude: lng },
    { latitude: place.lat, longitude: place.lng },
  ) ?? Infinity;

// Squared planar distance scaled for latitude: good enough to rank candidates a city apart.
function roughDistance(lat: number, lng: number, place: Place): number {
  const dLat = place.lat - lat;
  const dLng = (place.lng - lng) * Math.cos((lat * Math.PI) / 180);
  return dLat * dLat + dLng * dLng;
}

/** Nearest place and its distance in metres, or null for an empty gazetteer. */
export function nearestPlace(
  gazetteer: Gazetteer,
  lat: number,
  lng: number,
): { place: Place; metres: number } | null {
  let best: Place | undefined;
  let bestScore = Infinity;
  for (const place of gazetteer.places) {
    const score = roughDistance(lat, lng, place);
    if (score < bestScore) {
      best = place;
      bestScore = score;
    }
  }
  if (!best) return null;
  return { place: best, metres: metresTo(lat, lng, best) };
}

const normalisePostcode = (text: string): string => text.toUpperCase().replace(/\s+/g, ' ').trim();

/** Places whose postcode starts with the given text (case and spacing ignored). */
export function placesByPostcodePrefix(gazetteer: Gazetteer, prefix: string): Place[] {
  const wanted = normalisePostcode(prefix).replace(/ /g, '');
  if (!wanted) return [];
  return gazetteer.places.filter((p) =>
    normalisePostcode(p.postcode).replace(/ /g, '').startsWith(wanted),
  );
}

// Outward code, then as much of the inward code as was typed ("SW1A", "SW1A 2", "SW1A 2AA").
const POSTCODE = /^([A-Z]{1,2}\d[A-Z\d]?)(?: ?(\d[A-Z]{0,2}))?$/;

function byPostcode(gazetteer: Gazetteer, outward: string, inward: string): Place[] {
  const split = (p: Place) => normalisePostcode(p.postcode).split(' ');
  // The fullest typed part of the inward code that some place has; a code the gazetteer does
  // not know falls back to its sector, then its district.
  for (let length = inward.length; length >= 0; length--) {
    const wanted = inward.slice(0, length);
    const hits = gazetteer.places.filter((p) => {
      const [out, inn = ''] = split(p);
      return out === outward && inn.startsWith(wanted);
    });
    if (hits.length) return hits;
  }
  // A partial outward code ("SW1") matches every district it begins.
  return inward ? [] : placesByPostcodePrefix(gazetteer, outward);
}

const words = (text: string) =>
  text
    .toUpperCase()
    .split(/[\s,]+/)
    .filter(Boolean);

/**
 * Places matching a postcode (whole or partial, optionally after "house, ") or address words
 * such as "12 Whitehall"; a named house comes first. At most `limit` places.
 */
export function searchPlaces(gazetteer: Gazetteer, query: string, limit = 10): Place[] {
  const parts = query
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const last = normalisePostcode(parts.at(-1) ?? '');
  const code = POSTCODE.exec(last);
  let hits: Place[];
  let house: string | undefined;
  if (code) {
    hits = byPostcode(gazetteer, code[1], code[2] ?? '');
    if (parts.length > 1) house = parts[0].toUpperCase();
  } else {
    const wanted = words(query);
    if (!wanted.length) return [];
    hits = gazetteer.places.filter((p) => {
      const have = words(formatPlace(gazetteer, p));
      return wanted.every((w) => have.some((h) => h.startsWith(w)));
    });
    const first = wanted[0];
    if (/^\d/.test(first)) house = first;
  }
  if (house) {
    const named = hits.filter((p) => p.house.toUpperCase() === house);
    hits = [...named, ...hits.filter((p) => p.house.toUpperCase() !== house)];
  }
  return hits.slice(0, limit);
}

/** The places nearest to the point within `reachMetres`, nearest first. */
export function placesNear(
  gazetteer: Gazetteer,
  lat: number,
  lng: number,
  reachMetres: number,
  limit = 5,
): Place[] {
  return gazetteer.places
    .map((place) => ({ place, score: roughDistance(lat, lng, place) }))
    .sort((a, b) => a.score - b.score)
    .slice(0, limit)
    .filter(({ place }) => metresTo(lat, lng, place) <= reachMetres)
    .map(({ place }) => place);
}
