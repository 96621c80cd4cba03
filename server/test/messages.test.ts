/*
 * Exercises the chat endpoint against one running app with two accounts and two alerts, created
 * once and shared by the tests. Small helpers build a valid message, post it and read a history
 * back, so a test states just what it changes. Saved messages stay in the database from one test
 * to the next, so the refusal tests compare the row count before and after instead of expecting
 * zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAlert } from '../src/alerts/store.js';
import { HOME_TEXT } from './alerts-fixtures.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
let raiser: Account;
let neighbour: Account;
let alertId: number;
let otherAlertId: number;

beforeAll(async () => {
  t = await startApp();
  raiser = await register(t.app, { first_name: 'Rae', last_name: 'Iser' });
  neighbour = await register(t.app, { first_name: 'Nia', last_name: 'Bour', location: HOME_TEXT });
  alertId = await insertAlert(t.db, 'app_alerts_burglary', {
    user_id: Number(raiser.userId),
    location: HOME_TEXT,
  });
  otherAlertId = await insertAlert(t.db, 'app_alerts_violence', {
    user_id: Number(raiser.userId),
    location: HOME_TEXT,
  });
});
afterAll(() => t.stop());

/**
 * The alert id is read when the function is called, after beforeAll has set it. Keys in `changes`
 * win over the defaults, and one set to undefined is dropped by JSON.stringify, which is how the
 * "a key missing" case leaves out `timestamp`.
 */
const message = (account: Account, changes: Record<string, unknown> = {}) => ({
  alert_id: String(alertId),
  alert_table: 'app_alerts_burglary',
  sender_id: account.userId,
  username: 'whatever the device says',
  timestamp: '9:5',
  message: 'On my way',
  message_type: 'text',
  ...changes,
});

/**
 * A string body is sent as it stands; anything else is serialised first.
 */
const save = (account: Account, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/message.php',
    headers: { ...bearer(account.token), 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

const history = (account: Account, id: unknown, table: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/message.php?alert_id=${encodeURIComponent(String(id))}&table_name=${encodeURIComponent(table)}`,
    headers: bearer(account.token),
  });

async function stored(): Promise<number> {
  const row = await t.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time, so Number() makes the count
  // comparable whatever the driver returns.
  return Number(row.n);
}

describe('chat messages of an alert', () => {
  it('saves messages and gives the history back in order, every value text', async () => {
    // The alert id goes out as a number here and as text in the other messages; the history gives
    // it back as text.
    const first = await save(raiser, message(raiser, { alert_id: alertId, message_type: 'image' }));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ Status: 'success', Code: 200, Message: 'Message saved' });
    await save(neighbour, message(neighbour, { message: 'Seen them too', timestamp: '9:6' }));
    await save(raiser, message(raiser, { message: 'Police called' }));
    // Belongs to the other alert, so it must be absent from the three texts expected below.
    await save(
      raiser,
      message(raiser, { alert_id: otherAlertId, alert_table: 'app_alerts_violence' }),
    );

    const res = await history(neighbour, alertId, 'app_alerts_burglary');
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(json).toMatchObject({ Status: 'success', Code: 200 });
    expect(json.Data.map((m: { message: string }) => m.message)).toEqual([
      'On my way',
      'Seen them too',
      'Police called',
    ]);
    // toEqual also fails on additional keys. The name comes from the sender's account, not from
    // the `username` in the body, while the odd timestamp "9:6" comes back unpadded.
    expect(json.Data[1]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      alert_id: String(alertId),
      alert_table: 'app_alerts_burglary',
      sender_id: neighbour.userId,
      username: 'Nia Bour',
      timestamp: '9:6',
      message: 'Seen them too',
      message_type: 'text',
    });
    expect(json.Data[0]).toMatchObject({ username: 'Rae Iser', message_type: 'image' });
  });

  it('answers 404 for an unknown alert and an empty history for an alert without messages', async () => {
    const json = (await history(raiser, otherAlertId + 1000, 'app_alerts_violence')).json();
    expect(json).toMatchObject({ Code: 404, Message: 'Alert not found' });
    // A fresh alert in a third table, so no message from an earlier test can belong to it.
    const other = await insertAlert(t.db, 'app_alerts_suspicious', {
      user_id: Number(raiser.userId),
      location: HOME_TEXT,
    });
    expect((await history(raiser, other, 'app_alerts_suspicious')).json().Data).toEqual([]);
  });

  it("refuses another user's sender_id", async () => {
    const before = await stored();
    // The token is the neighbour's but `sender_id` is the raiser's.
    const res = await save(neighbour, message(raiser));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ Status: 'failure', Code: 403, Message: 'Not allowed' });
    expect(await stored()).toBe(before);
  });

  // Each row changes one key of a valid message. The 4 KB limit counts bytes: "é" takes two in
  // UTF-8, so 2049 of them make 4098 bytes, over 4096, although there are only 2049 characters.
  it.each([
    ['a table off the list', { alert_table: 'users' }, 400],
    ['a non-numeric alert id', { alert_id: '1 OR 1=1' }, 400],
    ['an alert that does not exist', { alert_id: '987654' }, 404],
    ['an unknown message type', { message_type: 'audio' }, 400],
    ['a message over 4 KB', { message: 'é'.repeat(2049) }, 400],
    ['an empty message', { message: '' }, 400],
    ['a number for the message', { message: 7 }, 400],
    ['a key missing', { timestamp: undefined }, 400],
    ['an extra key', { is_admin: true }, 400],
  ])('refuses %s and stores nothing', async (_name, changes, status) => {
    const before = await stored();
    const res = await save(raiser, message(raiser, changes));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: status });
    expect(await stored()).toBe(before);
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the app, the account and the alert id.
  it.each([
    ['a table off the list', () => history(raiser, alertId, 'users'), 400],
    ['a non-numeric id', () => history(raiser, 'x', 'app_alerts_burglary'), 400],
    [
      'no token',
      () => t.app.inject({ method: 'GET', url: '/api/message.php?alert_id=1&table_name=x' }),
      401,
    ],
  ])('refuses a history request with %s', async (_name, request, status) => {
    expect((await request()).statusCode).toBe(status);
  });
});
