import { defaultGazetteer, formatPlace, nearestPlace, type Gazetteer } from './gazetteer.js';

export interface Geocoder {
  /** Address text of the point; throws when the provider cannot be reached. */
  reverse(lat: number, lng: number): Promise<string>;
}

// Beyond this the shipped gazetteer knows nothing useful about the point.
const GAZETTEER_REACH_METRES = 20000;

export function formatPosition(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

export function gazetteerGeocoder(gazetteer: Gazetteer = defaultGazetteer()): Geocoder {
  return {
    async reverse(lat, lng) {
      const hit = nearestPlace(gazetteer, lat, lng);
      if (!hit || hit.metres > GAZETTEER_REACH_METRES) return formatPosition(lat, lng);
      return formatPlace(gazetteer, hit.place);
    },
  };
}

export interface HttpGeocoderOptions {
  url: string;
  key?: string;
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
      target.searchParams.set('latlng', `${lat},${lng}`);
      if (options.key) target.searchParams.set('key', options.key);
      const res = await fetchImpl(target, {
        signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
      });
      // The URL carries the key, so errors name only the status.
      if (!res.ok) throw new Error(`Geocoder answered ${res.status}`);
      const text = await res.text();
      const address = readAddress(text);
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
    return text.trim() || null;
  }
  if (typeof body === 'string') return body || null;
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.address === 'string') return b.address;
  if (typeof b.Data === 'string') return b.Data;
  if (Array.isArray(b.results)) {
    const first = b.results[0] as Record<string, unknown> | undefined;
    if (first && typeof first.formatted_address === 'string') return first.formatted_address;
  }
  return null;
}

export function geocoderFromSettings(settings: {
  geocoderUrl?: string;
  geocoderKey?: string;
}): Geocoder {
  return settings.geocoderUrl
    ? httpGeocoder({ url: settings.geocoderUrl, key: settings.geocoderKey })
    : gazetteerGeocoder();
}
