/*
 * Tests distances, bounding boxes, place lookup and geocoding directly, with no server or
 * database. Two small adapters turn four plain numbers into the point objects of the protocol
 * package, so the cases read as bare coordinates. The box cases measure with the same distance
 * function that the first block pins to known results, so a fault in it can show up in both. The
 * HTTP geocoder gets its own fetch function here, so no request goes out.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox } from '../src/geo/bbox.js';
import {
  loadGazetteer,
  nearestPlace,
  placesByPostcodePrefix,
  defaultGazetteer,
} from '../src/geo/gazetteer.js';
import { gazetteerGeocoder, httpGeocoder } from '../src/geo/geocoder.js';
import { roundedDistance as rounded, vincentyDistance as vincenty } from '@zelvane/protocol';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const vincentyDistance = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  vincenty(at(lat1, lng1), at(lat2, lng2));
const roundedDistance = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  rounded(at(lat1, lng1), at(lat2, lng2));

/**
 * Turns degrees, minutes and seconds into decimal degrees: dms(37, 57, 3.7203) is 37 + 0.95 +
 * 0.0010334 = 37.9510334. A minus sign must stay outside the call, because a negative d would
 * still have its minutes and seconds added upwards.
 */
const dms = (d: number, m: number, s: number) => d + m / 60 + s / 3600;

describe('vincentyDistance', () => {
  // Published Vincenty inverse results on WGS-84.
  it.each([
    [
      'Flinders Peak to Buninyong',
      -dms(37, 57, 3.7203),
      dms(144, 25, 29.5244),
      -dms(37, 39, 10.1561),
      dms(143, 55, 35.3839),
      54972.271,
    ],
    ['one degree along the equator', 0, 0, 0, 1, 111319.491],
    ['one degree of latitude at the equator', 0, 0, 1, 0, 110574.389],
  ])('%s', (_name, lat1, lng1, lat2, lng2, metres) => {
    const d = vincentyDistance(lat1, lng1, lat2, lng2);
    expect(d).not.toBeNull();
    // One millimetre, the precision to which the expected figures are given.
    expect(Math.abs((d as number) - metres)).toBeLessThan(0.001);
  });

  it('gives 0 for identical points and is symmetric', () => {
    expect(vincentyDistance(51.5, -0.12, 51.5, -0.12)).toBe(0);
    const a = vincentyDistance(51.5, -0.12, 51.6, -0.2) as number;
    const b = vincentyDistance(51.6, -0.2, 51.5, -0.12) as number;
    // Swapping the points may change the floating-point rounding, so exact equality would be too
    // strict.
    expect(Math.abs(a - b)).toBeLessThan(1e-6);
  });

  it('reports no distance for nearly antipodal points where the iteration fails', () => {
    expect(vincentyDistance(0, 0, 0.5, 179.7)).toBeNull();
    // The rounded form must pass the null on; a 0 here would read as "same place".
    expect(roundedDistance(0, 0, 0.5, 179.7)).toBeNull();
  });
});

describe('boundingBox', () => {
  it.each([
    [51.5072, -0.1276],
    [-33.86, 151.2],
    [0, 0],
    [70, 25],
  ])('holds every point 10 km from (%d, %d)', (lat, lng) => {
    // 10 km is about 0.09 degrees of latitude each way, so a tight box is about 0.18 high, just
    // under the 0.2 allowed at the end.
    const box = boundingBox(lat, lng, 10000);
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // Step outwards along each bearing to just inside 10 km.
      const rad = (bearing * Math.PI) / 180;
      let lo = 0;
      // Half a degree of latitude is about 55 km, so the 10 km point lies between the two bounds
      // from the start.
      let hi = 0.5;
      for (let i = 0; i < 50; i++) {
        const mid = (lo + hi) / 2;
        // A degree of longitude shrinks with the cosine of the latitude. At 70 degrees the cosine
        // is 0.342, so the same step needs about 2.9 times as many degrees.
        const p = [
          lat + mid * Math.cos(rad),
          lng + (mid * Math.sin(rad)) / Math.cos((lat * Math.PI) / 180),
        ];
        if ((vincentyDistance(lat, lng, p[0], p[1]) as number) <= 10000) lo = mid;
        else hi = mid;
      }
      // Uses lo and not hi, since lo only ever moves to a point measured at 10000 m or less, which
      // the box has to hold.
      const p = [
        lat + lo * Math.cos(rad),
        lng + (lo * Math.sin(rad)) / Math.cos((lat * Math.PI) / 180),
      ];
      expect(p[0]).toBeGreaterThanOrEqual(box.minLat);
      expect(p[0]).toBeLessThanOrEqual(box.maxLat);
      expect(p[1]).toBeGreaterThanOrEqual(box.minLng);
      expect(p[1]).toBeLessThanOrEqual(box.maxLng);
    }
    // And it stays a tight prefilter.
    expect(box.maxLat - box.minLat).toBeLessThan(0.2);
  });

  it('widens to all longitudes across the antimeridian', () => {
    // At latitude 10 the box would reach about 0.09 degrees further east and pass 180. A single
    // range from minLng to maxLng cannot wrap round, so it takes in all longitudes.
    expect(boundingBox(10, 179.99, 10000)).toMatchObject({ minLng: -180, maxLng: 180 });
  });
});

describe('gazetteer', () => {
  const gazetteer = defaultGazetteer();

  it('ships a few hundred places within 15 km of central London', () => {
    expect(gazetteer.places.length).toBeGreaterThanOrEqual(300);
    for (const p of gazetteer.places) {
      expect(roundedDistance(51.5072, -0.1276, p.lat, p.lng)).toBeLessThanOrEqual(15000);
      // A full postcode with one space, whose last two letters are never C, I, K, M, O or V.
      expect(p.postcode).toMatch(/^[A-Z]{1,2}\d[A-Z\d]? \d[ABD-HJLNP-UW-Z]{2}$/);
    }
    // The file exists but holds no places, so the error comes from its content and not from a
    // missing file.
    expect(() => loadGazetteer(new URL('../package.json', import.meta.url).pathname)).toThrow(
      /malformed/,
    );
  });

  it('finds the nearest place and words it as an address', async () => {
    const place = gazetteer.places[0];
    expect(nearestPlace(gazetteer, place.lat, place.lng)?.place).toBe(place);
    const text = await gazetteerGeocoder(gazetteer).reverse(place.lat, place.lng);
    expect(text).toBe(`${place.house} ${place.street}, London ${place.postcode}`);
    // Far outside the area it gives the position rather than a wrong street.
    expect(await gazetteerGeocoder(gazetteer).reverse(53.48, -2.24)).toBe('53.48000, -2.24000');
  });

  it('looks up by postcode prefix, ignoring case and spaces', () => {
    const hits = placesByPostcodePrefix(gazetteer, 'sw1a');
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((p) => p.postcode.startsWith('SW1A'))).toBe(true);
    const full = hits[0].postcode;
    expect(placesByPostcodePrefix(gazetteer, full.replace(' ', '').toLowerCase())).toContain(
      hits[0],
    );
    // Without its spaces this prefix is empty and would match every postcode, so it has to give no
    // places.
    expect(placesByPostcodePrefix(gazetteer, '  ')).toEqual([]);
  });
});

describe('httpGeocoder', () => {
  // Builds a new Response for each call, because a response body can be read only once.
  const answer = (status: number, body: string) =>
    (async () => new Response(body, { status })) as unknown as typeof fetch;

  // All four bodies are sent as strings with no content type set, so the body itself has to show
  // which form it is.
  it.each([
    ['plain text', '1 Main Road, Town', '1 Main Road, Town'],
    ['{"address"}', '{"address":"2 Main Road"}', '2 Main Road'],
    ['{"Data"}', '{"Data":"3 Main Road"}', '3 Main Road'],
    ['results list', '{"results":[{"formatted_address":"4 Main Road"}]}', '4 Main Road'],
  ])('reads an address given as %s', async (_name, body, expected) => {
    const geocoder = httpGeocoder({ url: 'http://127.0.0.1:9/geo', fetchImpl: answer(200, body) });
    expect(await geocoder.reverse(51.5, -0.1)).toBe(expected);
  });

  it('sends the point and key, and fails without leaking the key', async () => {
    let seen = '';
    const fetchImpl = (async (url: URL) => {
      seen = String(url);
      return new Response('nope', { status: 500 });
    }) as unknown as typeof fetch;
    const geocoder = httpGeocoder({ url: 'http://127.0.0.1:9/geo', key: 'secret-key', fetchImpl });
    // Turns the rejection into a value, so that its text can be checked both for what it holds and
    // for what it must leave out.
    const error = await geocoder.reverse(51.5, -0.1).catch((e: Error) => e);
    expect(seen).toContain('latlng=51.5%2C-0.1');
    expect(seen).toContain('key=secret-key');
    expect(String(error)).toContain('500');
    expect(String(error)).not.toContain('secret-key');
    await expect(
      httpGeocoder({ url: 'http://127.0.0.1:9/geo', fetchImpl: answer(200, '{}') }).reverse(1, 1),
    ).rejects.toThrow(/without an address/);
  });
});
