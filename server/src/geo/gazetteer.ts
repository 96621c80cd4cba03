import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { roundedDistance } from './vincenty.js';

export interface Place {
  house: string;
  street: string;
  postcode: string;
  lat: number;
  lng: number;
}

export interface Gazetteer {
  city: string;
  places: Place[];
}

export const GAZETTEER_FILE = fileURLToPath(
  new URL('../../data-files/gazetteer.json', import.meta.url),
);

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
  const data = raw as { city?: unknown; places?: unknown };
  if (typeof data.city !== 'string' || !Array.isArray(data.places) || !data.places.every(isPlace)) {
    throw new Error(`Gazetteer file ${file} is malformed`);
  }
  return { city: data.city, places: data.places };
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
  return { place: best, metres: roundedDistance(lat, lng, best.lat, best.lng) ?? Infinity };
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
