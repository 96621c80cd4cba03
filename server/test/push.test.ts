/*
 * Tests pushes end to end against a listening app, then the routing service and the HTTP gateway
 * on their own. In the end-to-end part an alert is stored with `raise`, announced through
 * `report`, and read back from the `received` array that `withDevice` fills from a live socket. An
 * announcement needs a matching alert stored beforehand, and each alert is announced once, so a
 * test that wants another push must raise again. The routing tests replace the gateways with
 * recorders and `fetch` with a fake, sharing just the database with the rest.
 */
import { randomBytes } from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAlert } from '../src/alerts/store.js';
import { httpGateway } from '../src/push/http-gateway.js';
import { pushService } from '../src/push/service.js';
import type { PushDevice, PushGateway, PushNotification } from '../src/push/gateway.js';
import { eastOf, HOME_TEXT, northOf } from './alerts-fixtures.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
let origin: string;
/**
 * Each socket the tests open is collected here, so that teardown can close the clients before it
 * stops the app.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startApp();
  // `inject` answers plain requests without a network, but the socket client needs a real port.
  // Port 0 lets the system choose a free one, which is read back from `address()`.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t.stop();
});

/**
 * Registers a user at `location`, saves a random channel token for them over HTTP, and connects a
 * socket with that same token; the token is what ties the socket to the user. The returned
 * `received` array is live and keeps growing while the test runs.
 */
async function withDevice(location: string) {
  const account = await register(t.app, { location });
  const pushToken = randomBytes(16).toString('hex');
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/Channel.php?id=${account.userId}&device_type=WEB`,
    headers: bearer(account.token),
    payload: { channel_id: pushToken },
  });
  expect(res.statusCode).toBe(200);
  const socket = connect(`${origin}/push`, {
    auth: { push_token: pushToken },
    transports: ['websocket'],
  });
  sockets.push(socket);
  const received: unknown[] = [];
  socket.on('push', (message: unknown) => received.push(message));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { account, received };
}

/** An alert just raised by `account`, as "Alerts.php" stores it. */
const raise = (
  account: Account,
  table: 'app_alerts_burglary' | 'app_alerts_car_theft',
  at: string,
) => insertAlert(t.db, table, { user_id: Number(account.userId), location: at });

/**
 * Announces, but stores nothing: the server looks for an alert the caller raised earlier with
 * `raise`.
 */
const report = (account: Account, query: string) =>
  t.app.inject({ method: 'GET', url: `/api/Reports.php?${query}`, headers: bearer(account.token) });

describe('nearby push', () => {
  it('reaches users whose range covers the point and who want the kind, not the raiser', async () => {
    // Distances are measured from the home point. With untouched settings the users at 1500 and,
    // later, 1800 are reached while the one at 2500 is not, so the default range lies between 1800
    // and 2500. The user at 500 is well inside it and is left out by the setting alone.
    const raiser = await withDevice(HOME_TEXT);
    const near = await withDevice(northOf(1500));
    const outOfRange = await withDevice(eastOf(2500));
    const switchedOff = await withDevice(northOf(500));
    await t.db
      .updateTable('app_settings')
      .set({ send_alert_for_burglary: '0' })
      .where('user_id', '=', Number(switchedOff.account.userId))
      .execute();

    const burglary = await raise(raiser.account, 'app_alerts_burglary', HOME_TEXT);
    const res = await report(raiser.account, `aloc=${HOME_TEXT}&ALERT_TYPE=burglary`);
    expect(res.json()).toEqual({
      Status: 'success',
      Code: 200,
      Message: 'Nearby users notified',
      alert_id: burglary,
    });
    await expect.poll(() => near.received.length).toBe(1);
    expect(near.received[0]).toEqual({
      notification: { title: 'New alert near you', body: 'Burglary reported near your home' },
    });
    // An absence cannot be polled for. Once the nearby user has the push, a fixed pause gives
    // stray deliveries time to show up before the empty arrays are checked.
    await new Promise((r) => setTimeout(r, 150));
    expect(raiser.received).toEqual([]);
    expect(outOfRange.received).toEqual([]);
    expect(switchedOff.received).toEqual([]);

    // The user's own range decides: narrowed below the distance, the next push passes them by;
    // a stored range beyond the largest one that can be set counts as that largest.
    const setRange = (user: typeof near, metres: string) =>
      t.db
        .updateTable('app_settings')
        .set({ alert_proximity: metres })
        .where('user_id', '=', Number(user.account.userId))
        .execute();
    // This user is 1500 away, so a range of 1000 now excludes them.
    await setRange(near, '1000');
    // A range of 3000 would cover the distance of 2500 if it were taken as stored; staying silent
    // shows that it is capped below that.
    await setRange(outOfRange, '3000');
    const stillNear = await withDevice(northOf(1800));
    await raise(raiser.account, 'app_alerts_car_theft', HOME_TEXT);
    await report(raiser.account, `aloc=${HOME_TEXT}&ALERT_TYPE=theft`);
    // The arrival at the new user marks the push as sent; the earlier user must still hold just
    // the first one.
    await expect.poll(() => stillNear.received.length).toBe(1);
    expect(stillNear.received[0]).toMatchObject({
      notification: { body: 'Car theft reported near your home' },
    });
    expect(near.received).toHaveLength(1);
    expect(outOfRange.received).toEqual([]);

    // 1600 covers the distance of 1500 again. A fresh alert is raised because the previous one is
    // already announced, so both counts go from 1 to 2.
    await setRange(near, '1600');
    await raise(raiser.account, 'app_alerts_car_theft', HOME_TEXT);
    await report(raiser.account, `aloc=${HOME_TEXT}&ALERT_TYPE=theft`);
    await expect.poll(() => near.received.length).toBe(2);
    await expect.poll(() => stillNear.received.length).toBe(2);
    expect(outOfRange.received).toEqual([]);
  });

  // The first row pairs the unknown kind with a good point, so the kind alone must cause the 400.
  it.each([
    ['an unknown kind', `aloc=${HOME_TEXT}&ALERT_TYPE=arson`],
    ['a bad point', 'aloc=here&ALERT_TYPE=violence'],
  ])('refuses %s', async (_name, query) => {
    const account = await register(t.app);
    const res = await report(account, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
  });

  it('refuses a push connection without a token', async () => {
    const socket = connect(`${origin}/push`, { transports: ['websocket'], reconnection: false });
    sockets.push(socket);
    // The error itself is the resolved value. Were the connection admitted, the promise would
    // never settle and the test would time out.
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toMatch(/push token/);
  });
});

describe('announcing an alert', () => {
  const MINUTE = 60 * 1000;
  const notified = (alertId: number) => ({
    Status: 'success',
    Code: 200,
    Message: 'Nearby users notified',
    alert_id: alertId,
  });
  // Having nothing to announce is still a success with code 200; the message and the null
  // `alert_id` tell it apart.
  const nothing = {
    Status: 'success',
    Code: 200,
    Message: 'No alert to announce',
    alert_id: null,
  };

  // Each row breaks one condition for an announcement: an alert must exist, be of the asked kind,
  // lie at the asked point, belong to the caller and be recent. The middle function sets up the
  // state for the caller; the last value is the point reported.
  it.each([
    ['a bare point, no alert raised', async () => undefined, HOME_TEXT],
    [
      'an alert of another kind',
      (me: Account) => raise(me, 'app_alerts_car_theft', HOME_TEXT),
      HOME_TEXT,
    ],
    [
      'an alert elsewhere',
      (me: Account) => raise(me, 'app_alerts_burglary', eastOf(2000)),
      HOME_TEXT,
    ],
    [
      "someone else's alert at the point",
      async () => raise((await withDevice(HOME_TEXT)).account, 'app_alerts_burglary', HOME_TEXT),
      HOME_TEXT,
    ],
    [
      'an alert raised 11 minutes ago',
      async (me: Account) => {
        const id = await raise(me, 'app_alerts_burglary', HOME_TEXT);
        // Rewrites the time into the column's text form, in UTC: a time part of `T10:20:30.123Z`
        // loses its fraction and zone and becomes ` 10:20:30`.
        const then = new Date(Date.now() - 11 * MINUTE)
          .toISOString()
          .slice(0, 19)
          .replace('T', ' ');
        await t.db
          .updateTable('app_alerts_burglary')
          .set({ date_reported: then })
          .where('id', '=', id)
          .execute();
      },
      HOME_TEXT,
    ],
  ])('pushes nothing for %s, and says so', async (_name, arrange, at) => {
    const caller = await withDevice(northOf(100));
    const neighbour = await withDevice(northOf(200));
    await arrange(caller.account);
    const replies = [];
    // Asking three times shows that a fruitless request changes nothing that would let a later one
    // through.
    for (let i = 0; i < 3; i++) {
      replies.push((await report(caller.account, `aloc=${at}&ALERT_TYPE=burglary`)).json());
    }
    expect(replies).toEqual([nothing, nothing, nothing]);
    await new Promise((r) => setTimeout(r, 150));
    expect(neighbour.received).toEqual([]);
  });

  it("pushes the caller's new alert once, however often or at once it is asked", async () => {
    const caller = await withDevice(northOf(100));
    const neighbour = await withDevice(northOf(200));
    const id = await raise(caller.account, 'app_alerts_burglary', HOME_TEXT);
    // The five requests are in flight together, so they compete for the same alert. Which one wins
    // is not fixed, hence the split by message: one reply carries the id and the other four equal
    // `nothing`.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        report(caller.account, `aloc=${HOME_TEXT}&ALERT_TYPE=burglary`),
      ),
    );
    const bodies = replies.map((r) => r.json());
    expect(bodies.filter((b) => b.Message === 'Nearby users notified')).toEqual([notified(id)]);
    expect(bodies.filter((b) => b.Message !== 'Nearby users notified')).toEqual(
      Array(4).fill(nothing),
    );
    await expect.poll(() => neighbour.received.length).toBe(1);
    // The poll stops at the first delivery, so a duplicate could still be on its way; the pause
    // lets it arrive before the count is checked again.
    await new Promise((r) => setTimeout(r, 150));
    expect(neighbour.received).toHaveLength(1);

    // The next alert of the caller is a new one to announce.
    const next = await raise(caller.account, 'app_alerts_burglary', HOME_TEXT);
    expect((await report(caller.account, `aloc=${HOME_TEXT}&ALERT_TYPE=burglary`)).json()).toEqual(
      notified(next),
    );
    await expect.poll(() => neighbour.received.length).toBe(2);
  });
});

describe('push routing', () => {
  const note: PushNotification = { title: 'T', body: 'B' };
  // Builds a gateway that notes each device before it may throw, so `sent` lists the attempts even
  // when every one fails.
  const recorder = (fail = false) => {
    const sent: PushDevice[] = [];
    const gateway: PushGateway = {
      async send(device) {
        sent.push(device);
        if (fail) throw new Error('down');
      },
    };
    return { sent, gateway };
  };

  it('sends phones to the native gateway and the rest to the built-in one', async () => {
    const account = await register(t.app);
    const uid = Number(account.userId);
    for (const [channel, type] of [
      ['web-1', 'WEB'],
      ['droid-1', 'ANDROID'],
      ['ios-1', 'IOS'],
    ]) {
      await t.db
        .insertInto('devices')
        .values({ user_id: uid, channel_id: channel, device_type: type, updated_at: '' })
        .execute();
    }
    const builtin = recorder();
    // This gateway rejects each send. `sendToUser` must still resolve, as a rejection would fail
    // the test at the `await`.
    const native = recorder(true);
    await pushService({ db: t.db, builtin: builtin.gateway, native: native.gateway }).sendToUser(
      uid,
      note,
    );
    expect(builtin.sent.map((d) => d.token)).toEqual(['web-1']);
    // A failing gateway does not stop the other devices.
    expect(native.sent.map((d) => d.token).sort()).toEqual(['droid-1', 'ios-1']);

    // Without a native gateway the phones fall back to the built-in one, so it gets all three
    // devices.
    const onlyBuiltin = recorder();
    await pushService({ db: t.db, builtin: onlyBuiltin.gateway }).sendToUser(uid, note);
    expect(onlyBuiltin.sent).toHaveLength(3);
  });

  it('posts the message to the real gateway with its key', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchImpl = (async (url: string, init: RequestInit) => {
      // The call is recorded before the status is chosen, so the length is 1 during the first
      // call, which gets 200; later calls get 503.
      calls.push({ url, init });
      return new Response('', { status: calls.length === 1 ? 200 : 503 });
    }) as unknown as typeof fetch;
    const gateway = httpGateway({ url: 'http://127.0.0.1:9/send', key: 'gw-key', fetchImpl });
    await gateway.send({ token: 'droid-1', deviceType: 'ANDROID' }, note);
    expect(calls[0].init.headers).toMatchObject({ authorization: 'Bearer gw-key' });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      to: 'droid-1',
      device_type: 'ANDROID',
      notification: { title: 'T', body: 'B' },
    });
    // The second send meets the 503, which must surface as a rejection naming the status.
    await expect(gateway.send({ token: 'x', deviceType: 'IOS' }, note)).rejects.toThrow(/503/);
  });
});
