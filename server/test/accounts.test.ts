/*
 * Drives registration, sign-in, logout, session checks and rate limits by injecting HTTP requests,
 * and looks into the database where a reply alone would not prove the point. The first three
 * groups share one app and its database, so rows pile up and some cases rely on accounts made
 * earlier. The two rate-limit groups start their own apps with low limits, because their failures
 * would otherwise count against the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, count, register, registration, startApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.stop());

/**
 * Names no remote address, so every call through it comes from the same default one.
 */
const login = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/Login.php', payload: { email, password } });

/**
 * Checks a reply's user fields one by one and goes into `settings` by calling itself. A number or
 * boolean fails with its key in the message, so `is_active: 1` would be caught where "1" passes.
 */
function expectAllText(value: unknown): void {
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (key === 'settings') expectAllText(v);
    else expect(v === null || typeof v === 'string', `${key} is text or null`).toBe(true);
  }
}

describe('registration', () => {
  it('creates an app user with default settings and no session', async () => {
    // Asks for PARTNER, while the reply must say APPUSER: the client can't choose its own user
    // type. The capitals in the e-mail must come back as typed.
    const body = registration({ user_type: 'PARTNER', email: 'Grace@Example.org' });
    // Counted before the request, since other tests leave sessions in the same database.
    const sessions = await count(t, 'sessions');
    const res = await t.app.inject({ method: 'POST', url: '/api/Register.php', payload: body });
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(json).toMatchObject({
      Status: 'success',
      Code: 200,
      Message: 'Registration successful',
      Data: {
        email: 'Grace@Example.org',
        user_type: 'APPUSER',
        is_active: '1',
        is_deleted: '0',
        location: '53.7997,-1.5492',
        settings: {
          alert_proximity: '2000',
          alert_sound: 'bell',
          send_alert_for_violence: '1',
          send_alert_for_car_theft: '1',
          send_alert_for_suspicious: '1',
          send_alert_for_burglary: '1',
          send_alert_for_anything_else: '1',
        },
      },
    });
    // The new user is not signed in: nothing to use, nothing left behind.
    expect(json).not.toHaveProperty('auth_token');
    expect(await count(t, 'sessions')).toBe(sessions);
    expect(json.Data.date_created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(json.Data.settings.user_id).toBe(json.Data.user_id);
    // Searches the whole reply as text, so a password or its hash under a nested key is found too.
    expect(JSON.stringify(json)).not.toMatch(/password|secret-pass/);
    expectAllText(json.Data);
  });

  // The first row needs the Grace account from the registration test above, so it can't pass when
  // run alone. The others sit just past a rule: "12345" is one character short of 6, 1025
  // characters are too many, and a latitude of 91 is beyond 90.
  it.each([
    [
      'an e-mail already registered, in another case',
      { email: 'GRACE@example.ORG' },
      'Email already registered',
    ],
    ['a malformed e-mail', { email: 'not-an-address' }, 'valid email'],
    ['an e-mail without a domain suffix', { email: 'ada@localhost' }, 'valid email'],
    ['a short password', { password: '12345' }, 'at least 6'],
    ['an over-long password', { password: 'x'.repeat(1025) }, 'too long'],
    ['an empty location', { location: '' }, 'home address'],
    ['a location out of range', { location: '91,10' }, 'home address'],
    ['a location that is not numbers', { location: 'here,there' }, 'home address'],
    [
      'an address never looked up',
      { address: null, postal_code: null, location: null, location_point: null },
      'home address',
    ],
  ])('refuses %s', async (_name, changes, message) => {
    // The count is compared before and after, so a refusal that still left a user row behind would
    // fail.
    const users = await count(t, 'users');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Register.php',
      payload: registration(changes),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
    expect(res.json().Message).toContain(message);
    expect(await count(t, 'users')).toBe(users);
  });
});

describe('login and logout', () => {
  it('signs in with any case of the e-mail and returns the user', async () => {
    const account = await register(t.app);
    const res = await login(account.email.toUpperCase(), account.password);
    expect(res.statusCode).toBe(200);
    const json = res.json();
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual(['Code', 'Message', 'auth_token', 'Status', 'Data']);
    expect(json).toMatchObject({ Code: 200, Status: 'success', Message: 'Login successful' });
    expect(json.Data.user_id).toBe(account.userId);
    // Registering through the helper already gave this account a token; signing in again must open
    // a second session with a token of its own.
    expect(json.auth_token).not.toBe(account.token);
    expect(JSON.stringify(json)).not.toContain('password');
  });

  // "right" stands for the e-mail of the account just registered. Both rows expect exactly the
  // same reply, so an answer doesn't tell whether an e-mail has an account.
  it.each([
    ['a wrong password', 'right', 'wrong-password'],
    ['an unknown e-mail', 'nobody@example.org', 'whatever'],
  ])('answers %s with 401', async (_name, who, password) => {
    const account = await register(t.app);
    const res = await login(who === 'right' ? account.email : who, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      Status: 'failure',
      Code: 401,
      Message: 'Incorrect email or password',
    });
  });

  it('drops the token on logout, and only that one', async () => {
    const account = await register(t.app);
    // A second session of the same user, needed to show that logout ends one session and not the
    // user's others.
    const other = (await login(account.email, account.password)).json().auth_token as string;
    // Carries a JSON content type but no body, and must still be accepted.
    const out = await t.app.inject({
      method: 'DELETE',
      url: '/api/Login.php',
      headers: { ...bearer(account.token), 'content-type': 'application/json; charset=utf-8' },
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ Status: 'success', Code: 200, Message: 'Logged out' });
    // Any call that needs a session would do here; its status tells whether the token still works.
    const channel = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/Channel.php?id=${account.userId}&device_type=WEB`,
        headers: bearer(token),
        payload: { channel_id: 'device-1' },
      });
    expect((await channel(account.token)).statusCode).toBe(401);
    expect((await channel(other)).statusCode).toBe(200);
  });
});

describe('session checks', () => {
  // Takes the user id apart from the headers, so a test can pair one user's id with another's
  // token or with none.
  const channel = (id: string, headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/Channel.php?id=${id}&device_type=ANDROID`,
      headers,
      payload: { channel_id: 'push-token-abc' },
    });

  // The second token is 64 hex characters that belong to no session; the third header uses a
  // scheme other than the expected one. All three get the same message.
  it.each([
    ['no token', {}],
    ['an unknown token', bearer('ab'.repeat(32))],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('answers %s with 401', async (_name, headers) => {
    const account = await register(t.app);
    const res = await channel(account.userId, headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ Status: 'failure', Code: 401, Message: 'Please sign in again' });
  });

  it('wants a token on every script but sign-in, registration, reset and the address look-up', async () => {
    // The routes allowed without a token. A new route that needs none must be added here, or the
    // test below fails on it.
    const open = new Set([
      'POST /api/Login.php',
      'POST /api/Register.php',
      'POST /api/Reset.php',
      'GET /api/Geocode.php',
    ]);
    // Reads the routes from the app itself, so a new one is covered without a change here. With
    // `commonPrefix: false` each path is printed whole, followed by its methods: "/api/X (GET,
    // HEAD)" becomes "GET /api/X" and "HEAD /api/X". HEAD entries are dropped because their
    // replies have no body to parse.
    const routes = [
      ...t.app.printRoutes({ commonPrefix: false }).matchAll(/(\/api\/\S+) \(([A-Z, ]+)\)/g),
    ]
      .flatMap(([, url, methods]) => methods.split(', ').map((m) => `${m} ${url}`))
      .filter((r) => !r.startsWith('HEAD ') && !open.has(r));
    // Guards against an empty list: if the printed format changed and the pattern matched nothing,
    // the loop would pass without checking anything.
    expect(routes.length).toBeGreaterThan(10);
    for (const route of routes) {
      const [method, url] = route.split(' ') as ['GET' | 'POST' | 'DELETE', string];
      // Sends no parameters and an empty body. Getting 401 and not 400 shows that the token is
      // checked before the input.
      const res = await t.app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
      // The route is part of the compared value, so a failure names the one that answered wrongly.
      expect([route, res.statusCode, res.json().Message]).toEqual([
        route,
        401,
        'Please sign in again',
      ]);
    }
  });

  it("refuses another user's id with 403", async () => {
    const a = await register(t.app);
    const b = await register(t.app);
    const res = await channel(b.userId, bearer(a.token));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ Status: 'failure', Code: 403, Message: 'Not allowed' });
    // The refusal must also come before the write: no device row may exist for the other user.
    expect(
      await t.db
        .selectFrom('devices')
        .selectAll()
        .where('user_id', '=', Number(b.userId))
        .execute(),
    ).toEqual([]);
  });

  it('stores the push token, moving it to the user who registers it last', async () => {
    const a = await register(t.app);
    const b = await register(t.app);
    expect((await channel(a.userId, bearer(a.token))).json()).toEqual({
      Status: 'success',
      Code: 200,
      Message: 'Channel saved',
    });
    // Sends the same push token as the call before, now for the second user.
    await channel(b.userId, bearer(b.token));
    const devices = await t.db
      .selectFrom('devices')
      .select(['user_id', 'device_type'])
      .where('channel_id', '=', 'push-token-abc')
      .execute();
    // One row is left, held by the second user. If the first user's row stayed, that device would
    // be tied to both accounts.
    expect(devices).toEqual([{ user_id: Number(b.userId), device_type: 'ANDROID' }]);
  });

  it('refuses a banned account everywhere but login', async () => {
    const account = await register(t.app);
    // Written straight to the database, after the token was issued, so the check must look at the
    // account's present state and not at its state on sign-in.
    await t.db
      .updateTable('users')
      .set({ is_active: '0' })
      .where('id', '=', Number(account.userId))
      .execute();
    const res = await channel(account.userId, bearer(account.token));
    expect(res.statusCode).toBe(403);
    expect(res.json().Message).toBe('This account is not active');
    // Signing in still succeeds and hands over `is_active` "0", which lets the client see the ban.
    const signedIn = await login(account.email, account.password);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().Data.is_active).toBe('0');
    const out = await t.app.inject({
      method: 'DELETE',
      url: '/api/Login.php',
      headers: bearer(account.token),
    });
    // Logging out stays possible as well, although other calls with this token get 403.
    expect(out.statusCode).toBe(200);
  });
});

// The tests here share one app and its counters, so they depend on their order and on how many
// requests each one makes.
describe('rate limits', () => {
  let limited: TestApp;
  beforeAll(async () => {
    // The window of 60 seconds outlasts the tests, so no counter is expected to run out midway.
    // The per-e-mail registration limit is above the per-address one, so the latter is met first.
    limited = await startApp({
      rateLimit: {
        windowMs: 60_000,
        loginPerAddress: 5,
        loginFailuresPerEmail: 3,
        loginFailuresPerEmailAndAddress: 3,
        registerPerAddress: 2,
        registerPerEmail: 5,
        resetPerAddress: 5,
        resetPerEmail: 5,
      },
    });
  });
  afterAll(() => limited.stop());

  const attempt = (email: string, password: string) =>
    limited.app.inject({ method: 'POST', url: '/api/Login.php', payload: { email, password } });

  it('stops guessing one e-mail from an address even with the right password, and then the address', async () => {
    const account = registration();
    const made = await limited.app.inject({
      method: 'POST',
      url: '/api/Register.php',
      payload: account,
    });
    expect(made.statusCode).toBe(200);
    // Uses up the three failures allowed for this e-mail from this address; each is still answered
    // as a plain wrong password.
    for (let i = 0; i < 3; i++)
      expect((await attempt(account.email as string, 'guess')).statusCode).toBe(401);
    // The right password is refused too, otherwise the difference in the answer would confirm a
    // correct guess.
    const blocked = await attempt(account.email as string, account.password as string);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      Status: 'failure',
      Code: 429,
      Message: 'Too many attempts, please try again later',
    });
    // Other e-mails still get through from this address until its limit of 5: three guesses and
    // these two make five, so the next is refused. The blocked attempt in between doesn't count,
    // or the second of these would already get 429.
    expect((await attempt('other@example.org', 'guess')).statusCode).toBe(401);
    expect((await attempt('third@example.org', 'guess')).statusCode).toBe(401);
    expect((await attempt('fourth@example.org', 'guess')).statusCode).toBe(429);
  });

  it('limits registrations per address', async () => {
    // One registration was used by the test above.
    const ok = await limited.app.inject({
      method: 'POST',
      url: '/api/Register.php',
      payload: registration(),
    });
    expect(ok.statusCode).toBe(200);
    // The third registration from this address, with 2 allowed.
    const res = await limited.app.inject({
      method: 'POST',
      url: '/api/Register.php',
      payload: registration(),
    });
    expect(res.statusCode).toBe(429);
    // The limit is told before the form is read: a malformed one gets the same answer.
    const malformed = await limited.app.inject({
      method: 'POST',
      url: '/api/Register.php',
      payload: { email: 7 },
    });
    // A form check that ran first would answer 400 here.
    expect(malformed.statusCode).toBe(429);
  });
});

// Tells apart two counts of failures: one per e-mail and address, which refuses, and one per
// e-mail alone, which delays. Three addresses play the guesser, a second guesser and the owner.
describe('guessing from elsewhere', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await startApp({
      rateLimit: { loginFailuresPerEmail: 3, loginFailuresPerEmailAndAddress: 3 },
    });
  });
  afterAll(() => limited.stop());

  const attempt = (email: string, password: string, remoteAddress: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/Login.php',
      remoteAddress,
      payload: { email, password },
    });

  it("never locks the owner out, and only slows the e-mail's sign-ins", async () => {
    const owner = registration();
    expect(
      (await limited.app.inject({ method: 'POST', url: '/api/Register.php', payload: owner }))
        .statusCode,
    ).toBe(200);
    const email = owner.email as string;
    const password = owner.password as string;

    const guesses = [];
    for (let i = 0; i < 12; i++)
      guesses.push((await attempt(email, `guess-${i}`, '10.6.6.6')).statusCode);
    // Of twelve guesses the first three are judged and the other nine are refused unjudged.
    expect(guesses).toEqual([401, 401, 401, ...Array(9).fill(429)]);
    // The failing address stays refused, even with the right password.
    expect((await attempt(email, password, '10.6.6.6')).statusCode).toBe(429);

    // Guessing from a second address is slowed, more with each failure.
    const times = [];
    // The e-mail has reached its three failures, so these are delayed. The new address has none of
    // its own yet and stays below its three, so the answer is 401 and not 429.
    for (let i = 0; i < 2; i++) {
      const t0 = performance.now();
      expect((await attempt(email, `again-${i}`, '10.7.7.7')).statusCode).toBe(401);
      times.push(performance.now() - t0);
    }
    // A lower bound, so a slow machine can't break it.
    expect(times[0]).toBeGreaterThanOrEqual(200);
    expect(times[1]).toBeGreaterThan(times[0]);

    // The owner, elsewhere, gets in: later, not never.
    const started = performance.now();
    const owners = await attempt(email, password, '10.1.1.1');
    expect(owners.statusCode).toBe(200);
    // The owner waits at least as long as the last guess did, because that guess added another
    // failure to the e-mail. The right password doesn't skip the delay.
    expect(performance.now() - started).toBeGreaterThanOrEqual(times[1]);
  });
});
