/*
 * Checks place look-ups at two levels. The first group asks the HTTP route of an app on default
 * settings, which answers from the built-in gazetteer, and calls the gazetteer search once
 * directly. The second group drives the HTTP provider client against a small local server that
 * records the last URL it was asked for, so its tests depend on running one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultGazetteer, searchPlaces } from '../src/geo/gazetteer.js';
import { httpPlaces } from '../src/geo/geocoder.js';
import { startApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.stop());

const lookUp = (query: string) => t.app.inject({ method: 'GET', url: `/api/Geocode.php?${query}` });

describe('geocoder script', () => {
  // The patterns carry the rule. A trailing blank, as in the one for E1, demands that exact
  // district, so a place in E10 or E14 would fail, while SW1 has no blank in its pattern and may
  // be answered from SW1A. The unknown SW1A 2AA must fall back to its district instead of finding
  // nothing.
  it.each([
    ['a full postcode it knows', 'SW1A 2FT', /^SW1A 2FT$/],
    ['a full postcode without its blank, lower case', 'sw1a2ft', /^SW1A 2FT$/],
    ['an unknown full postcode, by its district', 'SW1A 2AA', /^SW1A /],
    ['a district', 'SW1A', /^SW1A /],
    ['a district that begins others', 'E1', /^E1 /],
    ['a partial district', 'SW1', /^SW1/],
    ['house, postcode as the profile sends it', '57, SW1A 2ZA', /^SW1A 2ZA$/],
  ])('finds %s without a session', async (_name, query, postcode) => {
    const res = await lookUp(`address=${encodeURIComponent(query)}`);
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(json).toMatchObject({ Status: 'success', Code: 200, Message: 'Places found' });
    expect(json.Data.length).toBeGreaterThan(0);
    // Checks every place returned, so one stray postcode among good ones fails the case.
    for (const place of json.Data) expect(place.postal_code).toMatch(postcode);
  });

  it('answers a place with every part a device geocoder names', async () => {
    const res = await lookUp('address=57%2C%20SW1A%202ZA');
    // toEqual on the whole object: a missing, renamed or additional field fails. The house number
    // asked for comes back as both feature_name and sub_thoroughfare.
    expect(res.json().Data[0]).toEqual({
      latitude: 51.505557,
      longitude: -0.127155,
      address_line: '57 Whitehall, London SW1A 2ZA',
      postal_code: 'SW1A 2ZA',
      feature_name: '57',
      sub_thoroughfare: '57',
      thoroughfare: 'Whitehall',
      locality: 'London',
      sub_administrative_area: 'Greater London',
      administrative_area: 'England',
      country_name: 'United Kingdom',
      iso_country_code: 'GB',
    });
  });

  it('finds address words, the named house first', () => {
    const hits = searchPlaces(defaultGazetteer(), '154 whitehall');
    expect(hits[0]).toMatchObject({ house: '154', street: 'Whitehall' });
  });

  // No match is still a success with an empty list, not an error status.
  it('reverses a point to the nearest places, nearest first, and far away to none', async () => {
    const near = (await lookUp('latlng=51.50556,-0.12716')).json();
    expect(near.Data[0].address_line).toBe('57 Whitehall, London SW1A 2ZA');
    expect(near.Data.length).toBeGreaterThan(1);
    const far = (await lookUp('latlng=53.48,-2.24')).json();
    expect(far).toMatchObject({ Status: 'success', Message: 'No places found', Data: [] });
  });

  // A well-formed question without a match is 200 with no places; a malformed one is 400. In the
  // fifth case the address decides: the latitude of 95 beside it would give 400 on its own. A
  // repeated latlng is refused even though both values agree.
  it.each([
    ['an unmatched postcode', 'address=ZZ9%209ZZ', 200],
    ['a blank address', 'address=%20', 400],
    ['a latlng out of range', 'latlng=95,0', 400],
    ['neither', 'city=London', 400],
    ['an address beside a point', 'latlng=95,0&address=ZZ9%209ZZ', 200],
    ['a point given twice', 'latlng=51.5,-0.1&latlng=51.5,-0.1', 400],
  ])('answers %s', async (_name, query, status) => {
    const res = await lookUp(query);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().Data).toEqual([]);
  });

  it('counts every look-up of a client against its limit, malformed or not', async () => {
    // An app of its own, so that the allowance of 2 does not touch the look-ups of the shared one.
    const limited = await startApp({ rateLimit: { geocodePerAddress: 2 } });
    try {
      const ask = (query: string) =>
        limited.app.inject({ method: 'GET', url: `/api/Geocode.php?${query}` });
      expect((await ask('address=%20')).statusCode).toBe(400);
      expect((await ask('city=London')).statusCode).toBe(400);
      // This look-up is well formed, yet the two 400 replies before it have used up the allowance
      // of 2, so it is the third and gets 429.
      const refused = await ask('address=LS1%204AP');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ Status: 'failure', Code: 429 });
    } finally {
      await limited.stop();
    }
  });
});

describe('geocoding provider', () => {
  let server: Server;
  let url: string;
  let lastUrl = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      lastUrl = req.url ?? '';
      // The failing case asks below /geo/fail, so the path alone selects the 503 reply.
      if (lastUrl.includes('fail')) {
        res.writeHead(503).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          results: [
            {
              formatted_address: '1 High St, Leeds LS1 4AP, UK',
              geometry: { location: { lat: 53.8, lng: -1.55 } },
              address_components: [
                { long_name: '1', short_name: '1', types: ['street_number'] },
                { long_name: 'High St', short_name: 'High St', types: ['route'] },
                { long_name: 'LS1 4AP', short_name: 'LS1 4AP', types: ['postal_code'] },
                { long_name: 'United Kingdom', short_name: 'GB', types: ['country'] },
              ],
            },
          ],
        }),
      );
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/geo`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reads its results into places, sending the key', async () => {
    const places = await httpPlaces({ url, key: 'k1' }).forward('LS1 4AP');
    // The query arrives form-encoded: the blank becomes a plus sign and, in the reverse look-up
    // below, the comma becomes %2C.
    expect(lastUrl).toBe('/geo?address=LS1+4AP&key=k1');
    expect(places[0]).toMatchObject({
      latitude: 53.8,
      postal_code: 'LS1 4AP',
      thoroughfare: 'High St',
      iso_country_code: 'GB',
    });
    // Without a key in the settings the key parameter is left out altogether, not sent empty.
    await httpPlaces({ url }).reverse(53.8, -1.55);
    expect(lastUrl).toBe('/geo?latlng=53.8%2C-1.55');
  });

  it('fails when the provider fails', async () => {
    // The provider's status must appear in the error text, so a failure is not mistaken for an
    // empty result.
    await expect(httpPlaces({ url: `${url}/fail` }).forward('x')).rejects.toThrow('503');
  });
});
