/*
 * Checks reading and changing a profile and its alert settings through the user and alerts
 * endpoints, with two accounts that live for the whole run. Accepted profile changes are made to
 * `ann` and pile up from test to test, while `bob` serves for refused profile changes and for
 * settings. After most writes the profile is fetched again, so a check covers what was stored and
 * not just what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
let ann: Account;
let bob: Account;
beforeAll(async () => {
  t = await startApp();
  ann = await register(t.app, { first_name: 'Ann', last_name: 'Lee' });
  bob = await register(t.app);
});
afterAll(() => t.stop());

/**
 * The id defaults to the caller's own; passing another one tests access to somebody else's profile
 * with a valid token.
 */
const getProfile = (who: Account, id = who.userId) =>
  t.app.inject({ method: 'GET', url: `/api/User.php?id=${id}`, headers: bearer(who.token) });
const post = (who: Account, payload: unknown, id = who.userId) =>
  t.app.inject({
    method: 'POST',
    url: `/api/User.php?id=${id}`,
    headers: bearer(who.token),
    payload: payload as Record<string, unknown>,
  });
/**
 * `val` is passed on unconverted, so a test can send a JSON number where text is required. `query`
 * replaces the id part of the address.
 */
const range = (who: Account, val: unknown, query = `id=${who.userId}`) =>
  t.app.inject({
    method: 'POST',
    url: `/api/Alerts.php?${query}&TABLE_NAME=app_settings&column=alert_proximity`,
    headers: bearer(who.token),
    payload: { val } as Record<string, unknown>,
  });
const stored = async (who: Account) => (await getProfile(who)).json().Data[0];

describe('profile', () => {
  it('gives one user, every value text, with settings and no password', async () => {
    const res = await getProfile(ann);
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(json).toMatchObject({ Status: 'success', Code: 200 });
    expect(json.Data).toHaveLength(1);
    const user = json.Data[0];
    expect(user).toMatchObject({ user_id: ann.userId, first_name: 'Ann', stripe_account_id: null });
    expect(user.settings).toMatchObject({ alert_proximity: '2000', user_id: ann.userId });
    // `settings` is a nested object and is skipped; its values are not checked by this loop. The
    // second argument of expect names the failing key in the report.
    for (const [key, value] of Object.entries(user)) {
      if (key !== 'settings') expect(value === null || typeof value === 'string', key).toBe(true);
    }
    // Searching the serialised answer finds the word at any depth, in keys as well as values.
    expect(JSON.stringify(json)).not.toContain('password');
  });

  // Each row holds the body sent and the part of the user expected back. Values must survive
  // exactly, including trailing spaces, capital letters and an empty last name. Note the opposite
  // order of coordinates: `location` is latitude then longitude, `location_point` longitude then
  // latitude.
  it.each([
    ['a name', { first_name: 'Annie', last_name: '' }, { first_name: 'Annie', last_name: '' }],
    ['a call sign', { username: 'nightowl' }, { username: 'nightowl' }],
    ['an e-mail', { email: 'Annie@Example.org' }, { email: 'Annie@Example.org' }],
    [
      'an address',
      {
        location: '51.501, -0.1416 ',
        location_point: 'Point(-0.1416, 51.501)',
        address: 'Buckingham Gate, London, SW1A 1AA ',
        house_no: '7',
      },
      {
        location: '51.501, -0.1416 ',
        house_no: '7',
        address: 'Buckingham Gate, London, SW1A 1AA ',
      },
    ],
    [
      'an address with its postcode',
      {
        location: '51.455396, -0.012008 ',
        location_point: 'Point(-0.012008, 51.455396)',
        address: 'Lewisham High Street, London, SE13 6AL ',
        house_no: '171',
        postal_code: 'SE13 6AL',
      },
      { house_no: '171', postal_code: 'SE13 6AL' },
    ],
  ])('changes %s and answers with the user, "Code" as text', async (_name, body, expected) => {
    const res = await post(ann, body);
    expect(res.statusCode).toBe(200);
    // Code is the text '200' when a profile is changed, but the number 200 when it is read.
    expect(res.json()).toMatchObject({ Status: 'success', Code: '200', Data: expected });
    expect(res.json().Data.settings).toBeTruthy();
    expect(await stored(ann)).toMatchObject(expected);
  });

  it('signs in with a changed e-mail', async () => {
    await post(ann, { email: 'ann.new@example.org' });
    // Signing in with capitals where the stored address has small letters shows that case is
    // ignored.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Login.php',
      payload: { email: 'ANN.NEW@example.org', password: ann.password },
    });
    expect(res.statusCode).toBe(200);
  });

  // Each row gives a body and a fragment of the expected message. One forbidden key refuses the
  // whole body, so the allowed `first_name` beside `is_active` must not be saved. The repeated
  // postcode is 8 times 4, or 32 characters. The last row needs the address that the sign-in test
  // gave to `ann`, so it depends on running after it.
  it.each([
    ['a key off the allow-list', { user_type: 'PARTNER' }, 'cannot be changed'],
    ['an allowed key beside a forbidden one', { first_name: 'X', is_active: '0' }, 'cannot be'],
    ['a number', { first_name: 7 }, 'must be text'],
    ['an overlong postcode', { postal_code: 'SE13 6AL'.repeat(4) }, 'too long'],
    ['an empty body', {}, 'Nothing to change'],
    ['a blank first name', { first_name: '  ' }, 'first name'],
    ['a malformed e-mail', { email: 'nope' }, 'valid email'],
    ['a location that does not parse', { location: 'here', address: 'x' }, 'home address'],
    ['a point without a location', { location_point: 'Point(1,2)' }, 'needs "location"'],
    ['settings beside profile keys', { settings: {}, username: 'x' }, 'alone'],
    ['an unknown switch', { settings: { alert_sound: 'Siren' } }, 'cannot be changed'],
    ['a switch value off "1"/"0"', { settings: { send_alert_for_burglary: 0 } }, '"1" or "0"'],
    [
      "another user's e-mail, in another case",
      () => ({ email: 'ANN.NEW@example.org' }),
      'Email already registered',
    ],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const before = await stored(bob);
    // A row may hold a function that builds the body; it is called only when the test runs.
    const res = await post(bob, typeof body === 'function' ? body() : body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: '400' });
    expect(res.json().Message).toContain(message);
    // Comparing the whole user, settings included, also catches a partly applied change.
    expect(await stored(bob)).toEqual(before);
  });

  it("refuses another user's id with 403 for both reading and writing", async () => {
    const before = await stored(bob);
    expect((await getProfile(ann, bob.userId)).statusCode).toBe(403);
    const res = await post(ann, { username: 'taken-over' }, bob.userId);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: '403', Message: 'Not allowed' });
    expect(await stored(bob)).toEqual(before);
  });
});

describe('alert settings', () => {
  it('switches one kind and answers with the user without "username"', async () => {
    const res = await post(bob, { settings: { send_alert_for_burglary: '0' } });
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(json).toMatchObject({
      Status: 'success',
      Code: '200',
      Data: { user_id: bob.userId, settings: { send_alert_for_burglary: '0' } },
    });
    // An answer to a settings change leaves this key out, unlike the answer to a profile change.
    expect(json.Data).not.toHaveProperty('username');
    // Switching burglary off must leave the other kinds alone; violence stands for them here.
    expect((await stored(bob)).settings).toMatchObject({
      send_alert_for_burglary: '0',
      send_alert_for_violence: '1',
    });
  });

  // Text is normalised as a number, so '2000.0' is stored as '2000', while a fraction such as 2000
  // / 9, about 222.22, keeps its full precision. Both ends, 0 and 2000, are allowed.
  it.each([
    ['0', '0'],
    ['2000.0', '2000'],
    [String(2000 / 9), String(2000 / 9)],
  ])('stores the range %s', async (val, expected) => {
    const res = await range(bob, val);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Status: 'success', Code: 200, Message: 'Alert range updated' });
    expect((await stored(bob)).settings.alert_proximity).toBe(expected);
  });

  // 100 lies within the range and is refused only because it is a JSON number, not text.
  it.each([
    ['over 2000', '2000.5', 400],
    ['negative', '-1', 400],
    ['not a number', 'far', 400],
    ['a JSON number', 100, 400],
  ])('refuses a range %s', async (_name, val, status) => {
    const before = (await stored(bob)).settings.alert_proximity;
    const res = await range(bob, val);
    expect(res.statusCode).toBe(status);
    expect((await stored(bob)).settings.alert_proximity).toBe(before);
  });

  it("refuses another user's range with 403 and another column with 400", async () => {
    expect((await range(ann, '5', `id=${bob.userId}`)).statusCode).toBe(403);
    // Written out because `range` fixes the column. The id is bob's own, so the 400 comes from the
    // column and not from access.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/Alerts.php?id=${bob.userId}&TABLE_NAME=app_settings&column=alert_sound`,
      headers: bearer(bob.token),
      payload: { val: '5' },
    });
    expect(res.statusCode).toBe(400);
  });
});
