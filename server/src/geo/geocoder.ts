/*
 * Turns coordinates into address text or structured places, and search text into places, using
 * either an HTTP provider or the shipped gazetteer. The two functions that take settings make the
 * choice: a configured url selects the provider, otherwise the gazetteer answers. Provider answers
 * are reduced to one text or to a list of places before they leave, so callers see the same shapes
 * from both sources. A provider that fails makes the call reject; nothing here falls back to the
 * gazetteer or retries.
 */
import { GEO_PLACE_TEXT_KEYS, type GeoPlace } from '@zelvane/protocol';
import type { ProviderConfig } from '../config.js';
import {
  defaultGazetteer,
  formatPlace,
  nearestPlace,
  placesNear,
  searchPlaces,
  type Gazetteer,
  type Place,
} from './gazetteer.js';

export interface Geocoder {
  /** Address text of the point; throws when the provider cannot be reached. */
  reverse(lat: number, lng: number): Promise<string>;
}

// Beyond this the shipped gazetteer knows nothing useful about the point.
const GAZETTEER_REACH_METRES = 20000;

/**
 * Five decimals are about a metre of latitude, and zeros are padded, so 51.5 becomes "51.50000".
 */
function formatPosition(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

export function gazetteerGeocoder(gazetteer: Gazetteer = defaultGazetteer()): Geocoder {
  return {
    async reverse(lat, lng) {
      const hit = nearestPlace(gazetteer, lat, lng);
      // With no place, or one beyond reach, the coordinates themselves become the answer, so the
      // caller still gets a text. A place at exactly 20000 metres still counts.
      if (!hit || hit.metres > GAZETTEER_REACH_METRES) return formatPosition(lat, lng);
      return formatPlace(gazetteer, hit.place);
    },
  };
}

export interface HttpGeocoderOptions {
  url: string;
  key?: string;
  /**
   * Milliseconds until the request is aborted, 5000 when left out.
   */
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/**
 * A provider reached by GET <url>?latlng=<lat>,<lng>&key=<key>. It may answer with the
 * address as plain text, or JSON {"address": ...}, {"Data": ...} or
 * {"results": [{"formatted_address": ...}]}.
 */
export function httpGeocoder(options: HttpGeocoderOptions): Geocoder {
  const fetchImpl = options.fetchImpl ?? fetch;
  return {
    async reverse(lat, lng) {
      const target = new URL(options.url);
      // Using set keeps other parameters already in the configured url and replaces a latlng that
      // is there.
      target.searchParams.set('latlng', `${lat},${lng}`);
      if (options.key) target.searchParams.set('key', options.key);
      const res = await fetchImpl(target, {
        signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
      });
      // The URL carries the key, so errors name only the status.
      if (!res.ok) throw new Error(`Geocoder answered ${res.status}`);
      // Read as text first, since the body can be consumed only once and may turn out not to be
      // JSON.
      const text = await res.text();
      const address = readAddress(text);
      // Catches null as well as an empty address, which readAddress can pass through from
      // {"address": ""}.
      if (!address) throw new Error('Geocoder answered without an address');
      return address;
    },
  };
}

function readAddress(text: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON, so the whole body is the address; one of blanks alone gives null.
    return text.trim() || null;
  }
  if (typeof body === 'string') return body || null;
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  // The order decides when several keys are present: address, then Data, then the results. A value
  // that is not text falls through to the next.
  if (typeof b.address === 'string') return b.address;
  if (typeof b.Data === 'string') return b.Data;
  if (Array.isArray(b.results)) {
    // Only the first result is used; an empty list gives undefined here and ends in null.
    const first = b.results[0] as Record<string, unknown> | undefined;
    if (first && typeof first.formatted_address === 'string') return first.formatted_address;
  }
  return null;
}

export function geocoderFromSettings({ url, key }: ProviderConfig): Geocoder {
  return url ? httpGeocoder({ url, key }) : gazetteerGeocoder();
}

/** Structured look-ups both ways; both throw when the provider cannot be reached. */
export interface PlaceGeocoder {
  forward(query: string): Promise<GeoPlace[]>;
  reverse(lat: number, lng: number): Promise<GeoPlace[]>;
}

/**
 * The house fills both feature_name and sub_thoroughfare, while the city and everything wider come
 * from the gazetteer, shared by all its places. Absent values become null rather than undefined,
 * so their keys survive JSON.
 */
function gazetteerPlace(gazetteer: Gazetteer, place: Place): GeoPlace {
  return {
    latitude: place.lat,
    longitude: place.lng,
    address_line: formatPlace(gazetteer, place),
    postal_code: place.postcode,
    feature_name: place.house,
    sub_thoroughfare: place.house,
    thoroughfare: place.street,
    locality: gazetteer.city,
    sub_administrative_area: gazetteer.county ?? null,
    administrative_area: gazetteer.region ?? null,
    country_name: gazetteer.country ?? null,
    iso_country_code: gazetteer.countryCode ?? null,
  };
}

function gazetteerPlaces(gazetteer: Gazetteer = defaultGazetteer()): PlaceGeocoder {
  return {
    async forward(query) {
      return searchPlaces(gazetteer, query).map((p) => gazetteerPlace(gazetteer, p));
    },
    async reverse(lat, lng) {
      // Same reach as the text geocoder, but without its fallback to bare coordinates.
      return placesNear(gazetteer, lat, lng, GAZETTEER_REACH_METRES).map((p) =>
        gazetteerPlace(gazetteer, p),
      );
    },
  };
}

type Json = Record<string, unknown>;
/**
 * Non-empty text or null. Numbers are not converted, so a postal code sent as 12345 without quotes
 * reads as null.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** One result of a provider: our own place shape, or address components with a geometry. */
function readPlace(raw: unknown): GeoPlace | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Json;
  if (typeof r.latitude === 'number' && typeof r.longitude === 'number') {
    // The cast is premature until the loop has run: it sets each text key to a text or null, and
    // keys outside that list are dropped.
    const place = { latitude: r.latitude, longitude: r.longitude } as GeoPlace;
    for (const key of GEO_PLACE_TEXT_KEYS) place[key] = str(r[key]);
    return place;
  }
  // An entry without numeric coordinates gives null, which httpPlaces filters out instead of
  // failing the whole answer.
  const location = ((r.geometry as Json | undefined)?.location ?? null) as Json | null;
  if (!location || typeof location.lat !== 'number' || typeof location.lng !== 'number') {
    return null;
  }
  const components = Array.isArray(r.address_components) ? (r.address_components as Json[]) : [];
  // Looks up the first component tagged with the type. Given long_name "France", short_name "FR"
  // and types ["country"], part('country') is "France" and part('country', true) is "FR".
  const part = (type: string, short = false) => {
    const c = components.find((x) => Array.isArray(x.types) && x.types.includes(type));
    return c ? str(short ? c.short_name : c.long_name) : null;
  };
  return {
    latitude: location.lat,
    longitude: location.lng,
    address_line: str(r.formatted_address),
    postal_code: part('postal_code'),
    feature_name: part('street_number') ?? part('premise'),
    sub_thoroughfare: part('street_number'),
    thoroughfare: part('route'),
    locality: part('locality') ?? part('postal_town'),
    sub_administrative_area: part('administrative_area_level_2'),
    administrative_area: part('administrative_area_level_1'),
    country_name: part('country'),
    iso_country_code: part('country', true),
  };
}

/**
 * A provider reached by GET <url>?address=<text> or ?latlng=<lat>,<lng> (and &key=<key>),
 * answering {"Data": [places]} or {"results": [...]}.
 */
export function httpPlaces(options: HttpGeocoderOptions): PlaceGeocoder {
  const fetchImpl = options.fetchImpl ?? fetch;
  // Both directions share this request and differ only in the parameter's name and value.
  // Timeouts, error statuses and bodies that are not JSON all reject.
  const ask = async (name: string, value: string): Promise<GeoPlace[]> => {
    const target = new URL(options.url);
    target.searchParams.set(name, value);
    if (options.key) target.searchParams.set('key', options.key);
    const res = await fetchImpl(target, {
      signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
    });
    if (!res.ok) throw new Error(`Geocoder answered ${res.status}`);
    const body = (await res.json()) as Json;
    // Data wins over results when both are lists. An empty list is a valid answer meaning no
    // places; only the lack of any list is an error.
    const list = Array.isArray(body.Data)
      ? body.Data
      : Array.isArray(body.results)
        ? body.results
        : null;
    if (!list) throw new Error('Geocoder answered without places');
    return list.map(readPlace).filter((p): p is GeoPlace => p !== null);
  };
  return {
    forward: (query) => ask('address', query),
    reverse: (lat, lng) => ask('latlng', `${lat},${lng}`),
  };
}

export function placeGeocoderFromSettings({ url, key }: ProviderConfig): PlaceGeocoder {
  return url ? httpPlaces({ url, key }) : gazetteerPlaces();
}
