/*
 * Tests the kept alert list at three levels: the moment a relative time text turns, the store that
 * keeps built texts, and the whole list on a running app. The last level compares the kept list
 * with a fresh build after each kind of change, be it a write or only time passing. Its cases
 * share one app, two accounts and a movable clock, and they must run in order, as each leaves its
 * change behind for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listJson } from '../src/alerts/list.js';
import { ReadyLists, type BuiltList } from '../src/alerts/ready.js';
import { alertListsJson, insertAlert } from '../src/alerts/store.js';
import { timePassed, timePassedUntil } from '../src/alerts/timepassed.js';
import { homeOf, sqlDateTime } from '../src/users/users.js';
import { eastOf, HOME_TEXT, northOf } from './alerts-fixtures.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

const NOW = new Date('2030-01-01T12:00:00Z');
const SECOND = 1000;
const DAY = 24 * 3600;

describe('when a "time passed" text next changes', () => {
  // Ages in seconds, around each of the units' edges.
  it.each([
    -90,
    -1,
    0,
    59,
    60,
    61,
    119,
    3599,
    3600,
    7199,
    DAY - 1,
    DAY,
    6 * DAY,
    7 * DAY,
    29 * DAY,
    30 * DAY,
    359 * DAY,
    360 * DAY,
    364 * DAY,
    365 * DAY,
    3 * 365 * DAY + 17,
  ])('the text at an age of %i s holds until the moment, and changes there', (age) => {
    // Reported dates are whole seconds, so the extra 250 ms puts the clock between two of them. An
    // alert aged 59 is then 59.25 s old and its text must turn 750 ms later.
    const now = new Date(NOW.getTime() + 250);
    const reported = sqlDateTime(new Date(NOW.getTime() - age * SECOND));
    const text = timePassed(reported, now);
    const until = timePassedUntil(reported, now);
    expect(until).toBeGreaterThan(now.getTime());
    // The two checks pin the moment to the millisecond: an answer that is too late fails this one,
    // and one that is too early fails the next.
    expect(timePassed(reported, new Date(until - 1))).toBe(text);
    expect(timePassed(reported, new Date(until))).not.toBe(text);
  });

  // An unreadable date has no text that could turn, so it must not shorten the time a list is
  // kept.
  it.each(['', 'yesterday', '2030-02-30 25:00:00'])('never, for the unread date %j', (date) => {
    expect(timePassedUntil(date, NOW)).toBe(Infinity);
  });
});

describe('kept lists', () => {
  // Returns a build function, not a result, because serve decides whether to call it. With the
  // default of Infinity a text goes out of date only by its version.
  const built =
    (text: string, until = Infinity) =>
    async (): Promise<BuiltList> => ({
      text,
      until,
    });

  // The first text is built at 100 and holds until 200, so it may be served from 100 up to but not
  // including 200. A clock before the build does not count as within its time.
  it.each([
    { name: 'the same version within its time', version: '1', now: 150, kept: true },
    { name: 'another version', version: '2', now: 150, kept: false },
    { name: 'the moment a text turns', version: '1', now: 200, kept: false },
    { name: 'a clock before the build', version: '1', now: 99, kept: false },
  ])('serves the kept text for $name: $kept', async ({ version, now, kept }) => {
    const ready = new ReadyLists();
    await ready.serve('a', '1', 100, built('first', 200));
    expect(await ready.serve('a', version, now, built('second'))).toBe(kept ? 'first' : 'second');
  });

  // At one byte a character, three texts would take 30 of the 40 and nothing would be dropped. At
  // two bytes a character they take 60, so one has to go.
  it('drops the least recently used beyond its bytes', async () => {
    // Room for two texts of ten characters.
    const ready = new ReadyLists(40);
    await ready.serve('a', '1', 0, built('aaaaaaaaaa'));
    await ready.serve('b', '1', 0, built('bbbbbbbbbb'));
    // This read makes "a" the more recently used of the two, so "c" pushes out "b". Without it "a"
    // would be the one dropped.
    ready.get('a', '1', 0);
    await ready.serve('c', '1', 0, built('cccccccccc'));
    expect(ready.get('a', '1', 0)).toBe('aaaaaaaaaa');
    expect(ready.get('b', '1', 0)).toBeUndefined();
    expect(ready.get('c', '1', 0)).toBe('cccccccccc');
  });

  it('builds once for requests that arrive while it builds', async () => {
    const ready = new ReadyLists();
    let builds = 0;
    const build = async () => {
      builds += 1;
      // Keeps the first build unfinished while the other two requests arrive, so they have to wait
      // for it instead of starting their own.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { text: 'list', until: Infinity };
    };
    const texts = await Promise.all([1, 2, 3].map(() => ready.serve('a', '1', 0, build)));
    expect(texts).toEqual(['list', 'list', 'list']);
    expect(builds).toBe(1);
  });
});

describe('the kept alert list', () => {
  let t: TestApp;
  let viewer: Account;
  let raiser: Account;
  let viewerId: number;
  let raiserId: number;
  // Read by both list and fresh at each call, so moving it moves the time for both.
  let clock = NOW;
  // Filled in beforeAll, which runs after the table of changes is made. The cases must therefore
  // read it inside their functions.
  const alerts: Record<string, number> = {};

  // This may answer from a kept text, while fresh calls the list builder directly. Both look up
  // the viewer's home anew on each call, so a move is seen at once.
  const list = async () => alertListsJson(t.db, viewerId, await homeOf(t.db, viewerId), clock);
  const fresh = async () =>
    (await listJson(t.db, viewerId, await homeOf(t.db, viewerId), clock)).text;

  beforeAll(async () => {
    t = await startApp();
    viewer = await register(t.app, { location: HOME_TEXT });
    raiser = await register(t.app, { location: eastOf(30000), first_name: 'Rae' });
    viewerId = Number(viewer.userId);
    raiserId = Number(raiser.userId);
    // Reported 30 s before NOW, so "just now" turns into "1 minute ago" at NOW + 30 s. Later cases
    // move the clock around this alert.
    alerts.recent = await insertAlert(t.db, 'app_alerts_burglary', {
      user_id: raiserId,
      location: northOf(500),
      date_reported: '2030-01-01 11:59:30',
    });
    alerts.theft = await insertAlert(t.db, 'app_alerts_car_theft', {
      user_id: raiserId,
      location: eastOf(800),
      register_number: 'AB12CDE',
      date_reported: '2029-12-31 09:00:00',
    });
    alerts.doomed = await insertAlert(t.db, 'app_alerts_violence', {
      user_id: raiserId,
      location: northOf(1200),
      no_of_people_involved: '1-4',
      date_reported: '2029-12-01 08:00:00',
    });
  });
  afterAll(async () => {
    await t.stop();
  });

  it('is served byte for byte as a fresh build, by the service too', async () => {
    const first = await list();
    expect(await list()).toBe(first);
    expect(first).toBe(await fresh());
    expect(first).toContain('"timepassed":"just now"');

    // The request does not carry this test's clock, so the clock follows the real time for the
    // comparison and goes back to NOW afterwards.
    clock = new Date();
    const reply = async () =>
      t.app.inject({
        method: 'GET',
        url: `/api/Alerts.php?USER_ID=${viewer.userId}`,
        headers: bearer(viewer.token),
      });
    const served = await reply();
    expect(served.statusCode).toBe(200);
    expect((await reply()).body).toBe(served.body);
    // Parsing and writing again keeps the key order, so this also compares the order of the
    // fields.
    expect(JSON.stringify(served.json().Data)).toBe(await fresh());
    clock = NOW;
  });

  // The order counts. The viewer's move comes last, because 50 km away the alerts near the old
  // home drop out and a later change to them would not show. Many of these write straight to the
  // tables, so a rebuild cannot depend on the service having made the change.
  const changes: [name: string, change: () => Promise<unknown>][] = [
    [
      'a new alert nearby',
      () => insertAlert(t.db, 'app_alerts_suspicious', { user_id: raiserId, location: HOME_TEXT }),
    ],
    [
      'a kick',
      () =>
        t.db
          .insertInto('alert_kicked')
          .values({ table_name: 'app_alerts_burglary', alert_id: alerts.recent, user_id: viewerId })
          .execute(),
    ],
    [
      'a block',
      () =>
        t.db
          .insertInto('user_blocks')
          .values({
            blocker_id: viewerId,
            blocked_id: raiserId,
            table_name: 'app_alerts_burglary',
            alert_id: alerts.recent,
          })
          .execute(),
    ],
    [
      "the raiser's rename",
      () =>
        t.db
          .updateTable('users')
          .set({ username: 'Rae Renamed' })
          .where('id', '=', raiserId)
          .execute(),
    ],
    [
      'a thanks counted through the service',
      async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/Alerts.php?TABLE_NAME=app_alerts_car_theft&column=thanks&id=${alerts.theft}`,
          headers: bearer(viewer.token),
          payload: { val: '1' },
        });
        expect(res.json().Message).toBe('Counter updated');
      },
    ],
    [
      'a report counter',
      () =>
        t.db
          .updateTable('app_alerts_car_theft')
          .set({ reports: 3 })
          .where('id', '=', alerts.theft)
          .execute(),
    ],
    [
      'a deleted alert',
      () => t.db.deleteFrom('app_alerts_violence').where('id', '=', alerts.doomed).execute(),
    ],
    [
      'the time passing a "time passed" turn',
      async () => {
        // The burglary is now exactly 60 s old. Nothing is written here, so only the time can make
        // the kept text out of date.
        clock = new Date(NOW.getTime() + 30 * SECOND);
      },
    ],
    [
      'a write through a second node on the same database',
      async () => {
        // The write goes through the other app's own database handle, so the first app has to
        // notice it from the database.
        const other = await startApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
        try {
          await insertAlert(other.db, 'app_alerts_anything_else', {
            user_id: raiserId,
            location: northOf(100),
            more_details: 'Smoke',
          });
        } finally {
          await other.stop();
        }
      },
    ],
    [
      "the viewer's move",
      () =>
        t.db
          .updateTable('users')
          .set({ location: northOf(50000) })
          .where('id', '=', viewerId)
          .execute(),
    ],
  ];

  it.each(changes)('is built anew after %s', async (_name, change) => {
    const before = await list();
    // A second read that gives the same text shows the list was settled, so a difference
    // afterwards comes from the change alone.
    expect(await list()).toBe(before);
    await change();
    const after = await list();
    expect(after).not.toBe(before);
    // Being different is not enough; the new text must also be what a fresh build gives.
    expect(after).toBe(await fresh());
  });

  it('holds its "time passed" texts until the first one turns', async () => {
    // The last change moved the viewer 50 km away. Back home, the recent alert is in the list
    // again with a text that can turn.
    await t.db
      .updateTable('users')
      .set({ location: HOME_TEXT })
      .where('id', '=', viewerId)
      .execute();
    // The recent alert is 70 s old here and reads "1 minute ago". At NOW + 89 s it is 119 s old
    // and reads the same; one second later it is 120 s.
    clock = new Date(NOW.getTime() + 40 * SECOND);
    const before = await list();
    // The recent alert turns "2 minutes ago" at 12:01:30.
    clock = new Date(NOW.getTime() + 89 * SECOND);
    expect(await list()).toBe(before);
    clock = new Date(NOW.getTime() + 90 * SECOND);
    const after = await list();
    expect(after).not.toBe(before);
    expect(after).toContain('"timepassed":"2 minutes ago"');
    expect(after).toBe(await fresh());
  });
});
