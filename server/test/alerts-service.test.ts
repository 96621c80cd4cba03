/*
 * Tests the alerts endpoint with requests injected into a started app: which alerts a user is
 * shown, who may raise a counter, how a point gets an address and the exact text of the list. One
 * app, two accounts and eight alerts are set up once, and ids keeps the alert numbers by name for
 * the expected lists. The tests share that database and run in order, so kicks, blocks and counts
 * made by one are still there for the next. The last block registers its own viewer to start
 * without blocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kindByTable, type AlertTable } from '@zelvane/protocol';
import { insertAlert } from '../src/alerts/store.js';
import { defaultGazetteer } from '../src/geo/gazetteer.js';
import { builtRecord, eastOf, HOME_TEXT, northOf } from './alerts-fixtures.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
let me: Account;
let other: Account;
const ids: Record<string, number> = {};

beforeAll(async () => {
  t = await startApp();
  me = await register(t.app, { location: HOME_TEXT });
  // Lives 30 km from the alerts around the first user's home, so what this user sees of them is
  // there only because they raised it.
  other = await register(t.app, { location: northOf(30000), first_name: 'Olu', last_name: 'Ade' });
  const mine = Number(me.userId);
  const theirs = Number(other.userId);
  // At 50 km this is outside both ranges and shows only because it is the user's own.
  ids.ownFar = await insertAlert(t.db, 'app_alerts_violence', {
    user_id: mine,
    location: northOf(50000),
    no_of_people_involved: '1-4',
  });
  ids.stolen9km = await insertAlert(t.db, 'app_alerts_car_theft', {
    user_id: theirs,
    location: eastOf(9000),
    register_number: 'AB12CDE',
    is_stolen_report: true,
  });
  // Distances are compared in whole metres: 10000.6 rounds to 10001 and falls just outside the 10
  // km range.
  ids.stolenEdgeOut = await insertAlert(t.db, 'app_alerts_car_theft', {
    user_id: theirs,
    location: northOf(10000.6),
    register_number: 'CD34EFG',
    is_stolen_report: true,
  });
  // Only stolen-car reports are shown beyond the largest alert range.
  ids.theft5km = await insertAlert(t.db, 'app_alerts_car_theft', {
    user_id: theirs,
    location: eastOf(5000),
    register_number: 'EF56GHI',
  });
  ids.burglary3km = await insertAlert(t.db, 'app_alerts_burglary', {
    user_id: theirs,
    location: northOf(3000),
  });
  // 2000.4 m rounds to 2000 and is still within range, while the next alert's 2000.6 m rounds to
  // 2001 and is not.
  ids.edgeIn = await insertAlert(t.db, 'app_alerts_suspicious', {
    user_id: theirs,
    location: northOf(2000.4),
  });
  ids.edgeOut = await insertAlert(t.db, 'app_alerts_suspicious', {
    user_id: theirs,
    location: northOf(2000.6),
  });
  // Starts with three thanks, so the counter test can tell adding one from setting a value.
  ids.atHome = await insertAlert(t.db, 'app_alerts_anything_else', {
    user_id: theirs,
    location: HOME_TEXT,
    more_details: 'Loud bang',
    notes: 'Near the park',
    address: '1 Strand',
    formatted_address: '1 Strand, London WC2R 0AA',
    thanks: 3,
  });
});
afterAll(() => t.stop());

/**
 * The id is encoded so that an odd one such as "1 OR 1=1" arrives whole as the value of USER_ID.
 */
const getList = (account: Account, userId: string = account.userId) =>
  t.app.inject({
    method: 'GET',
    url: `/api/Alerts.php?USER_ID=${encodeURIComponent(userId)}`,
    headers: bearer(account.token),
  });

/**
 * Records carry their id as text, while insertAlert gives numbers.
 */
const idsOf = (list: { id: string }[]) => list.map((a) => Number(a.id));

describe('alert list around home', () => {
  it('holds own alerts anywhere, stolen-car reports within 10 km and the rest within 2 km', async () => {
    const res = await getList(me);
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(json).toMatchObject({ Status: 'success', Code: 200, Message: 'Alerts around home' });
    // Compares the order of the groups too. A kind with nothing to show keeps its key with an
    // empty list, as burglary does below.
    expect(Object.keys(json.Data)).toEqual([
      'violence',
      'car_theft',
      'suspicious',
      'burglary',
      'anything_else',
    ]);
    expect(idsOf(json.Data.violence)).toEqual([ids.ownFar]);
    expect(idsOf(json.Data.car_theft)).toEqual([ids.stolen9km]);
    expect(idsOf(json.Data.suspicious)).toEqual([ids.edgeIn]);
    expect(json.Data.burglary).toEqual([]);
    expect(idsOf(json.Data.anything_else)).toEqual([ids.atHome]);
  });

  it('gives a user far from everything only their own alerts', async () => {
    const json = (await getList(other)).json();
    // The other user's violence alert, raised by the first user, is 20 km from here and so is not
    // shown.
    expect(idsOf(json.Data.violence)).toEqual([]);
    // Highest id first, the reverse of the order in which they were inserted. All three are this
    // user's own, so neither distance nor the stolen flag matters.
    expect(idsOf(json.Data.car_theft)).toEqual([ids.theft5km, ids.stolenEdgeOut, ids.stolen9km]);
    expect(idsOf(json.Data.burglary)).toEqual([ids.burglary3km]);
  });

  // The ids are given as functions because the accounts do not exist yet when this table is read.
  it.each([
    ['another user', () => other.userId, 403, 'Not allowed'],
    ['a non-numeric id', () => '1 OR 1=1', 403, 'Not allowed'],
    ['an empty id', () => '', 403, 'Not allowed'],
  ])('refuses %s', async (_name, userId, status, message) => {
    const res = await getList(me, userId());
    expect(res.statusCode).toBe(status);
    // Compares the whole reply, so a refusal that also carried Data would fail.
    expect(res.json()).toEqual({ Status: 'failure', Code: status, Message: message });
  });

  it('needs a token and a known selector', async () => {
    const noToken = await t.app.inject({
      method: 'GET',
      url: `/api/Alerts.php?USER_ID=${me.userId}`,
    });
    expect(noToken.statusCode).toBe(401);
    const unknown = await t.app.inject({
      method: 'GET',
      url: '/api/Alerts.php?FOO=1',
      headers: bearer(me.token),
    });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json()).toMatchObject({
      Status: 'failure',
      Code: 400,
      Message: 'Unknown request',
    });
  });

  it('writes each record with the agreed JSON types', async () => {
    const db = t.db;
    // A kick belongs to one alert: it shows in this record's kicked_users, while the alert at home
    // keeps an empty list.
    await db
      .insertInto('alert_kicked')
      .values({
        table_name: 'app_alerts_car_theft',
        alert_id: ids.stolen9km,
        user_id: Number(other.userId),
      })
      .execute();
    // A block belongs to the viewer and not to an alert. It is stored with the alert at home, yet
    // the stolen-car record is expected to list the blocked user as well.
    await db
      .insertInto('user_blocks')
      .values({
        blocker_id: Number(me.userId),
        blocked_id: Number(other.userId),
        table_name: 'app_alerts_anything_else',
        alert_id: ids.atHome,
      })
      .execute();
    const data = (await getList(me)).json().Data;
    // typeof gives "object" for both null and arrays, so these two are told apart first.
    const types = (record: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(record).map(([k, v]) => [
          k,
          v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v,
        ]),
      );
    // The fields shared by the kinds. Thanks and reports are text although the other two counters
    // are numbers, and clients see that difference.
    const common = {
      no_of_alerts_sent: 'number',
      no_of_confirmations: 'number',
      thanks: 'string',
      reports: 'string',
      is_police_notified: 'null',
      location: 'string',
      address: 'string',
      user_id: 'number',
      date_reported: 'string',
      timepassed: 'string',
      formatted_address: 'string',
      notes: 'string',
      username: 'string',
    };
    const carTheft = data.car_theft[0];
    expect(types(carTheft)).toEqual({
      id: 'string',
      no_of_people_involved: 'string',
      is_anyone_carrying_weapon: 'string',
      no_of_targeted_vehicles: 'string',
      ...common,
      register_number: 'string',
      kicked_users: 'list',
      blocked_users: 'list',
      is_stolen_report: 'string',
    });
    expect(Object.keys(carTheft).at(-1)).toBe('is_stolen_report');
    // The alert was inserted without a date, so "just now" shows that it was given the time of its
    // insertion.
    expect(carTheft).toMatchObject({
      id: String(ids.stolen9km),
      user_id: Number(other.userId),
      username: 'Olu Ade',
      register_number: 'AB12CDE',
      is_stolen_report: '1',
      kicked_users: [Number(other.userId)],
      blocked_users: [Number(other.userId)],
      timepassed: 'just now',
    });
    expect(carTheft.date_reported).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(data.anything_else[0]).toMatchObject({
      more_details: 'Loud bang',
      notes: 'Near the park',
      thanks: '3',
      reports: '0',
      location: HOME_TEXT,
      kicked_users: [],
    });
  });
});

describe('counters', () => {
  // The default val is deliberately large: if it were added or stored, the expected counts would
  // be far off.
  const post = (account: Account, query: string, payload: unknown = { val: '999' }) =>
    t.app.inject({
      method: 'POST',
      url: `/api/Alerts.php?${query}`,
      headers: bearer(account.token),
      payload: payload as Record<string, unknown>,
    });
  const counts = async () =>
    t.db
      .selectFrom('app_alerts_anything_else')
      .select(['thanks', 'reports', 'no_of_confirmations'])
      .where('id', '=', ids.atHome)
      .executeTakeFirstOrThrow();
  // Counts the stored record of who has counted what. It is turned into a number because a
  // PostgreSQL driver may hand back a count as text.
  const counterRows = async () =>
    Number(
      (
        await t.db
          .selectFrom('alert_counters')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('counts once per user and alert, whatever val says', async () => {
    const q = `id=${ids.atHome}&TABLE_NAME=app_alerts_anything_else&column=no_of_confirmations`;
    const first = await post(me, q);
    expect(first.json()).toEqual({ Status: 'success', Code: 200, Message: 'Counter updated' });
    // A repeat is a success with another message and not an error, so a client may send the same
    // request twice without harm.
    const again = await post(me, q, { val: '5' });
    expect(again.json()).toEqual({ Status: 'success', Code: 200, Message: 'Already counted' });
    // The raiser does not confirm their own alert.
    expect((await post(other, q)).json()).toEqual({
      Status: 'failure',
      Code: 403,
      Message: 'Not allowed',
    });
    await post(me, `id=${ids.atHome}&TABLE_NAME=app_alerts_anything_else&column=thanks`);
    // Thanks went from 3 to 4 and confirmations from 0 to 1, despite the val of 999 and the
    // repeated request.
    expect(await counts()).toEqual({ thanks: 4, reports: 0, no_of_confirmations: 1 });
  });

  it.each([
    ['a non-numeric id', `id=1%20OR%201=1&TABLE_NAME=app_alerts_anything_else&column=thanks`, 400],
    ['a table off the list', `id=1&TABLE_NAME=users&column=thanks`, 400],
    [
      'a column off the list',
      `id=1&TABLE_NAME=app_alerts_anything_else&column=no_of_alerts_sent`,
      400,
    ],
    [
      'a column carrying SQL',
      `id=1&TABLE_NAME=app_alerts_anything_else&column=thanks%3Dthanks%2B9`,
      400,
    ],
    [
      "the alert range of an id that is not the user's",
      `id=x&TABLE_NAME=app_settings&column=alert_proximity`,
      403,
    ],
    ['an unknown alert', `id=999999&TABLE_NAME=app_alerts_anything_else&column=thanks`, 404],
  ])('refuses %s and changes nothing', async (_name, query, status) => {
    // The table is written before any alert exists, so id=1 is swapped for the real id here. The
    // refusal then comes from the table or column and not from a missing alert. The other ids have
    // no "id=1&" in them and stay as they are.
    const q = query.replace('id=1&', `id=${ids.atHome}&`);
    // Takes both the counters and the number of counter rows, so a refusal that still noted the
    // user as having counted would be caught.
    const before = [await counts(), await counterRows()];
    const res = await post(me, q);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: status });
    expect([await counts(), await counterRows()]).toEqual(before);
  });

  it.each(['thanks', 'no_of_confirmations', 'reports'])(
    'refuses %s from the raiser and from a user not shown the alert',
    async (column) => {
      // The two pairs below cover different reasons: the first alert is the user's own, the second
      // is neither their own nor within range of their home.
      const before = [await counts(), await counterRows()];
      // "other" raised the alert at "me"'s home, and lives 30 km north: 20 km from "ownFar".
      for (const [as, id, table] of [
        [other, ids.atHome, 'app_alerts_anything_else'],
        [other, ids.ownFar, 'app_alerts_violence'],
      ] as const) {
        const res = await post(as, `id=${id}&TABLE_NAME=${table}&column=${column}`);
        // Both reasons give the same reply, so it does not tell the caller which one applied.
        expect(res.json()).toEqual({ Status: 'failure', Code: 403, Message: 'Not allowed' });
      }
      expect([await counts(), await counterRows()]).toEqual(before);
    },
  );

  it('refuses a body without val, and a create by kind for now', async () => {
    const q = `id=${ids.atHome}&TABLE_NAME=app_alerts_anything_else&column=reports`;
    // The value of val is ignored, but the field itself must be there.
    expect((await post(me, q, { value: '1' })).statusCode).toBe(400);
    const create = await post(me, '', { TABLE_NAME: 'app_alerts_violence' }).then((r) => r);
    expect(create.statusCode).toBe(400);
    expect((await counts()).reports).toBe(0);
  });
});

describe('address of a point', () => {
  it('names the nearest known place', async () => {
    // The request is moved 0.00001 degrees north, about one metre, so the place has to be found as
    // the nearest and not by an exact match.
    const place = defaultGazetteer().places[10];
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/Alerts.php?latlng=${place.lat + 0.00001},${place.lng}`,
      headers: bearer(me.token),
    });
    expect(res.json()).toEqual({
      Status: 'success',
      Code: 200,
      Message: 'Address found',
      Data: `${place.house} ${place.street}, London ${place.postcode}`,
    });
  });

  // In turn: nothing at all, no number, a latitude beyond 90 and a latitude without a longitude.
  it.each(['', 'abc', '95,0', '51.5'])('refuses latlng=%s', async (latlng) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/Alerts.php?latlng=${latlng}`,
      headers: bearer(me.token),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
  });
});

describe('list reply text', () => {
  it('is compact JSON with records equal to those built from the rows, on either database', async () => {
    // A new viewer has no blocks yet, so those made for the first user cannot enter the expected
    // records.
    const viewer = await register(t.app, { location: HOME_TEXT, first_name: 'Tricky' });
    const third = await register(t.app, { location: HOME_TEXT, first_name: 'Zed' });
    const [viewerId, otherId, thirdId] = [viewer, other, third].map((a) => Number(a.userId));
    // Values that are easily written wrongly as JSON: quotes, backslashes, control characters, an
    // emoji, an empty text, an unreadable date and markup that must come through unchanged.
    const cases = [
      { table: 'app_alerts_car_theft', is_stolen_report: 1, is_police_notified: 1, thanks: 2 },
      { table: 'app_alerts_car_theft', is_police_notified: 0, register_number: 'AB1 2CD' },
      {
        table: 'app_alerts_violence',
        notes: 'Quote " slash \\ line\nend\ttab \u0001\u001f\u007f, emoji 🚓 \u2028 é',
        reports: 4,
      },
      { table: 'app_alerts_anything_else', more_details: '', date_reported: 'not a date' },
      { table: 'app_alerts_burglary', address: "O'Neil's <b>&amp;</b>" },
    ] as const;
    const made: [AlertTable, number][] = [];
    for (const { table, ...fields } of cases) {
      // At 700 m every kind is within range. The fields of a case are spread last, so they would
      // win over the values set here.
      const alertId = await insertAlert(t.db, table, {
        user_id: otherId,
        location: northOf(700),
        no_of_alerts_sent: 3,
        ...fields,
      });
      made.push([table, alertId]);
    }
    // Kicked in this order, which is not the order of the ids; blocked twice over.
    const [kickedTable, kickedId] = made[0];
    for (const user_id of [thirdId, otherId]) {
      await t.db
        .insertInto('alert_kicked')
        .values({ table_name: kickedTable, alert_id: kickedId, user_id })
        .execute();
    }
    // The third user is blocked through two alerts but must be listed once, which is why the
    // expected list below holds two ids and not three.
    for (const [blocked_id, alert_id] of [
      [thirdId, made[1][1]],
      [otherId, made[1][1]],
      [thirdId, made[0][1]],
    ]) {
      await t.db
        .insertInto('user_blocks')
        .values({ blocker_id: viewerId, blocked_id, table_name: made[1][0], alert_id })
        .execute();
    }

    const res = await getList(viewer);
    const text = res.body;
    // Holds only if the reply has no extra spaces and escapes its characters just as
    // JSON.stringify does.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const data = JSON.parse(text).Data as Record<string, Record<string, unknown>[]>;
    // Blocked users are expected by rising id, unlike kicked users, who keep the order of their
    // kicks. The comparison is numeric because a plain sort would put 10 before 9.
    const blocked = [otherId, thirdId].sort((x, y) => x - y);
    for (const [table, alertId] of made) {
      const kind = kindByTable(table)!;
      // Table and id are both compared, since kicks are stored by the pair and the same id may
      // occur in two tables.
      const kicked = alertId === kickedId && table === kickedTable ? [thirdId, otherId] : [];
      const expected = await builtRecord(t.db, table, alertId, kicked, blocked, new Date());
      const got = data[kind.listKey].find((r) => r.id === String(alertId));
      // Comparing the JSON text also checks key order and number against text, where toEqual would
      // pass over a different order.
      expect(JSON.stringify(got)).toBe(JSON.stringify(expected));
    }
    for (const list of Object.values(data)) {
      const listed = idsOf(list as { id: string }[]);
      // Sorts a copy, because sort works in place and the list would otherwise be compared with
      // itself.
      expect(listed).toEqual([...listed].sort((a, b) => b - a));
    }
  });
});
