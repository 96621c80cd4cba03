/*
 * Posts alert bodies to the API and compares the stored rows, or the absence of new ones, with
 * what was sent. One valid body per alert table is the base; the refusal cases are copies of it
 * with a single thing changed, so a failure points to that change. The tests share one app and two
 * accounts, and alerts pile up, so checks go by the new alert's id or by a count taken just
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERT_TABLES } from '@zelvane/protocol';
import { HOME_TEXT } from './alerts-fixtures.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';
import { addVehicle, reportStolen } from './vehicles-support.js';

let t: TestApp;
let me: Account;
let other: Account;

beforeAll(async () => {
  // One user raises every kind here; the per-user allowance has tests of its own.
  t = await startApp({ userLimits: { alertBurst: 1000 } });
  me = await register(t.app, { location: HOME_TEXT });
  other = await register(t.app);
});
afterAll(() => t.stop());

/**
 * A string goes out as it stands, which lets a test send broken JSON. Anything else is serialised,
 * and that drops keys set to `undefined`: this is how the cases with a missing key are made.
 */
const create = (body: unknown, account: Account = me) =>
  t.app.inject({
    method: 'POST',
    url: '/api/Alerts.php',
    headers: { ...bearer(account.token), 'content-type': 'application/json; charset=utf-8' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** Bodies as the app builds them, keys in its order. */
const bodies = (userId: string): Record<string, Record<string, unknown>> => ({
  app_alerts_violence: {
    TABLE_NAME: 'app_alerts_violence',
    user_id: userId,
    no_of_people_involved: '1-4',
    is_anyone_carrying_weapon: 'Yes',
    is_anyone_drunk: 'No',
    location: '51.5,-0.12',
    address: '1 Strand',
    notes: 'Fight outside the pub',
  },
  app_alerts_car_theft: {
    TABLE_NAME: 'app_alerts_car_theft',
    user_id: userId,
    no_of_people_involved: '5+',
    is_anyone_carrying_weapon: 'No',
    no_of_targeted_vehicles: 'One',
    location: '51.51,-0.13',
    address: '2 Strand',
    register_number: 'AB12CDE',
    notes: null,
  },
  app_alerts_suspicious: {
    TABLE_NAME: 'app_alerts_suspicious',
    user_id: userId,
    no_of_people_involved: '1-4',
    their_suspicious_behaviour: 'Trying car doors',
    location: '51.52,-0.14',
    address: '3 Strand',
    notes: '',
  },
  app_alerts_burglary: {
    TABLE_NAME: 'app_alerts_burglary',
    user_id: userId,
    house_no: '42',
    no_of_people_involved: '1-4',
    are_residents_at_home: 'No',
    have_they_already_gained_access_to_property: 'Yes',
    location: '51.53,-0.15',
    address: '42 Mill Lane',
    notes: 'Back window',
  },
  app_alerts_anything_else: {
    TABLE_NAME: 'app_alerts_anything_else',
    user_id: userId,
    no_of_people_involved: '1-4',
    more_details: 'Loud bang',
    location: '51.54,-0.16',
    address: '5 Strand',
    notes: 'Near the park',
  },
});

/**
 * Adds up the rows of all the alert tables, so an alert stored in the wrong table is noticed too.
 */
async function rowCount(): Promise<number> {
  let n = 0;
  for (const table of ALERT_TABLES) {
    // The cast just satisfies the query types, which want one known table name; the query runs on
    // `table`.
    const row = await t.db
      .selectFrom(table as 'app_alerts_violence')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Converted because a database driver may return a count as text, and `+=` would then join
    // strings.
    n += Number(row.n);
  }
  return n;
}

describe('creating an alert', () => {
  it.each(ALERT_TABLES)('stores a %s alert as sent and answers its id', async (table) => {
    const body = bodies(me.userId)[table];
    const res = await create(body);
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(Object.keys(json)).toEqual(['Status', 'Code', 'Message', 'alert_id']);
    expect(json).toMatchObject({ Status: 'success', Code: 200, Message: 'Alert created' });
    expect(Number.isInteger(json.alert_id)).toBe(true);

    // Cast in two steps, first to one table's type and then to a plain record, so columns can be
    // looked up by the keys of any body.
    const row = (await t.db
      .selectFrom(table as 'app_alerts_car_theft')
      .selectAll()
      .where('id', '=', json.alert_id)
      .executeTakeFirstOrThrow()) as unknown as Record<string, unknown>;
    // The table name is no column, and the user id is sent as text but stored as a number, so it
    // is compared on its own below.
    const { TABLE_NAME: _table, user_id: _user, ...sent } = body;
    // Null is stored as empty text: the car-theft body sends `notes: null` and the row holds "".
    for (const [key, value] of Object.entries(sent)) expect(row[key]).toBe(value ?? '');
    // The location is kept as sent and also split into numbers: "51.5,-0.12" gives lat 51.5 and
    // lng -0.12.
    const [lat, lng] = String(body.location).split(',').map(Number);
    expect(row).toMatchObject({ user_id: Number(me.userId), lat, lng, no_of_alerts_sent: 0 });
    expect(row.date_reported).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The body leaves the flag out, which must count as no stolen report.
    if (table === 'app_alerts_car_theft') expect(row.is_stolen_report).toBe(0);
  });

  it('marks a stolen-vehicle report and lists the new alert for its raiser', async () => {
    // Only the holder of the plate's open stolen case raises a stolen report.
    await addVehicle(t, me, 'AB12CDE');
    await reportStolen(t, me, 'AB12CDE');
    // The flag is sent as a JSON boolean and comes back from the list as the text "1".
    const body = { ...bodies(me.userId).app_alerts_car_theft, is_stolen_report: true };
    const { alert_id: id } = (await create(body)).json();
    const list = await t.app.inject({
      method: 'GET',
      url: `/api/Alerts.php?USER_ID=${me.userId}`,
      headers: bearer(me.token),
    });
    // The list gives ids as text, while creating an alert answers a number, hence the `String`.
    const record = list.json().Data.car_theft.find((a: { id: string }) => a.id === String(id));
    expect(record).toMatchObject({ register_number: 'AB12CDE', is_stolen_report: '1' });
  });

  // Built when a test runs, once the account exists.
  const bad =
    (changes: Record<string, unknown>, table = 'app_alerts_violence') =>
    () => ({ ...bodies(me.userId)[table], ...changes });

  // Most rows expect 400 for a malformed body. An id in a wrong shape, such as `[1]`, belongs
  // there too, while "999999" is well formed but isn't the caller's own and gets 403. The limits
  // are met from just outside: latitude 91 and 2001 characters.
  it.each([
    ['a table off the list', bad({ TABLE_NAME: 'users' }), 400],
    ['a table name with SQL', bad({ TABLE_NAME: 'app_alerts_violence; DROP TABLE users' }), 400],
    ['no table name', bad({ TABLE_NAME: undefined }), 400],
    ['an answer as a number', bad({ is_anyone_drunk: 3 }), 400],
    ['notes as an object', bad({ notes: { text: 'x' } }), 400],
    ['an answer key missing', bad({ is_anyone_drunk: undefined }), 400],
    ['a key of another kind', bad({ register_number: 'AB12CDE' }), 400],
    ['a client-chosen user type', bad({ user_type: 'PARTNER' }), 400],
    ['a location that does not parse', bad({ location: 'here' }), 400],
    ['a location out of range', bad({ location: '91,0' }), 400],
    ['a null location', bad({ location: null }), 400],
    ['notes over 2000 characters', bad({ notes: 'x'.repeat(2001) }), 400],
    ['an address over 2000 characters', bad({ address: 'x'.repeat(2001) }), 400],
    ['a text stolen flag', bad({ is_stolen_report: 'true' }, 'app_alerts_car_theft'), 400],
    ['user_id as a list', bad({ user_id: [1] }), 400],
    ['another user id', bad({ user_id: '999999' }), 403],
    ['a JSON list', () => [1, 2], 400],
    ['text that is not JSON', () => '{"TABLE_NAME":', 400],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    // Counted anew for each case, since earlier tests have already stored alerts.
    const before = await rowCount();
    const res = await create(body());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: status });
    expect(await rowCount()).toBe(before);
  });

  it("refuses a body naming another user's id, and needs a token", async () => {
    // The body is valid and the other account exists; it is refused because the token belongs to
    // `me`.
    const res = await create(bodies(other.userId).app_alerts_violence);
    expect(res.json()).toEqual({ Status: 'failure', Code: 403, Message: 'Not allowed' });
    // Sent without the helper, which would add a token. The body names a real user, so the missing
    // token is what is refused.
    const anonymous = await t.app.inject({
      method: 'POST',
      url: '/api/Alerts.php',
      payload: bodies(me.userId).app_alerts_violence,
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('takes 2000 characters and a numeric user id', async () => {
    // The longest text allowed. Each "é" takes two bytes in UTF-8, so these 2000 characters are
    // 4000 bytes, and a limit counted in bytes would refuse them.
    const res = await create(bad({ notes: 'é'.repeat(2000), user_id: Number(me.userId) })());
    expect(res.statusCode).toBe(200);
  });
});
