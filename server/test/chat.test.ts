/*
 * Tests the chat relay and the block and kick endpoints over real sockets on one running app. The
 * accounts, two alerts and the database are made once and shared, so blocks and kicks recorded by
 * one test remain for the later ones, and the order of the tests matters. Each test opens its own
 * sockets, which are closed at the end. To show that a message was not delivered, tests usually
 * send a later one that must arrive and then check that nothing else came with it.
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
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
let origin: string;
let raiser: Account;
let bea: Account;
let cal: Account;
let far: Account;
let alert: AlertRefBody;
let otherAlert: AlertRefBody;
/**
 * Filled by chat(), so sockets opened by a failed test are closed too.
 */
const clients: ChatClient[] = [];

/**
 * Registers an account at the home location, 1.5 km from the alerts raised below.
 */
const near = (first_name: string) => register(t.app, { first_name, location: HOME_TEXT });

beforeAll(async () => {
  // These tests send many messages per user; the per-user allowance has tests of its own.
  t = await startApp({ userLimits: { chatBurst: 10_000, chatPerSecond: 10_000 } });
  // Port 0 lets the system pick a free port, which originOf reads afterwards; socket clients need
  // a real listener, unlike inject().
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = originOf(t.app);
  raiser = await near('Rae');
  bea = await near('Bea');
  cal = await near('Cal');
  // 16 km from home is well outside the 2 km range, which makes this the account that cannot see
  // the alerts.
  far = await register(t.app, { first_name: 'Far', location: northOf(16000) });
  // The cast only satisfies the parameter's type; the table actually used is the one passed in.
  const raise = async (table: string) => ({
    alert_id: String(
      await insertAlert(t.db, table as 'app_alerts_burglary', {
        user_id: Number(raiser.userId),
        // Within the 2 km in which others' alerts are shown.
        location: northOf(1500),
      }),
    ),
    alert_table: table,
  });
  alert = await raise('app_alerts_burglary');
  // A second alert in another table gives a room that messages for the first one must not reach.
  otherAlert = await raise('app_alerts_violence');
});
afterAll(async () => {
  // Clients go first, then the app they are connected to.
  for (const c of clients) c.socket.close();
  await t.stop();
});

/**
 * Opens a new socket for the account and joins the given rooms one after another; without rooms
 * the client is connected but in no chat.
 */
async function chat(account: Account, ...rooms: AlertRefBody[]): Promise<ChatClient> {
  const client = await connectChat(origin, account.token);
  clients.push(client);
  for (const room of rooms) expect(await join(client, room)).toEqual({ ok: true });
  return client;
}

/**
 * Posts as the account without going through a socket. The body is turned into text here, so its
 * byte length is exactly that of JSON.stringify(body).
 */
const post = (account: Account, url: string, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(account.token), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/** Sends a message from `from` and waits until `to` has it; returns `to`'s copy. */
async function roundTrip(from: ChatClient, as: Account, to: ChatClient, text: string) {
  send(from, chatMessage(alert, as.userId, { message: text }));
  await until(() => to.received.some((m) => m.message === text));
  // The last message received, which is the awaited one as long as nobody else is sending at the
  // same time.
  return to.received.at(-1);
}

describe('chat relay', () => {
  it("passes a message to the alert's room only, not back to the sender, with the sender's own fields", async () => {
    const a = await chat(raiser, alert);
    const b = await chat(bea, alert);
    const elsewhere = await chat(cal, otherAlert);
    const outside = await chat(cal);

    // The false username and the numeric alert_id check that the relay puts in the account's own
    // name and passes the id on as text.
    send(
      b,
      chatMessage(alert, bea.userId, { username: 'Not Bea', alert_id: Number(alert.alert_id) }),
    );
    await until(() => a.received.length === 1);
    expect(a.received[0]).toEqual({
      alert_id: alert.alert_id,
      alert_table: 'app_alerts_burglary',
      sender_id: bea.userId,
      username: 'Bea Lovelace',
      timestamp: '21:5',
      message: 'Two men by the van',
      message_type: 'text',
    });
    // An object is taken as well as its JSON text.
    b.socket.emit(
      'send_message',
      chatMessage(alert, bea.userId, { message: 'photo', message_type: 'image' }),
    );
    await until(() => a.received.length === 2);
    expect(a.received[1]).toMatchObject({ message: 'photo', message_type: 'image' });

    // Bea's first message from the room doubles as proof that her own two sends were not echoed:
    // had they been, they would stand before "seen" in her list.
    await roundTrip(a, raiser, b, 'seen');
    expect(b.received.map((m) => m.message)).toEqual(['seen']);
    expect(elsewhere.received).toEqual([]);
    expect(outside.received).toEqual([]);
    // None of the accepted sends may have produced an error as well.
    expect([a, b].flatMap((c) => c.errors)).toEqual([]);

    // Leaving ends both directions: Bea no longer gets the room's messages, and her own send is
    // refused until she joins again.
    expect(await join(b, alert, 'leave')).toEqual({ ok: true });
    send(a, chatMessage(alert, raiser.userId, { message: 'after leave' }));
    send(b, chatMessage(alert, bea.userId));
    await until(() => b.errors.length === 1);
    expect(b.errors).toEqual(["Join the alert's chat first"]);
    expect(b.received.map((m) => m.message)).toEqual(['seen']);
  });

  // The changes are functions because this table is built while tests are being collected, before
  // beforeAll has set the alerts and accounts. A string result is sent as raw text, an object is
  // merged into a valid message. The 4 KB row has 2000 letters of two bytes each: 4000 bytes of
  // text, which the other fields push over 4096, although the character count is far below it.
  it.each([
    ['a text that is not an object', () => '[1,2]', 'The message must be a JSON object'],
    ['text that is not JSON', () => '{"alert_id":', 'The message must be a JSON object'],
    ['a key missing', () => ({ timestamp: undefined }), 'Missing field "timestamp"'],
    ['an extra key', () => ({ is_admin: '1' }), 'Unknown field "is_admin"'],
    ['a number for the message', () => ({ message: 7 }), 'Field "message" must be text'],
    [
      'another message type',
      () => ({ message_type: 'audio' }),
      'message_type must be one of text, image, video',
    ],
    [
      'over 4 KB',
      () => ({ message: 'é'.repeat(2000) }),
      'The message is too large (at most 4096 bytes)',
    ],
    ['a table off the list', () => ({ alert_table: 'users' }), 'Unknown alert_table'],
    ['another sender', () => ({ sender_id: raiser.userId }), 'Not allowed'],
    ['an alert the sender has not joined', () => otherAlert, "Join the alert's chat first"],
  ])('drops a message with %s and tells the sender', async (_name, change, error) => {
    const a = await chat(raiser, alert);
    const b = await chat(bea, alert);
    const changes = change();
    // Raw strings skip chatMessage, since they stand for payloads that are not a valid object at
    // all.
    send(b, typeof changes === 'string' ? changes : chatMessage(alert, bea.userId, changes));
    await until(() => b.errors.length === 1);
    expect(b.errors).toEqual([error]);
    // Nothing reached the room ahead of the next good message.
    const got = await roundTrip(b, bea, a, 'next');
    // Had the refused message been relayed, it would be in the list beside "next".
    expect(a.received).toEqual([got]);
  });

  /** A message whose JSON text, as the app sends and saves it, is `bytes` long. */
  const sized = (bytes: number, fill: string) => {
    // The size of the message with empty text; what remains up to the target is filled with whole
    // copies of the filler and then single-byte letters. With a base of 201 bytes, a target of
    // 4096 and a two-byte filler, 3895 bytes remain: 1947 copies and one "a".
    const base = Buffer.byteLength(JSON.stringify(chatMessage(alert, bea.userId, { message: '' })));
    const fillBytes = Buffer.byteLength(fill);
    const count = Math.floor((bytes - base) / fillBytes);
    const pad = 'a'.repeat(bytes - base - count * fillBytes);
    const map = chatMessage(alert, bea.userId, { message: fill.repeat(count) + pad });
    // Guards the helper itself: a filler that JSON escapes would grow in the text and miss the
    // target.
    expect(Buffer.byteLength(JSON.stringify(map))).toBe(bytes);
    return map;
  };

  // The limit is inclusive and counts the bytes of the whole JSON text: 4096 passes, 4097 does
  // not. Each row goes through both message.php and the socket, so the two paths cannot drift
  // apart.
  it.each([
    ['exactly 4096 bytes', 4096, 'a', true],
    ['exactly 4096 bytes of mostly two-byte letters', 4096, 'é', true],
    ['one byte over', 4097, 'a', false],
    // A text under 4096 bytes whose message as a whole is over: saved yet refused live, once.
    ['a text under 4096 bytes in a message of 4200', 4200, 'é', false],
  ])('saves and relays alike a message of %s', async (_name, bytes, fill, accepted) => {
    const a = await chat(raiser, alert);
    const b = await chat(bea, alert);
    const map = sized(bytes, fill);
    // The same map is saved first and sent live afterwards, with identical JSON text both times.
    const saved = await post(bea, '/api/message.php', map);
    expect(saved.statusCode).toBe(accepted ? 200 : 400);
    if (!accepted) {
      expect(saved.json()).toMatchObject({
        Message: 'The message is too large (at most 4096 bytes)',
      });
    }
    send(b, map);
    if (accepted) {
      // Bea is the sender, so the live copy is looked for at the raiser's client.
      await until(() => a.received.length === 1);
      expect(a.received[0]!.message).toBe(map.message);
      expect(b.errors).toEqual([]);
    } else {
      await until(() => b.errors.length === 1);
      expect(b.errors).toEqual(['The message is too large (at most 4096 bytes)']);
      // The oversized message must be missing from the room, and the refusal must leave Bea's
      // socket able to send.
      await roundTrip(b, bea, a, 'next');
      expect(a.received.map((m) => m.message)).toEqual(['next']);
    }
  });

  it('admits to a room only users who see the alert and were not kicked', async () => {
    const b = await chat(bea);
    // Refused for distance: this account is 16 km away and has not been kicked by anyone.
    expect(await join(await chat(far), alert)).toEqual({ ok: false, Message: 'Not allowed' });
    // From here one socket tries several bad joins in a row; none of them may close it or spoil
    // the good join at the end.
    expect(await join(b, { ...alert, alert_id: '999999' })).toEqual({
      ok: false,
      Message: 'Alert not found',
    });
    expect(await join(b, { alert_id: alert.alert_id })).toEqual({
      ok: false,
      Message: 'Missing field "alert_table"',
    });
    // Only the refusal is checked, not its wording: an id has to be a number as a whole, not
    // merely start with one.
    expect(await join(b, { ...alert, alert_id: '1 OR 1=1' })).toMatchObject({ ok: false });
    // A join reference is accepted as JSON text too, just as a message is accepted in either form.
    expect(await join(b, JSON.stringify(alert))).toEqual({ ok: true });
  });

  it('a client that floods is slowed; the others are not', async () => {
    const a = await chat(raiser, alert);
    const b = await chat(bea, alert);
    const c = await chat(cal, alert);
    // Sent in one go without waiting, so hardly any allowance can be regained between the first
    // message and the last.
    for (let i = 0; i < 40; i++) send(c, chatMessage(alert, cal.userId, { message: `flood ${i}` }));
    // Each of the 40 ends either as a message at the raiser or as an error at the sender, so the
    // two counts together show when the server has dealt with the flood.
    await until(() => a.received.length + c.errors.length >= 40);
    // The join took one of the 20 at hand.
    const passed = a.received.length;
    expect(passed).toBeGreaterThanOrEqual(19);
    // The allowance refills while the loop's messages are being handled, so a few more than 19 may
    // pass; 24 or more would mean the limit is not holding.
    expect(passed).toBeLessThan(24);
    // Compared as sets because the number of refusals varies with how many passed.
    expect(new Set(c.errors)).toEqual(new Set(['Slow down']));
    // The first ones pass, in order; the excess is dropped, not queued.
    expect(a.received.slice(0, 19).map((m) => m.message)).toEqual(
      Array.from({ length: 19 }, (_, i) => `flood ${i}`),
    );
    // Sent while Cal is still being held back, to show that the limit belongs to one client and
    // not to the room.
    await roundTrip(b, bea, a, 'meanwhile');
    await new Promise((r) => setTimeout(r, 1100));
    // The one addition is "meanwhile". If the excess had been queued, flood messages would have
    // trickled in during the 1.1 seconds.
    expect(a.received.length).toBe(passed + 1);
    // After the pause the same socket may send again, so slowing down is not a lasting ban.
    await roundTrip(c, cal, a, 'calm again');
  });
});

describe('block.php', () => {
  // In this request user_id is the caller and blocked_user_id the person to hide; Bea is the
  // default target.
  const block = (as: Account, changes: Record<string, unknown> = {}) =>
    post(as, '/api/block.php', {
      alert_id: alert.alert_id,
      table_name: alert.alert_table,
      user_id: as.userId,
      blocked_user_id: bea.userId,
      ...changes,
    });

  // All rows are sent as Cal, so the first one claims somebody else's id and the second blocks
  // himself.
  it.each([
    ["another user's user_id", () => ({ user_id: bea.userId }), 403],
    ['oneself as the blocked user', () => ({ blocked_user_id: cal.userId }), 400],
    ['an unknown user', () => ({ blocked_user_id: '987654' }), 404],
    ['an unknown alert', () => ({ alert_id: '987654' }), 404],
    ['a table off the list', () => ({ table_name: 'users' }), 400],
    ['a key missing', () => ({ blocked_user_id: undefined }), 400],
    ['a non-numeric id', () => ({ blocked_user_id: '2 OR 1=1' }), 400],
  ])('refuses %s and records nothing', async (_name, changes, status) => {
    const res = await block(cal, changes());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: status });
    // Counts the whole table, not just Cal's rows. Zero can be expected because the successful
    // block comes in a later test; moving that one up would break these.
    const blocks = await t.db
      .selectFrom('user_blocks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(blocks.n)).toBe(0);
  });

  it("stops the blocked sender's messages for the blocker only, in the lists and live", async () => {
    const a = await chat(raiser, alert);
    const b = await chat(bea, alert);
    const c = await chat(cal, alert);

    // A numeric id is accepted here, while the repeat below sends it as text.
    const res = await block(cal, { blocked_user_id: Number(bea.userId) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      Status: 'success',
      Code: 200,
      Message: 'User added to block list',
    });
    // Blocking the same user again succeeds, and the list checked next still holds her id once.
    expect((await block(cal)).statusCode).toBe(200);

    // Reads blocked_users of the first burglary, which is the shared alert. The field depends on
    // who asks: Cal sees Bea's id, the raiser an empty list.
    const lists = async (as: Account) =>
      (
        await t.app.inject({
          method: 'GET',
          url: `/api/Alerts.php?USER_ID=${as.userId}`,
          headers: bearer(as.token),
        })
      ).json().Data.burglary[0].blocked_users;
    expect(await lists(cal)).toEqual([Number(bea.userId)]);
    expect(await lists(raiser)).toEqual([]);

    // Bea's message reaches the raiser, so it was relayed. The raiser's own message then reaches
    // Cal, and by that time Bea's would have shown up if it had not been held back.
    await roundTrip(b, bea, a, 'from bea');
    await roundTrip(a, raiser, c, 'from rae');
    expect(c.received.map((m) => m.message)).toEqual(['from rae']);

    // The saved history leaves the blocked sender out for the blocker only.
    const saved = await post(
      bea,
      '/api/message.php',
      chatMessage(alert, bea.userId, { message: 'saved by bea' }),
    );
    expect(saved.statusCode).toBe(200);
    const history = async (as: Account) =>
      (
        (
          await t.app.inject({
            method: 'GET',
            url: `/api/message.php?alert_id=${alert.alert_id}&table_name=${alert.alert_table}`,
            headers: bearer(as.token),
          })
        ).json().Data as { message: string }[]
      ).map((m) => m.message);
    // Bea's post was accepted with 200 and is stored, as the raiser's history shows; it is left
    // out when Cal reads.
    expect(await history(cal)).not.toContain('saved by bea');
    expect(await history(raiser)).toContain('saved by bea');
  });
});

describe('kick.php', () => {
  // Unlike in block.php, user_id here names the person to remove, and the caller is known by the
  // token alone. A bare id can be passed to name a user without an account or to send a number.
  const kick = (
    as: Account,
    who: Account | string | number,
    changes: Record<string, unknown> = {},
  ) =>
    post(as, '/api/kick.php', {
      alert_id: alert.alert_id,
      table_name: alert.alert_table,
      user_id: typeof who === 'object' ? who.userId : who,
      ...changes,
    });

  // The rows hold functions so that the requests run inside the test, once the accounts exist. Bea
  // sees the alert but did not raise it, hence 403.
  it.each([
    ['a participant', () => kick(bea, cal), 403],
    ['the raiser kicking themself', () => kick(raiser, raiser), 400],
    ['an unknown user', () => kick(raiser, '987654'), 404],
    ['an unknown alert', () => kick(raiser, cal, { alert_id: '987654' }), 404],
    ['a table off the list', () => kick(raiser, cal, { table_name: 'users' }), 400],
  ])('refuses %s', async (_name, request, status) => {
    const res = await request();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: status });
  });

  it('lets the raiser remove a participant from the relay and from message.php', async () => {
    const a = await chat(raiser, alert);
    const b = await chat(bea, alert);
    const c = await chat(cal, alert);

    // Cal stays kicked from this point on, so a test that needs him in this alert has to run
    // before this one.
    const res = await kick(raiser, Number(cal.userId));
    expect(res.json()).toEqual({
      Status: 'success',
      Code: 200,
      Message: 'User added to kick list',
    });

    // Already in the room: neither sends nor receives any more.
    send(c, chatMessage(alert, cal.userId, { message: 'still here?' }));
    await until(() => c.errors.length === 1);
    expect(c.errors).toEqual(['Not allowed']);
    // The raiser sends rather than Bea, whom Cal has blocked: with Bea as the sender, Cal's empty
    // list could be due to the block instead of the kick.
    await roundTrip(a, raiser, b, 'without cal');
    expect(c.received).toEqual([]);
    expect(await join(c, alert)).toEqual({ ok: false, Message: 'Not allowed' });
    // The kick belongs to the user and not to the socket, so a fresh connection does not get round
    // it.
    expect(await join(await chat(cal), alert)).toEqual({ ok: false, Message: 'Not allowed' });

    // The kick covers saving and reading the history as well as the live relay.
    const saved = await post(cal, '/api/message.php', chatMessage(alert, cal.userId));
    expect(saved.statusCode).toBe(403);
    const history = await t.app.inject({
      method: 'GET',
      url: `/api/message.php?alert_id=${alert.alert_id}&table_name=${alert.alert_table}`,
      headers: bearer(cal.token),
    });
    expect(history.statusCode).toBe(403);
    expect((await post(bea, '/api/message.php', chatMessage(alert, bea.userId))).statusCode).toBe(
      200,
    );
    // Refused without any kick: message.php applies the distance rule as the room does.
    expect((await post(far, '/api/message.php', chatMessage(alert, far.userId))).statusCode).toBe(
      403,
    );
  });
});
