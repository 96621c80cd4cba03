/*
 * Checks that the allowances for raising alerts and for sending chat messages belong to the user,
 * however many sessions or sockets that user opens. The app starts with very small bursts so that
 * a few calls use them up. Each case registers the users whose allowance it spends, so nothing
 * carries over from one case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAlert } from '../src/alerts/store.js';
import { HOME_TEXT, northOf } from './alerts-fixtures.js';
import {
  chatMessage,
  connectChat,
  join,
  originOf,
  send,
  until,
  type AlertRefBody,
  type ChatClient,
} from './chat-support.js';
import { bearer, register, signIn, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
let origin: string;
/**
 * `chat` adds each socket it opens, so that `afterAll` can close them while the app is still
 * running.
 */
const clients: ChatClient[] = [];

beforeAll(async () => {
  // Alerts come back at one a minute, too slowly to matter within a quick test. Chat regains one a
  // second, so the chat checks have to tolerate an extra message getting through.
  t = await startApp({
    userLimits: { alertBurst: 3, alertsPerMinute: 1, chatBurst: 5, chatPerSecond: 1 },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = originOf(t.app);
});
afterAll(async () => {
  for (const c of clients) c.socket.close();
  await t.stop();
});

const slowDown = { Status: 'failure', Code: 429, Message: 'Slow down' };

describe('raising alerts', () => {
  // The separate `token` lets a second session of the same user raise an alert.
  const raise = (account: Account, token = account.token) =>
    t.app.inject({
      method: 'POST',
      url: '/api/Alerts.php',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify({
        TABLE_NAME: 'app_alerts_anything_else',
        user_id: account.userId,
        no_of_people_involved: '1-4',
        more_details: 'Loud bang',
        location: HOME_TEXT,
        address: '1 Strand',
        notes: '',
      }),
    });
  const stored = async (account: Account) =>
    (
      await t.db
        .selectFrom('app_alerts_anything_else')
        .select('id')
        .where('user_id', '=', Number(account.userId))
        .execute()
    ).length;

  it('allows a burst per user across sessions, then refuses with 429 and stores nothing', async () => {
    const ann = await register(t.app);
    const second = await signIn(t.app, ann.email, ann.password);
    // Alternates the sessions (first, second, first), so the burst of 3 is used up jointly and
    // neither session reaches 3 alone.
    for (let i = 0; i < 3; i++)
      expect((await raise(ann, i % 2 ? second : ann.token)).statusCode).toBe(200);
    const refused = await Promise.all([raise(ann), raise(ann, second)]);
    for (const res of refused) expect(res.json()).toEqual(slowDown);
    expect(await stored(ann)).toBe(3);

    // Another user has an allowance of their own.
    const bob = await register(t.app);
    expect((await raise(bob)).statusCode).toBe(200);
  });
});

describe('chat sends', () => {
  let alert: AlertRefBody;
  let raiser: Account;
  beforeAll(async () => {
    raiser = await register(t.app, { location: HOME_TEXT });
    // Written straight to the database, which spends none of the raiser's alert allowance.
    const id = await insertAlert(t.db, 'app_alerts_burglary', {
      user_id: Number(raiser.userId),
      location: northOf(300),
    });
    alert = { alert_id: String(id), alert_table: 'app_alerts_burglary' };
  });

  // Returns only after the join is acknowledged, so a message sent afterwards cannot arrive ahead
  // of the room membership it needs.
  async function chat(account: Account, token = account.token) {
    const client = await connectChat(origin, token);
    clients.push(client);
    expect(await join(client, alert)).toEqual({ ok: true });
    return client;
  }

  it("counts every socket of a user against one allowance, not each socket's own", async () => {
    const listener = await chat(raiser);
    const flooder = await register(t.app, { location: HOME_TEXT });
    const tokens = [flooder.token];
    // Three sessions in all, the one from registering and two sign-ins; with two sockets each,
    // that makes the 6 sockets.
    for (let i = 0; i < 2; i++) tokens.push(await signIn(t.app, flooder.email, flooder.password));
    const sockets: ChatClient[] = [];
    for (const token of tokens)
      sockets.push(await chat(flooder, token), await chat(flooder, token));

    // 6 sockets, 5 messages each: well within each socket's own flood limit.
    for (let i = 0; i < 5; i++) {
      for (const [n, s] of sockets.entries()) {
        send(s, chatMessage(alert, flooder.userId, { message: `s${n} m${i}` }));
      }
    }
    const errors = () => sockets.reduce((sum, s) => sum + s.errors.length, 0);
    // Each of the 30 messages ends either at the listener or as an error on its sender's socket.
    // Waiting for the sum to reach 30 means all are settled before the counts are judged; checking
    // sooner could miss a late delivery.
    await until(() => listener.received.length + errors() >= 30);
    // The burst of 5, and perhaps one more regained meanwhile.
    expect(listener.received.length).toBeGreaterThanOrEqual(5);
    expect(listener.received.length).toBeLessThanOrEqual(6);
    expect(new Set(sockets.flatMap((s) => s.errors))).toEqual(new Set(['Slow down']));

    // Someone else in the room is not slowed by it.
    const calm = await register(t.app, { location: HOME_TEXT });
    send(await chat(calm), chatMessage(alert, calm.userId, { message: 'meanwhile' }));
    await until(() => listener.received.some((m) => m.message === 'meanwhile'));
  });

  it('limits saving through "message.php" per user as well', async () => {
    const sam = await register(t.app, { location: HOME_TEXT });
    const save = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/message.php',
        headers: { ...bearer(sam.token), 'content-type': 'application/json' },
        payload: JSON.stringify(chatMessage(alert, sam.userId)),
      });
    // Saves run one after another, so a slow run may regain one message. The sixth reply is
    // therefore left unchecked, and only the seventh must be refused.
    const replies = [];
    for (let i = 0; i < 7; i++) replies.push(await save());
    expect(replies.slice(0, 5).map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(replies.at(-1)!.json()).toEqual(slowDown);
  });
});
