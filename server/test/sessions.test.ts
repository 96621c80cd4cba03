/*
 * Checks that ending a session, by whatever route, also ends what hangs on it: HTTP access, the
 * chat socket and the pushes of the device it registered. `device` builds that whole set for one
 * token; a test then ends the session, waits for `chatGone`, and probes with `profile`, `pushTo`
 * and a message in the alert's room. One app, one `raiser` and one alert are shared, and a fresh
 * neighbour account is registered for each test so that ended sessions do not leak between them.
 * The last suite covers expiry after 90 days and the limit of 20 sessions per user.
 */
import { randomBytes } from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAlert } from '../src/alerts/store.js';
import { sweepSessions } from '../src/auth/sessionEnd.js';
import { hashToken } from '../src/auth/tokens.js';
import { issueResetCode } from '../src/users/resetCodes.js';
import { HOME_TEXT, northOf } from './alerts-fixtures.js';
import {
  chatMessage,
  connectChat,
  join,
  originOf,
  send,
  until,
  type AlertRefBody,
} from './chat-support.js';
import { bearer, register, signIn, startApp, type Account, type TestApp } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;

let t: TestApp;
let origin: string;
let raiser: Account;
let alert: AlertRefBody;
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = originOf(t.app);
  raiser = await register(t.app, { location: HOME_TEXT });
  const id = await insertAlert(t.db, 'app_alerts_burglary', {
    user_id: Number(raiser.userId),
    location: northOf(500),
  });
  alert = { alert_id: String(id), alert_table: 'app_alerts_burglary' };
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t.stop();
});

/** Why the socket was disconnected, once it is. */
function disconnected(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
}

/** A signed-in device: a chat socket in the alert's room and a push socket for its channel. */
async function device(account: Account, token: string) {
  const chat = await connectChat(origin, token);
  sockets.push(chat.socket);
  expect(await join(chat, alert)).toEqual({ ok: true });
  const pushToken = randomBytes(16).toString('hex');
  // Saved under this token's header, which ties the push channel to this session and not just to
  // the user.
  const saved = await t.app.inject({
    method: 'POST',
    url: `/api/Channel.php?id=${account.userId}&device_type=WEB`,
    headers: bearer(token),
    payload: { channel_id: pushToken },
  });
  expect(saved.statusCode).toBe(200);
  // `forceNew` gives the socket its own connection. The client library may otherwise share one
  // connection among sockets to the same origin, and dropping one could then affect another.
  const push = connect(`${origin}/push`, {
    auth: { push_token: pushToken },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(push);
  const pushes: unknown[] = [];
  push.on('push', (message: unknown) => pushes.push(message));
  await new Promise<void>((resolve, reject) => {
    push.once('connect', () => resolve());
    push.once('connect_error', reject);
  });
  return { chat, push, pushes, chatGone: disconnected(chat.socket) };
}

/** Pushes to every device of the user and gives the deliveries a moment. */
async function pushTo(account: Account) {
  await t.app.push.sendToUser(Number(account.userId), { title: 'T', body: 'B' });
  await new Promise((r) => setTimeout(r, 100));
}

const neighbour = () => register(t.app, { location: HOME_TEXT });

/**
 * Both times are moved, so neither column makes the session look recent. The row is found by the
 * token's hash, which is what the table stores.
 */
const setLastUse = (token: string, at: Date) =>
  t.db
    .updateTable('sessions')
    .set({ last_used_at: at.toISOString(), created_at: at.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();

const profile = (account: Account, token: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/User.php?id=${account.userId}`,
    headers: bearer(token),
  });

describe('the end of a session', () => {
  // Each row ends the session its own way. Log out and reset act through a request, while the ban
  // and the idle session are plain database changes that take effect on the sockets once
  // `sweepSessions` runs.
  it.each([
    [
      'log out',
      async (_a: Account, token: string) => {
        const res = await t.app.inject({
          method: 'DELETE',
          url: '/api/Login.php',
          headers: bearer(token),
        });
        expect(res.statusCode).toBe(200);
      },
    ],
    [
      'a password reset',
      async (a: Account) => {
        // Takes the code straight from the store, so this row needs no mail.
        const code = await issueResetCode(t.db, Number(a.userId));
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/Reset.php',
          payload: {
            email: a.email,
            code,
            newpassword: 'new-secret',
            confirmpassword: 'new-secret',
          },
        });
        expect(res.json().Message).toBe('Updating password successful');
      },
    ],
    [
      'a ban',
      async (a: Account) => {
        await t.db
          .updateTable('users')
          .set({ is_active: '0' })
          .where('id', '=', Number(a.userId))
          .execute();
        await sweepSessions(t.db, t.io, t.config.sessions);
      },
    ],
    [
      '90 days without use',
      async (_a: Account, token: string) => {
        // One day past the limit of 90.
        await setLastUse(token, new Date(Date.now() - 91 * DAY));
        await sweepSessions(t.db, t.io, t.config.sessions);
      },
    ],
  ])('by %s disconnects its relay sockets for good and ends its pushes', async (name, end) => {
    const account = await neighbour();
    const d = await device(account, account.token);
    // A push that arrives first proves that the channel works; the unchanged count after the end
    // then means something.
    await pushTo(account);
    expect(d.pushes).toHaveLength(1);
    const listener = await connectChat(origin, raiser.token);
    sockets.push(listener.socket);
    expect(await join(listener, alert)).toEqual({ ok: true });

    await end(account, account.token);
    // "io server disconnect": the client library does not reconnect by itself.
    expect(await d.chatGone).toBe('io server disconnect');
    // Compared with `not` because the rows need not share one refusal status.
    expect((await profile(account, account.token)).statusCode).not.toBe(200);
    // The device the session registered gets no more pushes (a banned user is sent none at all,
    // and may still sign out on it).
    if (name !== 'a ban') {
      await pushTo(account);
      expect(d.pushes).toHaveLength(1);
    }

    // Nothing sent in the room reaches it any more.
    send(listener, chatMessage(alert, raiser.userId, { message: 'after the end' }));
    await new Promise((r) => setTimeout(r, 100));
    expect(d.chat.received).toEqual([]);
  });

  it("leaves the user's other sessions and their sockets alone", async () => {
    const account = await neighbour();
    // A second session of the same account, so that ending by user instead of by token would show
    // up here.
    const other = await signIn(t.app, account.email, account.password);
    const ending = await device(account, account.token);
    const staying = await device(account, other);
    await t.app.inject({ method: 'DELETE', url: '/api/Login.php', headers: bearer(account.token) });
    await ending.chatGone;
    expect(staying.chat.socket.connected).toBe(true);
    await pushTo(account);
    // No push was sent before the log out, so the ended device has none and the remaining one has
    // exactly this one.
    expect([ending.pushes.length, staying.pushes.length]).toEqual([0, 1]);
    expect((await profile(account, other)).statusCode).toBe(200);
    const listener = await connectChat(origin, raiser.token);
    sockets.push(listener.socket);
    expect(await join(listener, alert)).toEqual({ ok: true });
    send(listener, chatMessage(alert, raiser.userId, { message: 'still here' }));
    await until(() => staying.chat.received.length === 1);
  });

  it('checks the session at every relay event, even when nobody disconnected the socket', async () => {
    const account = await neighbour();
    const listener = await connectChat(origin, raiser.token);
    sockets.push(listener.socket);
    expect(await join(listener, alert)).toEqual({ ok: true });

    // As if the session ended where no message reached this node.
    const a = await connectChat(origin, account.token);
    sockets.push(a.socket);
    expect(await join(a, alert)).toEqual({ ok: true });
    // Attached before the message is sent, because the drop is the reply to it.
    let gone = disconnected(a.socket);
    // Deleting the row directly skips the code that disconnects sockets. The socket stays open
    // until its next event, where the missing session is noticed.
    await t.db.deleteFrom('sessions').where('token_hash', '=', hashToken(account.token)).execute();
    send(a, chatMessage(alert, account.userId, { message: 'relayed unstored' }));
    expect(await gone).toBe('io server disconnect');
    expect(a.errors).toEqual(['Please sign in again']);

    // A banned user's join is refused the same way.
    const token = await signIn(t.app, account.email, account.password);
    const b = await connectChat(origin, token);
    sockets.push(b.socket);
    gone = disconnected(b.socket);
    await t.db
      .updateTable('users')
      .set({ is_active: '0' })
      .where('id', '=', Number(account.userId))
      .execute();
    expect(await join(b, alert)).toEqual({ ok: false, Message: 'This account is not active' });
    expect(await gone).toBe('io server disconnect');

    // Covers the whole test: the message sent without a session must not have reached the listener
    // in the room.
    await new Promise((r) => setTimeout(r, 100));
    expect(listener.received).toEqual([]);
  });
});

describe('session lifetime', () => {
  it('ends a session after 90 days without use, and keeps a used one going', async () => {
    const account = await neighbour();
    const old = await signIn(t.app, account.email, account.password);
    // The test runs no sweep here, so the age has to be noticed when the token is used, first over
    // HTTP and then at the socket handshake.
    await setLastUse(old, new Date('2001-03-04T05:06:07Z'));
    expect((await profile(account, old)).json()).toMatchObject({
      Code: 401,
      Message: 'Please sign in again',
    });
    const stale = await new Promise<Error>((resolve) => {
      const s = connect(origin, {
        auth: { token: old },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      sockets.push(s);
      s.once('connect_error', resolve);
    });
    expect(stale.message).toBe('Please sign in again');

    // 89 days idle still works, and the use starts the 90 days again.
    const used = await signIn(t.app, account.email, account.password);
    // One day short of the limit, so the request passes and must also renew the time of last use.
    await setLastUse(used, new Date(Date.now() - 89 * DAY));
    expect((await profile(account, used)).statusCode).toBe(200);
    const row = await t.db
      .selectFrom('sessions')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(used))
      .executeTakeFirstOrThrow();
    // The stored time has moved from 89 days ago to within the last minute.
    expect(Date.now() - Date.parse(row.last_used_at!)).toBeLessThan(60_000);
  });

  it('keeps the 20 most recently used sessions of a user', async () => {
    const account = await neighbour();
    const tokens = [account.token];
    // Signing in one after another keeps `tokens` in order of use. With the one from registration
    // there are 25, so the first 5 are dropped and the last 20 remain.
    for (let i = 0; i < 24; i++) tokens.push(await signIn(t.app, account.email, account.password));
    const live = await t.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', Number(account.userId))
      .execute();
    expect(live).toHaveLength(20);
    // Compared as sets, since the query asks for no order.
    expect(new Set(live.map((r) => r.token_hash))).toEqual(
      new Set(tokens.slice(-20).map(hashToken)),
    );
    expect((await profile(account, tokens[0])).statusCode).toBe(401);
    expect((await profile(account, tokens.at(-1)!)).statusCode).toBe(200);
  });

  it('disconnects the sockets of a session dropped for a newer one', async () => {
    const account = await neighbour();
    const d = await device(account, account.token);
    // Registration made one session and these make 20 more, 21 in all. The device's session is the
    // least recently used, so it is the one dropped.
    for (let i = 0; i < 20; i++) await signIn(t.app, account.email, account.password);
    expect(await d.chatGone).toBe('io server disconnect');
    await pushTo(account);
    expect(d.pushes).toEqual([]);
  });
});
