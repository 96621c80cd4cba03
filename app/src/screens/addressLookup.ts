import { decimalText } from '../modules/decimalText';
import type { GeocodedPlace } from '../platform/geocoder';
import type { MapPoint } from '../widgets/LeafletMap';

/** Latitude clamped to -90..90, longitude wrapped into -180..180. */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude <= 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

const present = (s: string | null | undefined): s is string => !!s && s.trim().length > 0;

/**
 * The line shown under "Is this your address?": house number, area and postcode. A geocoder that
 * names no area gets its own address line instead.
 */
export function registrationAddressLine(houseNo: string, place: GeocodedPlace): string {
  const areas = [place.subAdministrativeArea, place.administrativeArea].filter(present);
  const rest =
    areas.length > 0
      ? [areas.join(', '), place.postalCode].filter(present).join(' ')
      : (place.addressLine ??
        [place.thoroughfare, place.locality, place.postalCode].filter(present).join(', '));
  return [houseNo, rest].filter(present).join(' ');
}

/** What registration sends of a geocoded place: its own coordinates, no blanks. */
export function registrationValues(place: GeocodedPlace) {
  const lat = decimalText(place.latitude);
  const lng = decimalText(place.longitude);
  return {
    address: place.addressLine ?? '',
    postalCode: place.postalCode ?? '',
    location: `${lat},${lng}`,
    locationPoint: `Point(${lng},${lat})`,
  };
}

/** The profile's address line: street, town and postcode, a blank for each part missing. */
export function profileAddressLine(place: GeocodedPlace): string {
  const part = (value: string | null, tail: string) => (present(value) ? `${value}${tail}` : ' ');
  return part(place.thoroughfare, ', ') + part(place.locality, ', ') + part(place.postalCode, ' ');
}

/** A stored "lat,lng" or "lat, lng " text as a point; null when it holds no two numbers. */
export function parseLocation(text: string | null | undefined): MapPoint | null {
  if (!text) return null;
  const pieces = text.split(',');
  if (pieces.length < 2) return null;
  const lat = Number(pieces[0].trim());
  const lng = Number(pieces[pieces.length - 1].trim());
  if (!pieces[0].trim() || !pieces[pieces.length - 1].trim()) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return mapPoint(lat, lng);
}
