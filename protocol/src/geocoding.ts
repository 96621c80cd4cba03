import { z } from 'zod';

/** The text parts of a geocoded place, named the way device geocoders name an address's parts. */
export const GEO_PLACE_TEXT_KEYS = [
  'address_line',
  'postal_code',
  'feature_name',
  'sub_thoroughfare',
  'thoroughfare',
  'locality',
  'sub_administrative_area',
  'administrative_area',
  'country_name',
  'iso_country_code',
] as const;

export type GeoPlaceTextKey = (typeof GEO_PLACE_TEXT_KEYS)[number];

// An absent part reads as null; a part of another type is not a place.
const placeText = z.string().nullable().default(null);

/** One place of the geocoder script's reply. */
export const geoPlaceSchema = z.object({
  latitude: z.number(),
  longitude: z.number(),
  ...(Object.fromEntries(GEO_PLACE_TEXT_KEYS.map((key) => [key, placeText])) as Record<
    GeoPlaceTextKey,
    typeof placeText
  >),
});

export type GeoPlace = z.output<typeof geoPlaceSchema>;

/** The geocoder script's reply: "Data" lists the places, best or nearest first. */
export const geoReplySchema = z.object({ Data: z.array(geoPlaceSchema) });
