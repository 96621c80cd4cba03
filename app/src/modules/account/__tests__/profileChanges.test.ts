/*
 * Checks the texts that the profile and registration build from names, addresses and geocoded
 * places, and how the reply to a profile change is read. Most cases are table rows of input and
 * expected result. Exact blanks and commas are part of the expectations, because these strings are
 * sent or shown just as they are built.
 */
import { describe, expect, it } from 'vitest';
import { readHomePoint } from '@zelvane/protocol';
import type { GeocodedPlace } from '../../../platform/geocoder';
import { profileAddressLine, registrationAddressLine } from '../addressLookup';
import {
  addressChange,
  getCapitalizeString,
  nameChange,
  readUpdateReply,
  shownAddress,
} from '../profileChanges';

/**
 * Each part starts as null, so a case names only what its geocoder found; the spread comes last so
 * that the given parts win.
 */
const place = (parts: Partial<GeocodedPlace>): GeocodedPlace => ({
  latitude: 51.5,
  longitude: -0.1,
  addressLine: null,
  postalCode: null,
  featureName: null,
  subThoroughfare: null,
  thoroughfare: null,
  locality: null,
  subAdministrativeArea: null,
  administrativeArea: null,
  countryName: null,
  isoCountryCode: null,
  ...parts,
});

describe('profile changes', () => {
  it.each([
    ['Ann', { first_name: 'Ann', last_name: '' }],
    ['  Ann   Lee ', { first_name: 'Ann', last_name: 'Lee' }],
    ['Mary Ann Smith', { first_name: 'Mary', last_name: 'Ann Smith' }],
    ['   ', { first_name: '', last_name: '' }],
  ])('the name %j splits at the first run of blanks', (text, expected) => {
    // The whole first run of blanks is dropped, so '  Ann   Lee ' gives 'Ann' and 'Lee'. Later
    // blanks stay in the last name, as in 'Ann Smith'.
    expect(nameChange(text)).toEqual(expected);
  });

  it.each([
    ['ann', 'Ann'],
    ['a', 'A'],
    ['', ''],
    [null, ''],
  ])('capitalises %j as %j', (text, expected) => {
    expect(getCapitalizeString(text)).toBe(expected);
  });

  // The two location fields use opposite orders: location puts the latitude first, location_point
  // the longitude. The whole number 51 is sent as '51.0' in both.
  it('sends the address with blanks after the commas, a trailing blank and its postcode', () => {
    expect(
      addressChange({ latitude: 51, longitude: -0.012 }, 'High St, London, SE1 ', '7', 'SE1 7PB'),
    ).toEqual({
      location: '51.0, -0.012 ',
      location_point: 'Point(-0.012, 51.0)',
      address: 'High St, London, SE1 ',
      house_no: '7',
      postal_code: 'SE1 7PB',
    });
  });

  // The number counts as already present only if a blank, a comma or the end of the line follows
  // it. So '16' is not found in '165 Strand' and is put in front, while '12a' matches '12A'
  // because case is ignored.
  it.each([
    [
      'a line that begins with the number',
      '165',
      '165 Strand, London WC2R 1JA',
      '165 Strand, London WC2R 1JA',
    ],
    ['a line without it', '165', 'Strand, London, WC2R 1JA ', '165 Strand, London, WC2R 1JA'],
    [
      'a number that only starts the first one',
      '16',
      '165 Strand, London',
      '16 165 Strand, London',
    ],
    [
      'a flat with letters',
      '12a',
      '12A Lewisham High Street, London',
      '12A Lewisham High Street, London',
    ],
    ['no house number', '', 'Strand, London', 'Strand, London'],
    ['no address', '7', null, '7'],
  ])('shows the house number once for %s', (_name, houseNo, address, shown) => {
    expect(shownAddress(houseNo, address)).toBe(shown);
  });

  // An HTTP 200 is not enough: Status, Code and the user's data must be right too. The numeric
  // Code fails because the comparison is with the text '200'. A refusal passes on the service's
  // own message, and a plain text body, which has none, gets the fixed one.
  it.each([
    [
      'success',
      200,
      { Status: 'success', Code: '200', Message: 'ok', Data: { location: '1,2', username: 'owl' } },
      { ok: true, location: '1,2', username: 'owl' },
    ],
    [
      'a refusal',
      400,
      { Status: 'failure', Code: '400', Message: 'Email already registered' },
      { ok: false, message: 'Email already registered' },
    ],
    [
      'success without the user',
      200,
      { Status: 'success', Code: '200', Message: 'ok' },
      { ok: false, message: 'ok' },
    ],
    [
      'a numeric Code',
      200,
      { Status: 'success', Code: 200, Message: 'odd', Data: {} },
      { ok: false, message: 'odd' },
    ],
    ['a text body', 502, 'Bad Gateway', { ok: false, message: 'Your change could not be saved' }],
  ])('reads %s', (_n, statusCode, data, expected) => {
    expect(readUpdateReply({ statusCode, data })).toEqual(expected);
  });
});

describe('address texts', () => {
  // Values out of range are brought back rather than refused: latitude 95 is capped at 90, while
  // longitude 190 wraps round to 190 - 360 = -170. A text without two numbers gives null.
  it.each([
    ['51.5,-0.12', { latitude: 51.5, longitude: -0.12 }],
    ['51.5, -0.12 ', { latitude: 51.5, longitude: -0.12 }],
    ['95,190', { latitude: 90, longitude: -170 }],
    ['', null],
    ['51.5', null],
    ['north,west', null],
  ])('reads the stored location %j', (text, expected) => {
    expect(readHomePoint(text)).toEqual(expected);
  });

  it('builds the registration line from the areas, or the address line without them', () => {
    const full = place({
      subAdministrativeArea: 'Greater London',
      administrativeArea: 'England',
      postalCode: 'SE1 1AA',
      addressLine: '1 High St, London SE1 1AA',
    });
    // The areas take precedence, so the address line is left out although the place has one.
    expect(registrationAddressLine('12', full)).toBe('12 Greater London, England SE1 1AA');
    expect(registrationAddressLine('', full)).toBe('Greater London, England SE1 1AA');
    // Without an area the whole address line is used, and the house number still goes in front of
    // it.
    expect(registrationAddressLine('12', place({ addressLine: '1 High St, London SE1 1AA' }))).toBe(
      '12 1 High St, London SE1 1AA',
    );
  });

  it('puts a blank for each part of the profile line the place lacks', () => {
    expect(
      profileAddressLine(place({ thoroughfare: 'High St', locality: 'London', postalCode: 'SE1' })),
    ).toBe('High St, London, SE1 ');
    // Street and town are missing and give one blank each, then the postcode brings its own
    // trailing blank: two blanks, 'SE1', one blank.
    expect(profileAddressLine(place({ postalCode: 'SE1' }))).toBe('  SE1 ');
  });
});
