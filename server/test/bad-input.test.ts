/*
 * Posts malformed bodies and wrongly typed values to the API scripts and checks for the failure
 * envelope and unchanged row counts. One app and one signed-in account serve the whole file, so
 * rows left by one test are seen by the next, and the tests compare counts before and after or
 * rely on a table staying empty. The later tests cover the order of the checks, where another
 * user's id is refused ahead of a bad shape, and the reply for an unknown script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  count,
  register,
  registration,
  startApp,
  type Account,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let account: Account;
beforeAll(async () => {
  t = await startApp();
  account = await register(t.app);
});
afterAll(() => t.stop());

const json = { 'content-type': 'application/json; charset=utf-8' };
/**
 * A complete registration apart from its size: the address alone is ten characters over 1024 ×
 * 1024, so nothing but the length can be the reason for a refusal.
 */
const big = JSON.stringify({ ...registration(), address: 'x'.repeat(1024 * 1024 + 10) });

/**
 * Test name, URL, raw body and, optionally, headers that replace the JSON ones.
 */
type Case = [string, string, string | undefined, Record<string, string>?];

/**
 * Bodies are raw strings so that broken JSON can be sent as it is. `JSON.stringify` drops a key
 * set to `undefined`, which makes the missing-key case. The `__proto__` key is spliced in as text,
 * with `slice(1)` removing the original opening brace, because in an object literal it would set
 * the prototype and never reach the JSON.
 */
const publicCases: Case[] = [
  ['login: not JSON', '/api/Login.php', '{"email": "a@b.c",'],
  ['login: a JSON list', '/api/Login.php', '["a@b.c", "x"]'],
  ['login: no body', '/api/Login.php', undefined],
  ['login: password a number', '/api/Login.php', '{"email":"a@b.c","password":123456}'],
  ['login: e-mail missing', '/api/Login.php', '{"password":"123456"}'],
  [
    'login: form encoded',
    '/api/Login.php',
    'email=a&password=b',
    { 'content-type': 'application/x-www-form-urlencoded' },
  ],
  [
    'register: a key missing',
    '/api/Register.php',
    JSON.stringify({ ...registration(), channel_id: undefined }),
  ],
  [
    'register: a number for text',
    '/api/Register.php',
    JSON.stringify(registration({ postal_code: 12345 })),
  ],
  ['register: null e-mail', '/api/Register.php', JSON.stringify(registration({ email: null }))],
  [
    'register: a prototype key',
    '/api/Register.php',
    `{"__proto__":{"x":1},${JSON.stringify(registration()).slice(1)}`,
  ],
  ['register: over 1 MB', '/api/Register.php', big],
];

describe('bad input gets 400 and stores nothing', () => {
  // Rows of three entries leave `headers` undefined, so the default applies; the form-encoded row
  // brings its own.
  it.each(publicCases)('%s', async (_name, url, payload, headers = json) => {
    const users = await count(t, 'users');
    const res = await t.app.inject({ method: 'POST', url, headers, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
    expect(typeof res.json().Message).toBe('string');
    expect(await count(t, 'users')).toBe(users);
  });

  // The URLs hold the placeholder `ID` because the account does not exist yet when this table is
  // read. The last size, 26214401, is 25 × 1024 × 1024 + 1.
  it.each([
    ['channel: no id', '/api/Channel.php?device_type=IOS', '{"channel_id":"x"}'],
    [
      'channel: unknown device type',
      '/api/Channel.php?id=ID&device_type=PHONE',
      '{"channel_id":"x"}',
    ],
    ['channel: channel_id a number', '/api/Channel.php?id=ID&device_type=IOS', '{"channel_id":5}'],
    ['channel: empty channel_id', '/api/Channel.php?id=ID&device_type=IOS', '{"channel_id":" "}'],
    [
      'upload: size as text',
      '/api/Upload.php',
      '{"file_name":"a.png","content_type":"image/png","size":"10"}',
    ],
    [
      'upload: not a picture',
      '/api/Upload.php',
      '{"file_name":"a.html","content_type":"text/html","size":10}',
    ],
    [
      'upload: empty file',
      '/api/Upload.php',
      '{"file_name":"a.png","content_type":"image/png","size":0}',
    ],
    [
      'upload: too large',
      '/api/Upload.php',
      '{"file_name":"a.png","content_type":"image/png","size":26214401}',
    ],
  ])('%s', async (_name, url, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: url.replace('ID', account.userId),
      headers: { ...json, ...bearer(account.token) },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
    // No test in this file saves a device, so the count can be compared with zero instead of an
    // earlier value.
    expect(await count(t, 'devices')).toBe(0);
  });

  // The same refusals on every script of the sign-in and upload paths, signed in or not.
  const scripts = [
    ['Login', '/api/Login.php', '"password"'],
    ['Register', '/api/Register.php', '"first_name"'],
    ['Channel', '/api/Channel.php?id=ID&device_type=WEB', '"channel_id"'],
    ['Upload', '/api/Upload.php', '"file_name"'],
  ];
  // The oversize body is valid JSON whose padding alone is 1024 × 1024 characters, so the rest of
  // the text takes it past that size. The last body lacks the key listed for each script above.
  const bodies = [
    ['not JSON', '{"email": '],
    ['a JSON text', '"hello"'],
    ['over 1 MB', JSON.stringify({ email: 'a@b.c', pad: 'x'.repeat(1024 * 1024) })],
    ['a key missing', '{"email":"a@b.c"}'],
  ];
  // Crosses the four scripts with the four bodies into 16 tests. The tuple order matters: the
  // first two entries fill the title and all five are passed to the callback by position.
  it.each(
    scripts.flatMap(([name, url, key]) =>
      bodies.map(([what, body]) => [name, what, url, key, body]),
    ),
  )('%s: %s', async (_name, what, url, key, payload) => {
    // Signing in may already have left users and sessions, so the counts are compared with these
    // and not with zero.
    const before = [await count(t, 'users'), await count(t, 'sessions'), await count(t, 'devices')];
    const res = await t.app.inject({
      method: 'POST',
      url: url.replace('ID', account.userId),
      headers: { ...json, ...bearer(account.token) },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
    // `key` includes its double quotes, so the message must name the key in quoted form, such as
    // `"password"`.
    if (what === 'a key missing') expect(res.json().Message).toContain(key);
    expect([
      await count(t, 'users'),
      await count(t, 'sessions'),
      await count(t, 'devices'),
    ]).toEqual(before);
  });

  // Checked before the request's shape, as the id names whose data it is.
  it.each([
    ['User.php', '/api/User.php?id=OTHER', { first_name: 7 }, '403'],
    ['Channel.php', '/api/Channel.php?id=OTHER&device_type=PHONE', { channel_id: 5 }, 403],
    [
      'the alert range',
      '/api/Alerts.php?id=OTHER&TABLE_NAME=app_settings&column=thanks',
      { val: 5 },
      403,
    ],
  ])(
    "refuses %s for another user's id however malformed the rest",
    async (_name, url, payload, code) => {
      const other = await register(t.app);
      const res = await t.app.inject({
        method: 'POST',
        url: url.replace('OTHER', other.userId),
        headers: bearer(account.token),
        payload,
      });
      expect(res.statusCode).toBe(403);
      // The HTTP status is 403 in each row, but `Code` is the text '403' for User.php and a number
      // for the others. `toEqual` tells the two apart, so the table carries the expected type.
      expect(res.json()).toEqual({ Status: 'failure', Code: code, Message: 'Not allowed' });
      expect(await count(t, 'devices')).toBe(0);
    },
  );

  it('answers an unknown script with the 404 envelope', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/Nothing.php', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 404 });
  });
});
