import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENQUIRY_PATH,
  SLOW_ANSWER_MS,
  SPECIAL_PLATES,
  STANDIN_ROOT,
  standInRecord,
} from '../src/standins/vehicleEnquiry.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

const KEY = 'Kx7Qm2Vd9Lr4Tn8Wb3Yc6Hf1Js5Pg0ZaEuNiOoR';

/** The enquiry as the app sends it: a text-labelled JSON body with the plate as typed. */
const enquire = (t: TestApp, account: Account, registration: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/Vehicles.php?VEHICLE_ENQUIRY=1',
    headers: { ...bearer(account.token), 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify({ registrationNumber: registration }),
  });

/**
 * With no key the header is left out altogether, not sent empty.
 */
const standIn = (t: TestApp, key: string | undefined, registration: string) =>
  t.app.inject({
    method: 'POST',
    url: STANDIN_ROOT + ENQUIRY_PATH,
    headers: { 'content-type': 'application/json', ...(key ? { 'x-api-key': key } : {}) },
    payload: { registrationNumber: registration },
  });

describe('the vehicle enquiry through the service', () => {
  let t: TestApp;
  let me: Account;
  let other: Account;

  beforeAll(async () => {
    t = await startApp({
      vehicleEnquiry: { url: undefined, key: KEY, timeoutMs: 300 },
      rateLimit: { vehicleEnquiryPerUser: 12 },
    });
    me = await register(t.app);
    other = await register(t.app);
  });
  afterAll(() => t.stop());

  it("answers the register's JSON unchanged, the plate normalised", async () => {
    const res = await enquire(t, me, 'ab12 cde');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compares the text and not the parsed object, so field order and formatting must come through
    // untouched as well as the values.
    expect(res.body).toBe(JSON.stringify(standInRecord('AB12CDE')));
    expect((await enquire(t, me, 'AB12CDE')).body).toBe(res.body);
  });

  // The third column holds fields the record must show, the fourth those that must be missing
  // entirely, not merely null. In the last row the engine capacity is a string, and the service
  // must hand it on without correcting or refusing it.
  it.each([
    ['SORN, with no tax due date', SPECIAL_PLATES.sorn, { taxStatus: 'SORN' }, ['taxDueDate']],
    [
      'untaxed with no valid MOT',
      SPECIAL_PLATES.untaxed,
      { taxStatus: 'Untaxed', motStatus: 'Not valid' },
      [],
    ],
    [
      'no MOT expiry date',
      SPECIAL_PLATES.noMotExpiry,
      { motStatus: 'No results returned' },
      ['motExpiryDate'],
    ],
    ['a wrongly typed field', SPECIAL_PLATES.wrongType, { engineCapacity: expect.any(String) }, []],
  ])('passes on the special plate for %s', async (_case, plate, shown, absent) => {
    // Sent in small letters while the record must carry the plate as the constant has it, so each
    // row checks the normalising again.
    const res = await enquire(t, other, plate.toLowerCase());
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ registrationNumber: plate, ...shown });
    for (const key of absent) expect(record).not.toHaveProperty(key);
  });

  // The first two rows fail at the register, by its 404 or by its silence past 300 ms; the other
  // four are plates the service itself turns down. The register's own 404 body is an `errors`
  // list, yet the caller must still get the service's envelope.
  it.each([
    ['an unknown plate', SPECIAL_PLATES.unknown, 404],
    ['a register slower than the bound', SPECIAL_PLATES.slow, 504],
    ['a plate with symbols', "AB'12", 400],
    ['an empty plate', '', 400],
    ['a plate that is too long', 'AB12CDEFG', 400],
    ['a plate that is not text', 12, 400],
  ])('refuses %s with the envelope', async (_case, plate, status) => {
    const res = await enquire(t, other, plate);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: status });
  });

  it('is limited per user', async () => {
    // A new user starts with the full 12, which the tests above have not touched. The final
    // enquiry by `me` shows that the thirteenth was refused for this user alone.
    const user = await register(t.app);
    for (let i = 0; i < 12; i += 1)
      expect((await enquire(t, user, 'LI12MIT')).statusCode).toBe(200);
    expect((await enquire(t, user, 'LI12MIT')).statusCode).toBe(429);
    expect((await enquire(t, me, 'LI12MIT')).statusCode).toBe(200);
  });

  it('never writes the key to the log', async () => {
    const lines: string[] = [];
    // Needs an app of its own to capture the log, at debug level so that the more detailed lines
    // are searched too.
    const logged = await startApp(
      { vehicleEnquiry: { url: undefined, key: KEY, timeoutMs: 300 }, logLevel: 'debug' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const user = await register(logged.app);
      await enquire(logged, user, 'AB12CDE');
      // The slow plate runs into the timeout, so whatever is logged about a failed enquiry is
      // covered along with the successful one.
      await enquire(logged, user, SPECIAL_PLATES.slow);
      // Without this check an empty log would let the next one pass.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(KEY);
    } finally {
      await logged.stop();
    }
  });
});

describe('the stand-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ vehicleEnquiry: { url: undefined, key: KEY, timeoutMs: 8000 } });
  });
  afterAll(() => t.stop());

  it('wants its key', async () => {
    expect((await standIn(t, undefined, 'AB12CDE')).statusCode).toBe(403);
    // The right key less its first character, to show that a near match is refused like a missing
    // key.
    expect((await standIn(t, KEY.slice(1), 'AB12CDE')).statusCode).toBe(403);
    expect((await standIn(t, KEY, 'AB12CDE')).statusCode).toBe(200);
  });

  it('gives each plate its own lasting record', async () => {
    const a = standInRecord('AB12CDE');
    expect(standInRecord('AB12CDE')).toEqual(a);
    const others = ['AB12CDF', 'XY70ZZA', 'LS15QRT', 'M4RTY', 'K1NGS'].map(standInRecord);
    // Asks only that the six records are not all alike; two plates may still share make, colour
    // and date.
    expect(
      new Set([a, ...others].map((r) => `${r.make}/${r.colour}/${r.motExpiryDate}`)).size,
    ).toBeGreaterThan(1);
    for (const record of [a, ...others]) {
      expect(record).toMatchObject({
        taxStatus: 'Taxed',
        motStatus: 'Valid',
        markedForExport: false,
        engineCapacity: expect.any(Number),
        yearOfManufacture: expect.any(Number),
      });
      expect(record.taxDueDate).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(record.motExpiryDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    }
  });

  it("answers the unknown plate with the register's not-found error", async () => {
    const res = await standIn(t, KEY, SPECIAL_PLATES.unknown);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ errors: [{ status: '404', title: 'Vehicle Not Found' }] });
  });

  it(
    'answers the slow plate only after the app has given up',
    async () => {
      const started = Date.now();
      const res = await standIn(t, KEY, SPECIAL_PLATES.slow);
      expect(res.statusCode).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    },
    SLOW_ANSWER_MS + 5000,
  );
});

describe('a register configured by address', () => {
  let register_: TestApp;
  let service: TestApp;
  let wrongKey: TestApp;
  let me: Account;

  beforeAll(async () => {
    // The trailing underscore keeps this from hiding the imported `register`, which is called a
    // few lines below.
    register_ = await startApp({ vehicleEnquiry: { url: undefined, key: KEY, timeoutMs: 8000 } });
    await register_.app.listen({ port: 0, host: '127.0.0.1' });
    const address = register_.app.server.address();
    // Can only be built once the register is listening. It ends at `STANDIN_ROOT`, without
    // `ENQUIRY_PATH`.
    const root = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${STANDIN_ROOT}`;
    service = await startApp({ vehicleEnquiry: { url: root, key: KEY, timeoutMs: 8000 } });
    wrongKey = await startApp({ vehicleEnquiry: { url: root, key: 'nope', timeoutMs: 8000 } });
    me = await register(service.app);
  });
  afterAll(async () => {
    // The two apps that ask the register stop before the register does.
    await Promise.all([service.stop(), wrongKey.stop()]);
    await register_.stop();
  });

  it('is asked over HTTP with the key', async () => {
    const res = await enquire(service, me, 'ab12 cde');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(JSON.stringify(standInRecord('AB12CDE')));
    expect((await enquire(service, me, SPECIAL_PLATES.unknown)).statusCode).toBe(404);
  });

  it('turns a refused key into an unavailable register, and serves no stand-in itself', async () => {
    const user = await register(wrongKey.app);
    const res = await enquire(wrongKey, user, 'AB12CDE');
    // The register answers a wrong key with 403, as tested above. Here the fault lies with the
    // service's configuration and not the user, who therefore sees 502.
    expect(res.statusCode).toBe(502);
    expect((await standIn(service, KEY, 'AB12CDE')).statusCode).toBe(404);
  });
});
