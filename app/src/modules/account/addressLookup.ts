import { latLngText, locationPointText } from '@zelvane/protocol';
import { decimalText } from '../decimalText';
import type { GeocodedPlace } from '../../platform/geocoder';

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
    location: latLngText(lat, lng),
    locationPoint: locationPointText(lat, lng),
  };
}

/** The profile's address line: street, town and postcode, a blank for each part missing. */
export function profileAddressLine(place: GeocodedPlace): string {
  const part = (value: string | null, tail: string) => (present(value) ? `${value}${tail}` : ' ');
  return part(place.thoroughfare, ', ') + part(place.locality, ', ') + part(place.postalCode, ' ');
}
