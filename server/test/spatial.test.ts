import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { kindByTable, roundedDistance, type AlertTable, type Point } from '@zelvane/protocol';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usersNear } from '../src/alerts/nearby.js';
import { isShown } from '../src/alerts/spatial.js';
import { alertsAround, insertAlert } from '../src/alerts/store.js';
import { migrate, openStorage, type Storage } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { builtRecord, eastOf, HOME, HOME_TEXT, northOf } from './alerts-fixtures.js';
import { settingsRow, userRow } from './support/rows.js';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './support/servers.js';

const point = (text: string) => {
  const [latitude, longitude] = text.split(',').map(Number);
  return { latitude, longitude };
};
const home = point(HOME_TEXT);
const burglary = kindByTable('app_alerts_burglary')!;

let dataDir: string;
let storage: Storage;
let database: TestDatabase | undefined;
let userNo = 0;

async function addUser(location: string | null): Promise<number> {
  userNo += 1;
  const row = await storage.db
    .insertInto('users')
    .values(userRow('User', userNo, location))
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await storage.db.insertInto('app_settings').values(settingsRow(id)).execute();
  return id;
}

const shownIds = async (viewer: number) => {
  const lists = await alertsAround(storage.db, viewer, home);
  return Object.fromEntries(
    Object.entries(lists).map(([key, list]) => [key, list.map((a) => Number(a.id))]),
  );
};

let viewer: number;
let raiser: number;
const before: Record<string, number> = {};

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-spatial-'));
  database = ON_POSTGRES ? await freshDatabase() : undefined;
  storage = openStorage({ dataDir, databaseUrl: database?.url });
  // Rows stored before the indexes existed must be found through them.
  const migrator = new Migrator({
    db: storage.db,
    provider: { getMigrations: async () => migrations(storage.dialect) },
  });
  const { error } = await migrator.migrateTo('0006_vehicles');
  if (error) throw error;
  viewer = await addUser(HOME_TEXT);
  raiser = await addUser(eastOf(30000));
  before.near = await insertAlert(storage.db, 'app_alerts_burglary', {
    user_id: raiser,
    location: northOf(1500),
  });
  before.stolen = await insertAlert(storage.db, 'app_alerts_car_theft', {
    user_id: raiser,
    location: northOf(8000),
    is_stolen_report: 1,
  });
  before.far = await insertAlert(storage.db, 'app_alerts_burglary', {
    user_id: raiser,
    location: northOf(2500),
  });
  before.homeUser = await addUser(northOf(1000));
  await migrate(storage);
});
afterAll(async () => {
  await storage.db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
  await database?.drop();
});

describe('spatial indexes', () => {
  it('find the rows stored before they were built', async () => {
    expect(await shownIds(viewer)).toMatchObject({
      burglary: [before.near],
      car_theft: [before.stolen],
    });
    expect(await usersNear(storage.db, home, burglary, raiser)).toEqual([viewer, before.homeUser]);
  });

  it('follow alerts as they are raised, moved, flagged and removed', async () => {
    const theft = await insertAlert(storage.db, 'app_alerts_car_theft', {
      user_id: raiser,
      location: eastOf(6000),
    });
    const ids = async () => (await shownIds(viewer)).car_theft;
    expect(await ids()).toEqual([before.stolen]);
    // Flagged as a stolen-car report, it is shown to 10 km; moved in, it is shown unflagged.
    const set = (values: Record<string, number>) =>
      storage.db.updateTable('app_alerts_car_theft').set(values).where('id', '=', theft).execute();
    await set({ is_stolen_report: 1 });
    expect(await ids()).toEqual([theft, before.stolen]);
    await set({ is_stolen_report: 0 });
    expect(await ids()).toEqual([before.stolen]);
    const [lat, lng] = eastOf(1000).split(',').map(Number);
    await set({ lat, lng });
    expect(await ids()).toEqual([theft, before.stolen]);
    await storage.db.deleteFrom('app_alerts_car_theft').where('id', '=', theft).execute();
    expect(await ids()).toEqual([before.stolen]);
    // The R*Tree tables are SQLite's own; PostgreSQL keeps no copy to go stale.
    if (storage.dialect !== 'sqlite') return;
    const rtreeRows = await sql<{ n: number }>`
      SELECT count(*) AS n FROM app_alerts_car_theft_rtree WHERE id = ${theft}`.execute(storage.db);
    expect(Number(rtreeRows.rows[0].n)).toBe(0);
  });

  it.each([
    ['moves out of range', eastOf(2600), false],
    ['moves back in', ` ${northOf(1900).replace(',', ' , ')} `, true],
    ['writes a home that is not a point', 'not a place', false],
    ['clears the home', null, false],
  ])('follow a user who %s', async (_name, location, reached) => {
    const user = await addUser(northOf(500));
    await storage.db.updateTable('users').set({ location }).where('id', '=', user).execute();
    const ids = await usersNear(storage.db, home, burglary, raiser);
    expect(ids.includes(user)).toBe(reached);
  });

  it('drop a deleted user from the homes', async () => {
    const user = await addUser(northOf(300));
    expect(await usersNear(storage.db, home, burglary, raiser)).toContain(user);
    await storage.db.deleteFrom('app_settings').where('user_id', '=', user).execute();
    await storage.db.deleteFrom('users').where('id', '=', user).execute();
    expect(await usersNear(storage.db, home, burglary, raiser)).not.toContain(user);
    if (storage.dialect !== 'sqlite') return;
    const left = await sql<{ n: number }>`
      SELECT count(*) AS n FROM users_home_rtree WHERE id = ${user}`.execute(storage.db);
    expect(Number(left.rows[0].n)).toBe(0);
  });

  it('hold a point at the far edge of the range, where the index rounds', async () => {
    // Single-precision boxes in the R*Tree must not cut off a point the exact check keeps.
    const edge = await insertAlert(storage.db, 'app_alerts_suspicious', {
      user_id: raiser,
      location: `${HOME.lat},${eastOf(1999.6).split(',')[1]}`,
    });
    expect((await shownIds(viewer)).suspicious).toEqual([edge]);
  });
});

describe('records written by the database', () => {
  it('equal the records built from the rows, key for key and in order', async () => {
    const now = new Date();
    const cases = [
      { table: 'app_alerts_car_theft', is_stolen_report: 1, is_police_notified: 1, thanks: 2 },
      { table: 'app_alerts_car_theft', is_police_notified: 0, register_number: 'AB1 2CD' },
      { table: 'app_alerts_violence', notes: 'Quote " slash \\ line\nend, emoji 🚓', reports: 4 },
      { table: 'app_alerts_anything_else', more_details: '', date_reported: 'not a date' },
    ] as const;
    const made: [AlertTable, number][] = [];
    for (const { table, ...fields } of cases) {
      made.push([
        table,
        await insertAlert(storage.db, table, {
          user_id: raiser,
          location: northOf(700),
          no_of_alerts_sent: 3,
          ...fields,
        }),
      ]);
    }
    await storage.db
      .insertInto('alert_kicked')
      .values({ table_name: made[0][0], alert_id: made[0][1], user_id: viewer })
      .execute();
    const lists = await alertsAround(storage.db, viewer, home, now);
    for (const [table, id] of made) {
      const kind = kindByTable(table)!;
      const kicked = id === made[0][1] && table === made[0][0] ? [viewer] : [];
      const expected = await builtRecord(storage.db, table, id, kicked, [], now);
      const got = lists[kind.listKey].find((r) => r.id === String(id));
      expect(got).toEqual(expected);
      expect(Object.keys(got!)).toEqual(Object.keys(expected));
    }
  });
});

describe('who is shown an alert', () => {
  // The exact rule, by geodesic distance alone.
  const exact = (table: AlertTable, stolen: boolean, from: Point, to: Point) => {
    const d = roundedDistance(from, to);
    if (d === null) return false;
    return d <= 2000 || (table === 'app_alerts_car_theft' && stolen && d <= 10000);
  };

  it.each([0, 51.5, 70, 84, -45])(
    'agrees with the exact distance near each limit at latitude %d',
    (lat) => {
      const from = { latitude: lat, longitude: 10 };
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const metresPerLng = 111320 * Math.cos((lat * Math.PI) / 180);
      const answers = new Set<boolean>();
      for (const limit of [2000, 10000]) {
        for (let i = 0; i < 400; i++) {
          const bearing = random() * 2 * Math.PI;
          const metres = limit * (0.985 + random() * 0.03);
          const to = {
            latitude: lat + (metres * Math.cos(bearing)) / 111000,
            longitude: 10 + (metres * Math.sin(bearing)) / metresPerLng,
          };
          for (const [table, stolen] of [
            ['app_alerts_burglary', false],
            ['app_alerts_car_theft', true],
            ['app_alerts_car_theft', false],
          ] as const) {
            const alert = {
              user_id: 99,
              lat: to.latitude,
              lng: to.longitude,
              is_stolen_report: stolen ? 1 : 0,
            };
            expect(isShown(table, alert, 1, from)).toBe(exact(table, stolen, from, to));
            answers.add(exact(table, stolen, from, to));
          }
        }
      }
      // Both sides of each limit were tried.
      expect(answers.size).toBe(2);
    },
  );
});
