import { z } from 'zod';
import { config } from '../config';
import { authHeaders } from '../ServerCommunicator/http';

// Device geocoding, forward (address or postcode text to places) and reverse (a point to the
// places there). No native geocoder plugin is installed, so every platform asks the web
// service's geocoder script; a native plugin would go behind the same interface.

/** One place, named the way device geocoders name the parts of an address. */
export interface GeocodedPlace {
  latitude: number;
  longitude: number;
  /** The whole address on one line, e.g. "12 Whitehall, London SW1A 2ET". */
  addressLine: string | null;
  postalCode: string | null;
  /** The place's own name; the house number for a street address. */
  featureName: string | null;
  /** House number. */
  subThoroughfare: string | null;
  /** Street. */
  thoroughfare: string | null;
  /** Town or city. */
  locality: string | null;
  subAdministrativeArea: string | null;
  administrativeArea: string | null;
  countryName: string | null;
  isoCountryCode: string | null;
}

export interface Geocoder {
  /** Places matching the text, best first; empty when nothing matches. Throws on failure. */
  forward(query: string): Promise<GeocodedPlace[]>;
  /** Places at or nearest to the point, nearest first; empty when none is known. Throws on failure. */
  reverse(latitude: number, longitude: number): Promise<GeocodedPlace[]>;
}

/** The look-up could not be made or the service refused it. */
export class GeocodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocodingError';
  }
}

const part = z.string().nullish();
const placeSchema = z.object({
  latitude: z.number(),
  longitude: z.number(),
  address_line: part,
  postal_code: part,
  feature_name: part,
  sub_thoroughfare: part,
  thoroughfare: part,
  locality: part,
  sub_administrative_area: part,
  administrative_area: part,
  country_name: part,
  iso_country_code: part,
});
const replySchema = z.object({ Data: z.array(placeSchema) });

function toPlace(p: z.infer<typeof placeSchema>): GeocodedPlace {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    addressLine: p.address_line ?? null,
    postalCode: p.postal_code ?? null,
    featureName: p.feature_name ?? null,
    subThoroughfare: p.sub_thoroughfare ?? null,
    thoroughfare: p.thoroughfare ?? null,
    locality: p.locality ?? null,
    subAdministrativeArea: p.sub_administrative_area ?? null,
    administrativeArea: p.administrative_area ?? null,
    countryName: p.country_name ?? null,
    isoCountryCode: p.iso_country_code ?? null,
  };
}

async function lookUp(query: string): Promise<GeocodedPlace[]> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(`${config.BASE_URL}/api/Geocode.php?${query}`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', ...authHeaders() },
    });
    body = await response.text();
  } catch (error) {
    throw new GeocodingError(`The address lookup could not be reached: ${String(error)}`);
  }
  if (response.status !== 200) {
    throw new GeocodingError(`The address lookup answered ${response.status}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new GeocodingError('The address lookup answered without JSON');
  }
  const parsed = replySchema.safeParse(json);
  if (!parsed.success) throw new GeocodingError('The address lookup answered an unknown shape');
  return parsed.data.Data.map(toPlace);
}

/** The web service's geocoder: the configured provider, or the gazetteer shipped with it. */
export const webGeocoder: Geocoder = {
  async forward(query) {
    if (!query.trim()) return [];
    return lookUp(`address=${encodeURIComponent(query)}`);
  },
  async reverse(latitude, longitude) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new GeocodingError('The point is not a position');
    }
    return lookUp(`latlng=${encodeURIComponent(`${latitude},${longitude}`)}`);
  },
};

/** Stands where a native geocoder plugin would go; it asks the same service. */
export const nativeGeocoder: Geocoder = webGeocoder;

/** The geocoder of this platform. */
export const geocoder: Geocoder = webGeocoder;
