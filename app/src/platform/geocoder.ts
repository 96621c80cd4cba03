import { geoReplySchema, type GeoPlace } from '@zelvane/protocol';

// Device geocoding, forward (address or postcode text to places) and reverse (a point to the
// places there). No native geocoder plugin is installed, so every platform asks the web
// service's geocoder script, through a look-up the caller hands in (this layer does not speak
// to the service itself); a native plugin would go behind the same interface.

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

function toPlace(p: GeoPlace): GeocodedPlace {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    addressLine: p.address_line,
    postalCode: p.postal_code,
    featureName: p.feature_name,
    subThoroughfare: p.sub_thoroughfare,
    thoroughfare: p.thoroughfare,
    locality: p.locality,
    subAdministrativeArea: p.sub_administrative_area,
    administrativeArea: p.administrative_area,
    countryName: p.country_name,
    isoCountryCode: p.iso_country_code,
  };
}

/**
 * Asks the service's geocoder script with the query text ("address=..." or "latlng=...") and
 * resolves its decoded reply; rejects when no reply could be had.
 */
export type GeocodeLookUp = (query: string) => Promise<unknown>;

/** The geocoder of every platform: the service's (its configured provider, or its gazetteer). */
export function serviceGeocoder(lookUp: GeocodeLookUp): Geocoder {
  const ask = async (query: string): Promise<GeocodedPlace[]> => {
    let json: unknown;
    try {
      json = await lookUp(query);
    } catch (error) {
      throw new GeocodingError(`The address lookup failed: ${String(error)}`);
    }
    const parsed = geoReplySchema.safeParse(json);
    if (!parsed.success) throw new GeocodingError('The address lookup answered an unknown shape');
    return parsed.data.Data.map(toPlace);
  };
  return {
    async forward(query) {
      if (!query.trim()) return [];
      return ask(`address=${encodeURIComponent(query)}`);
    },
    async reverse(latitude, longitude) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new GeocodingError('The point is not a position');
      }
      return ask(`latlng=${encodeURIComponent(`${latitude},${longitude}`)}`);
    },
  };
}
