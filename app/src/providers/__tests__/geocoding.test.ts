/*
 * Checks the geocoder's forward and reverse lookups with the global fetch replaced by a spy, so no
 * request leaves the process. Each test first installs its reply or failure, then calls the
 * geocoder and looks at the address asked or the result. The spy is removed after each test, so a
 * test that forgot to install one would reach the real fetch.
 */
import { config } from '../../config';
import { GeocodingError } from '../../platform/geocoder';
import { geocoder } from '../geocoding';

/**
 * One key is null and administrative_area is absent, so the first test shows that both read as
 * null.
 */
const place = {
  latitude: 51.505557,
  longitude: -0.127155,
  address_line: '57 Whitehall, London SW1A 2ZA',
  postal_code: 'SW1A 2ZA',
  feature_name: '57',
  thoroughfare: 'Whitehall',
  locality: 'London',
  sub_administrative_area: null,
};

/**
 * Builds a new Response per call because a body can be read only once, and the first test asks
 * twice.
 */
function answer(status: number, body: string) {
  return vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () => new Response(body, { status, headers: { 'Content-Type': 'text/plain' } }),
    );
}

describe('geocoder', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the service forward and reverse and reads the places', async () => {
    const fetch = answer(200, JSON.stringify({ Status: 'success', Code: 200, Data: [place] }));
    const [found] = await geocoder.forward('57, SW1A 2ZA');
    expect(fetch.mock.calls[0][0]).toBe(
      `${config.BASE_URL}/api/Geocode.php?address=57%2C%20SW1A%202ZA`,
    );
    expect(found).toMatchObject({
      latitude: 51.505557,
      addressLine: '57 Whitehall, London SW1A 2ZA',
      postalCode: 'SW1A 2ZA',
      thoroughfare: 'Whitehall',
      subAdministrativeArea: null,
      administrativeArea: null,
    });
    await geocoder.reverse(51.5, -0.12);
    expect(fetch.mock.calls[1][0]).toBe(`${config.BASE_URL}/api/Geocode.php?latlng=51.5%2C-0.12`);
  });

  it('finds nothing for blank text without asking', async () => {
    const fetch = answer(200, '{"Data":[]}');
    expect(await geocoder.forward('  ')).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The rows fail at different stages: the status, the JSON parsing, then a place that parses but
  // has no latitude or longitude.
  it.each([
    ['a refusal', 400, '{"Status":"failure","Code":400,"Message":"No"}'],
    ['a body that is not JSON', 200, '<html>'],
    ['a place without coordinates', 200, '{"Data":[{"address_line":"x"}]}'],
  ])('throws on %s', async (_name, status, body) => {
    answer(status, body);
    await expect(geocoder.forward('SW1A')).rejects.toBeInstanceOf(GeocodingError);
  });

  it('throws when the service cannot be reached', async () => {
    // fetch rejects with a TypeError on a network failure; callers must still see a
    // GeocodingError.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(geocoder.reverse(1, 2)).rejects.toBeInstanceOf(GeocodingError);
  });
});
