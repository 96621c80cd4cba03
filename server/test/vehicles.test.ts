/*
 * Drives the vehicle and alert scripts over HTTP against one running app, and reads the database
 * directly where a reply does not show what was stored. The groups share that app and three
 * accounts, and rows stay behind from one test to the next, so they keep apart by using their own
 * plates. Within a group, beforeAll sets up vehicles and cases first, and some tests build on rows
 * left by an earlier one. Tests that need an empty garage register a fresh account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';
import {
  addBody,
  addVehicle,
  photo,
  reportStolen,
  sightingBody,
  stolenBody,
  vehicles,
} from './vehicles-support.js';

/**
 * Set once before all groups. The owner holds stolen vehicles, the finder reports sightings and
 * never adds a vehicle, and the stranger acts as the other user.
 */
let t: TestApp;
let owner: Account;
let finder: Account;
let stranger: Account;

beforeAll(async () => {
  t = await startApp();
  owner = await register(t.app);
  finder = await register(t.app, { first_name: 'Finn' });
  stranger = await register(t.app);
});
afterAll(() => t.stop());

/**
 * Reads the account's own vehicles and checks the status here, so a refused request fails at once
 * instead of as a missing Data array.
 */
const garage = async (account: Account) => {
  const res = await vehicles(t, account, 'GET', `?USER_ID=${account.userId}`);
  expect(res.statusCode).toBe(200);
  return res.json().Data as Record<string, unknown>[];
};
/**
 * The plate is encoded because tests pass it with inner, leading and trailing spaces.
 */
const lookUp = (account: Account, registration: string) =>
  vehicles(t, account, 'GET', `?REGISTRATION_NUMBER=${encodeURIComponent(registration)}`);
const sightingsOf = (account: Account, registration: string) =>
  vehicles(
    t,
    account,
    'GET',
    `?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=${encodeURIComponent(registration)}`,
  );
/**
 * The plate goes straight into the query with no normalising, so callers must pass the stored
 * form: 'ST01LEN' finds the case, 'st01 len' would count 0.
 */
const openCases = async (plate: string) =>
  (
    await t.db
      .selectFrom('stolen_cases')
      .selectAll()
      .where('registration_number', '=', plate)
      .where('closed_at', 'is', null)
      .execute()
  ).length;

/** The JSON type of every key, as the app's strict records read them. */
const types = (record: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(record).map(([k, v]) => [
      k,
      v === null ? 'null' : Number.isInteger(v) ? 'integer' : typeof v,
    ]),
  );

/**
 * Key order matters here, since one test compares Object.keys of a reply with this list. Bounty
 * counts as 'integer' only for whole pounds: 250 fits, while 0.29 would come out of types() as
 * 'number'.
 */
const VEHICLE_TYPES = {
  id: 'integer',
  user_id: 'integer',
  registration_number: 'string',
  image_urls: 'string',
  make: 'string',
  model: 'string',
  tax_status: 'string',
  tax_due_date: 'string',
  mot_status: 'string',
  mot_expire_date: 'string',
  engine_capacity: 'integer',
  is_stolen: 'boolean',
  bounty: 'integer',
};

describe('the garage', () => {
  it('keeps a vehicle under its normalised plate, with the reply types the app reads', async () => {
    const me = await register(t.app);
    expect(await garage(me)).toEqual([]);
    const added = await vehicles(t, me, 'POST', '', addBody(me, 'gr12 age'));
    expect(added.statusCode).toBe(200);

    const [vehicle] = await garage(me);
    // toEqual ignores the order of keys, so the next line checks the order separately.
    expect(types(vehicle)).toEqual(VEHICLE_TYPES);
    expect(Object.keys(vehicle)).toEqual(Object.keys(VEHICLE_TYPES));
    expect(vehicle).toMatchObject({
      user_id: Number(me.userId),
      registration_number: 'GR12AGE',
      image_urls: `${photo(1)},${photo(2)}`,
      engine_capacity: 1598,
      is_stolen: false,
      bounty: 0,
    });

    // One vehicle however the plate is written.
    for (const written of ['GR12AGE', 'GR12 AGE', ' gr12age ']) {
      // The plate is already in this garage, so each spelling must normalise to GR12AGE and be
      // answered 409 as a duplicate.
      const res = await vehicles(t, me, 'POST', '', addBody(me, written));
      // Pairing the status with the spelling makes a failure show which one broke the loop.
      expect([written, res.statusCode]).toEqual([written, 409]);
      // The caller keeps this vehicle, so the lookup shows its real id. Other users' vehicles come
      // back with id 0.
      const found = (await lookUp(me, written)).json().Data;
      expect(found.map((v: { id: number }) => v.id)).toEqual([vehicle.id]);
    }
    expect(await garage(me)).toHaveLength(1);
  });

  it('takes the photo addresses that an upload gives', async () => {
    const me = await register(t.app);
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/Upload.php',
      headers: bearer(me.token),
      payload: { file_name: 'car.jpg', content_type: 'image/jpeg', size: 1000 },
    });
    // Uses the address from a real upload reply, so the add check and the upload script must agree
    // on the form of a photo address.
    const url = upload.json().Data.object_url as string;
    const res = await vehicles(t, me, 'POST', '', addBody(me, 'UP10ADS', { IMAGE_URLS: url }));
    expect(res.statusCode).toBe(200);
    expect((await garage(me))[0].image_urls).toBe(url);
  });

  it("deletes only the caller's own vehicle", async () => {
    const me = await register(t.app);
    const { id } = await addVehicle(t, me, 'DE11ETE');
    // The garage is read again after the refusal, because a 403 alone would not prove that the row
    // survived.
    const refused = await vehicles(t, stranger, 'DELETE', `?VEHICLE_ID=${id}`);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ Status: 'failure', Code: 403 });
    expect(await garage(me)).toHaveLength(1);

    expect((await vehicles(t, me, 'DELETE', `?VEHICLE_ID=${id}`)).statusCode).toBe(200);
    expect(await garage(me)).toEqual([]);
    // A vehicle that no longer exists gets the same 403 as someone else's, not a 404.
    expect((await vehicles(t, me, 'DELETE', `?VEHICLE_ID=${id}`)).statusCode).toBe(403);
  });
});

describe('a stolen report', () => {
  const PLATE = 'ST01LEN';

  // The vehicle must be added first, since a report is refused for a plate outside the caller's
  // garage. Reporting it as 'st01 len' also shows that reports normalise the plate. At this point
  // it is the owner's only vehicle, which is why the tests read the first entry of the garage.
  beforeAll(async () => {
    await addVehicle(t, owner, PLATE);
    await reportStolen(t, owner, 'st01 len', 250.0);
  });

  it('shows in the garage as stolen with its bounty in pounds', async () => {
    const [vehicle] = await garage(owner);
    expect(vehicle).toMatchObject({ registration_number: PLATE, is_stolen: true, bounty: 250 });
  });

  it('answers a repeat by its holder with 200 and keeps one case', async () => {
    // The repeat offers 400 pounds, yet the bounty stays at 250: the repeat is accepted but does
    // not alter the open case.
    const again = await vehicles(t, owner, 'POST', '', stolenBody(owner, PLATE, 400.0));
    expect(again.statusCode).toBe(200);
    expect(await openCases(PLATE)).toBe(1);
    expect((await garage(owner))[0].bounty).toBe(250);
  });

  it('cannot be claimed by another garage holding the same plate', async () => {
    // Two garages may hold the same plate, but only one open case may exist for it. This second
    // vehicle stays in the stranger's garage, and the lookup test below counts on it.
    await addVehicle(t, stranger, PLATE);
    const res = await vehicles(t, stranger, 'POST', '', stolenBody(stranger, PLATE));
    expect(res.statusCode).toBe(409);
    expect(await openCases(PLATE)).toBe(1);
    expect((await sightingsOf(stranger, PLATE)).statusCode).toBe(403);
  });

  it("is refused for a plate outside the caller's garage", async () => {
    const res = await vehicles(t, finder, 'POST', '', stolenBody(finder, 'NO71ERE'));
    expect(res.statusCode).toBe(403);
    expect(await openCases('NO71ERE')).toBe(0);
  });

  it("comes first in a lookup by registration, other users' ids sent as 0", async () => {
    const res = await lookUp(finder, 'st01 len');
    expect(res.statusCode).toBe(200);
    const data = res.json().Data;
    // One entry is the owner's vehicle and the other is the one the stranger added above, so this
    // test needs that one to have run. The finder keeps neither, hence both ids are 0, and only
    // the case holder's entry carries the stolen flag and bounty.
    expect(data).toHaveLength(2);
    expect(data[0]).toMatchObject({ id: 0, user_id: 0, is_stolen: true, bounty: 250 });
    expect(data[1]).toMatchObject({ id: 0, user_id: 0, is_stolen: false, bounty: 0 });
    expect(types(data[0])).toEqual(VEHICLE_TYPES);
  });

  it('gives an empty list for a plate nobody keeps', async () => {
    const res = await lookUp(finder, 'ZZ99ZZZ');
    expect(res.statusCode).toBe(200);
    expect(res.json().Data).toEqual([]);
  });
});

describe('the bounty', () => {
  // Gives each case its own plate: n = 1 makes 'BO01NTY'. The counter runs on through all three
  // tests of this group and is raised before use, so no case meets a plate that already has a
  // case.
  const plate = (n: number) => `BO${String(n).padStart(2, '0')}NTY`;
  let n = 0;

  it.each([
    [0.0, 0],
    [0.29, 0.29],
    [0.01, 0.01],
    [250.0, 250],
    [1234.5, 1234.5],
    [10000, 10000],
  ])('%s pounds is stored as whole pence and answered as %s', async (sent, shown) => {
    n += 1;
    const me = await register(t.app);
    await addVehicle(t, me, plate(n));
    const res = await vehicles(t, me, 'POST', '', stolenBody(me, plate(n), sent));
    expect(res.statusCode).toBe(200);
    const row = await t.db
      .selectFrom('stolen_cases')
      .select('bounty_pence')
      .where('registration_number', '=', plate(n))
      .executeTakeFirstOrThrow();
    // Rounding is needed because 0.29 * 100 is 28.999999999999996 in floating point. Cutting off
    // the fraction would give 28 pence instead of 29.
    expect(row.bounty_pence).toBe(Math.round(shown * 100));
    expect((await garage(me))[0].bounty).toBe(shown);
  });

  // The values sit close to the accepted ones: 10000 pounds passes above and 10000.01 is one penny
  // more, while 0.291 would be 29.1 pence. The text '250' shows that a number in quotes is not
  // converted.
  it.each([
    ['more than two decimals', 0.291],
    ['a thousandth', 0.001],
    ['negative', -5],
    ['over the limit', 10000.01],
    ['as text', '250'],
    ['null', null],
    ['a boolean', true],
  ])('is refused when %s', async (_case, sent) => {
    n += 1;
    const me = await register(t.app);
    await addVehicle(t, me, plate(n));
    const res = await vehicles(t, me, 'POST', '', stolenBody(me, plate(n), sent));
    expect(res.statusCode).toBe(400);
    // The vehicle is in the caller's garage, so the bounty is the only reason for the refusal, and
    // no case may be left behind.
    expect(await openCases(plate(n))).toBe(0);
  });

  it('is refused when the number is too large to be finite', async () => {
    n += 1;
    const me = await register(t.app);
    await addVehicle(t, me, plate(n));
    // JSON.stringify writes Infinity as null, so the number has to be put into the text by hand.
    // JSON.parse turns 1e400 into Infinity, which this test wants refused like any other bad
    // bounty.
    const body = JSON.stringify(stolenBody(me, plate(n), 0)).replace(
      '"BOUNTY":0',
      '"BOUNTY":1e400',
    );
    expect((await vehicles(t, me, 'POST', '', body)).statusCode).toBe(400);
  });
});

describe('sightings', () => {
  const PLATE = 'SI61HTS';
  let holder: Account;

  // The case must be open before the sightings are sent, since a plate without one answers 404.
  // The two reports differ in their finder, in the spelling of the plate, in anonymity and in
  // having a photo, so the tests below can compare them.
  beforeAll(async () => {
    holder = await register(t.app);
    await addVehicle(t, holder, PLATE);
    await reportStolen(t, holder, PLATE, 100);
    const named = await vehicles(t, finder, 'POST', '', sightingBody(finder, 'si61 hts'));
    expect(named.statusCode).toBe(200);
    const anonymous = await vehicles(
      t,
      stranger,
      'POST',
      '',
      sightingBody(stranger, PLATE, { IS_ANONYMOUS: 1, IMAGE_URLS: '' }),
    );
    expect(anonymous.statusCode).toBe(200);
  });

  it('reach the case holder, an anonymous finder without id or name', async () => {
    const res = await sightingsOf(holder, 'Si61 hts');
    expect(res.statusCode).toBe(200);
    const reports = res.json().Data as Record<string, unknown>[];
    expect(reports).toHaveLength(2);
    // The reports are picked by their flag, not by position, so the test does not depend on the
    // order of the list.
    const named = reports.find((r) => r.is_anonymous === false)!;
    const anonymous = reports.find((r) => r.is_anonymous === true)!;
    expect(types(named)).toEqual({
      id: 'integer',
      hunter_id: 'integer',
      registration_number: 'string',
      location: 'string',
      address: 'string',
      image_urls: 'string',
      is_anonymous: 'boolean',
      date_reported: 'string',
      username: 'string',
    });
    expect(named).toMatchObject({
      hunter_id: Number(finder.userId),
      registration_number: PLATE,
      location: '53.8008,-1.5491',
      image_urls: photo(7),
    });
    // The date is sent as text in the form '2027-05-01 09:30:00', with a space and no zone, not as
    // an ISO string with 'T' and 'Z'.
    expect(named.date_reported).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // toMatchObject with null needs both keys to be present, so an anonymous report keeps the same
    // keys as a named one. The empty photo list comes back as an empty string.
    expect(anonymous).toMatchObject({ hunter_id: null, username: null, image_urls: '' });
  });

  it("are the holder's alone", async () => {
    // Both accounts filed a sighting for this plate, and even so neither may read the list.
    for (const other of [finder, stranger]) {
      const res = await sightingsOf(other, PLATE);
      expect(res.statusCode).toBe(403);
      expect(res.json()).not.toHaveProperty('Data');
    }
  });

  it('are refused for a plate without an open case, and from the holder', async () => {
    // 404 means that no open case exists for the plate, while 403 means that there is one but the
    // caller is its holder.
    const none = await vehicles(t, finder, 'POST', '', sightingBody(finder, 'NO01PEN'));
    expect(none.statusCode).toBe(404);
    const own = await vehicles(t, holder, 'POST', '', sightingBody(holder, PLATE));
    expect(own.statusCode).toBe(403);
  });

  it('end with the case when the vehicle is deleted', async () => {
    const me = await register(t.app);
    const { id } = await addVehicle(t, me, 'GO01NEE');
    await reportStolen(t, me, 'GO01NEE');
    await vehicles(t, finder, 'POST', '', sightingBody(finder, 'GO01NEE'));
    // Deleting the vehicle has to close its case as well. An open case left behind would block the
    // later report from the other garage with a 409.
    expect((await vehicles(t, me, 'DELETE', `?VEHICLE_ID=${id}`)).statusCode).toBe(200);
    expect(await openCases('GO01NEE')).toBe(0);
    expect((await sightingsOf(me, 'GO01NEE')).statusCode).toBe(403);
    // The plate can be reported stolen afresh from another garage.
    await addVehicle(t, stranger, 'GO01NEE');
    await reportStolen(t, stranger, 'GO01NEE');
    // The new case starts with an empty list: the finder's sighting belonged to the closed case
    // and must not pass to the new holder of the plate.
    expect((await sightingsOf(stranger, 'GO01NEE')).json().Data).toEqual([]);
  });
});

describe('a car-theft alert', () => {
  // Raises an alert for the plate. The flag is only the sender's claim, and the tests below
  // compare it with what gets stored.
  const raise = (account: Account, registration: string, flag: boolean) =>
    t.app.inject({
      method: 'POST',
      url: '/api/Alerts.php',
      headers: { ...bearer(account.token), 'content-type': 'application/json' },
      payload: {
        TABLE_NAME: 'app_alerts_car_theft',
        user_id: account.userId,
        no_of_people_involved: '',
        is_anyone_carrying_weapon: '',
        no_of_targeted_vehicles: '',
        location: '53.7997,-1.5492',
        address: '12 Mill Lane, Leeds',
        register_number: registration,
        notes: '',
        is_stolen_report: flag,
      },
    });
  // Reads the stored flag from the table, where it is 0 or 1, not a boolean.
  const flagOf = async (id: number) =>
    (
      await t.db
        .selectFrom('app_alerts_car_theft')
        .select('is_stolen_report')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).is_stolen_report;

  it("is a stolen report only from the holder of the plate's open case, and only once", async () => {
    const me = await register(t.app);
    await addVehicle(t, me, 'AL12ERT');
    // The vehicle is in the garage but no case is open yet, so the alert is taken and its claim is
    // stored as 0.
    const early = (await raise(me, 'AL12ERT', true)).json().alert_id;
    expect(await flagOf(early)).toBe(0);

    await reportStolen(t, me, 'AL12ERT');
    const first = await raise(me, 'al12 ert', true);
    expect(first.statusCode).toBe(200);
    expect(await flagOf(first.json().alert_id)).toBe(1);
    // A second flagged alert for the same case answers with the id of the first instead of adding
    // another. The first was sent as 'al12 ert', so the match is made on the normalised plate.
    const again = await raise(me, 'AL12ERT', true);
    expect(again.json().alert_id).toBe(first.json().alert_id);

    // The stranger's alert on the same plate is accepted too, but without the flag, because the
    // open case is not theirs.
    const other = (await raise(stranger, 'AL12ERT', true)).json().alert_id;
    expect(await flagOf(other)).toBe(0);
  });
});

describe('bad input', () => {
  const plate = 'BA01DIN';
  let me: Account;
  let vehicleId: number;
  // Copies the three tables a vehicle call could change. Ordering by id makes two copies
  // comparable, since rows without an order may come back in any sequence.
  const snapshot = async () => ({
    vehicles: await t.db.selectFrom('vehicles').selectAll().orderBy('id').execute(),
    cases: await t.db.selectFrom('stolen_cases').selectAll().orderBy('id').execute(),
    reports: await t.db.selectFrom('found_reports').selectAll().orderBy('id').execute(),
  });

  // Leaves the caller with a vehicle that has no case, and the owner with one that has an open
  // case. A sighting by the caller on BA02DIN would therefore be accepted unchanged, so each
  // refusal comes from the one altered value.
  beforeAll(async () => {
    me = await register(t.app);
    ({ id: vehicleId } = await addVehicle(t, me, plate));
    await addVehicle(t, owner, 'BA02DIN');
    await reportStolen(t, owner, 'BA02DIN');
  });

  // Name, method, query, body and expected status. Query and body are functions because it.each
  // reads the table while tests are being collected, before beforeAll has set the accounts and
  // vehicleId.
  type Case = [string, 'GET' | 'POST' | 'DELETE', () => string, () => unknown, number];
  // Accounts exist only once the tests run, so changes that name one are made then.
  type Changes = Record<string, unknown> | (() => Record<string, unknown>);
  const made = (changes: Changes) => (typeof changes === 'function' ? changes() : changes);
  // NE01CAR is never added successfully, so a refused add cannot be a 409 for a duplicate plate.
  const add = (changes: Changes) => () => addBody(me, 'NE01CAR', made(changes));
  const sighting = (changes: Changes) => () => sightingBody(me, 'BA02DIN', made(changes));
  // Wrong content gives 400 and a well-formed request for someone else's data gives 403. A key set
  // to undefined is dropped by JSON.stringify, so MAKE: undefined sends a body without that key.
  // The query AB%2712 decodes to AB'12, and the location 91,0 lies past the highest latitude of
  // 90.
  const cases: Case[] = [
    ['a GET without a selector', 'GET', () => '', () => undefined, 400],
    ['a GET with an unknown selector', 'GET', () => '?VEHICLES=1', () => undefined, 400],
    ["another user's garage", 'GET', () => `?USER_ID=${owner.userId}`, () => undefined, 403],
    ['a garage id that is not a number', 'GET', () => '?USER_ID=1%20OR%201', () => undefined, 403],
    [
      'a lookup of a plate with symbols',
      'GET',
      () => '?REGISTRATION_NUMBER=AB%2712',
      () => undefined,
      400,
    ],
    ['an empty lookup', 'GET', () => '?REGISTRATION_NUMBER=', () => undefined, 400],
    [
      "another user's sightings",
      'GET',
      () => '?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=BA02DIN',
      () => undefined,
      403,
    ],
    ['a POST that is not JSON', 'POST', () => '', () => '{"ADD_VEHICLE":1,', 400],
    ['a POST that is a list', 'POST', () => '', () => [1], 400],
    ['a POST without a selector', 'POST', () => '', () => ({ REGISTRATION_NUMBER: plate }), 400],
    [
      'a stolen body with IS_STOLEN false',
      'POST',
      () => '',
      () => ({ ...stolenBody(me, plate), IS_STOLEN: false }),
      400,
    ],
    ['a stolen report for another user', 'POST', () => '', () => stolenBody(owner, 'BA02DIN'), 403],
    [
      'a stolen report with a text user id',
      'POST',
      () => '',
      () => ({ ...stolenBody(me, plate), USER_ID: me.userId }),
      400,
    ],
    [
      'a stolen report with an extra key',
      'POST',
      () => '',
      () => ({ ...stolenBody(me, plate), HUNTER_ID: 1 }),
      400,
    ],
    ['an add for another user', 'POST', () => '', add(() => ({ USER_ID: owner.userId })), 403],
    ['an add with no user', 'POST', () => '', add({ USER_ID: null }), 400],
    ['an add with a text engine capacity', 'POST', () => '', add({ ENGINE_CAPACITY: '1598' }), 400],
    ['an add with a missing make', 'POST', () => '', add({ MAKE: undefined }), 400],
    ['an add with a long model', 'POST', () => '', add({ MODEL: 'X'.repeat(101) }), 400],
    [
      'an add with five photos',
      'POST',
      () => '',
      add({ IMAGE_URLS: [1, 2, 3, 4, 5].map(photo).join(',') }),
      400,
    ],
    [
      'an add with a photo elsewhere',
      'POST',
      () => '',
      add({ IMAGE_URLS: 'https://evil.example/bucket/1700000000000-000000000001.jpg' }),
      400,
    ],
    [
      'an add with a page of ours',
      'POST',
      () => '',
      add({ IMAGE_URLS: 'http://localhost:80/api/User.php' }),
      400,
    ],
    ['an add with a blank plate', 'POST', () => '', add({ REGISTRATION_NUMBER: '  ' }), 400],
    [
      'a sighting for another user',
      'POST',
      () => '',
      sighting(() => ({ USER_ID: Number(owner.userId) })),
      403,
    ],
    ['a sighting out of range', 'POST', () => '', sighting({ LOCATION: '91,0' }), 400],
    ['a sighting with one number', 'POST', () => '', sighting({ LOCATION: '53.8' }), 400],
    [
      'a sighting with a long address',
      'POST',
      () => '',
      sighting({ ADDRESS: 'x'.repeat(501) }),
      400,
    ],
    ['a sighting flagged true', 'POST', () => '', sighting({ IS_ANONYMOUS: true }), 400],
    [
      'a sighting with a photo elsewhere',
      'POST',
      () => '',
      sighting({ IMAGE_URLS: 'http://localhost:80/bucket/../api/1700000000000-000000000001.jpg' }),
      400,
    ],
    ['a delete without an id', 'DELETE', () => '', () => undefined, 400],
    ['a delete of a text id', 'DELETE', () => '?VEHICLE_ID=abc', () => undefined, 400],
    [
      "a delete of another user's vehicle",
      'DELETE',
      () => `?VEHICLE_ID=${vehicleId}`,
      () => undefined,
      403,
    ],
  ];

  it.each(cases)(
    '%s is refused and changes nothing',
    async (_case, method, query, body, status) => {
      const before = await snapshot();
      // The caller is picked by the start of the case's name. Renaming that case would make the
      // vehicle's own keeper send the delete, which would then succeed.
      const caller = _case.startsWith('a delete of another') ? stranger : me;
      const res = await vehicles(t, caller, method, query(), body());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ Status: 'failure', Code: status });
      // Comparing whole tables also catches a request that is refused only after it has written
      // something.
      expect(await snapshot()).toEqual(before);
    },
  );

  it('wants a session on every selector', async () => {
    // The requests carry no authorization header. The empty query gives 400 with a session but 401
    // here, so the session is checked before the selector.
    for (const url of ['', '?USER_ID=1', '?REGISTRATION_NUMBER=AB12CDE', '?VEHICLE_ENQUIRY=1']) {
      const res = await t.app.inject({
        method: url.includes('ENQUIRY') ? 'POST' : 'GET',
        url: `/api/Vehicles.php${url}`,
      });
      expect(res.statusCode).toBe(401);
    }
  });
});
