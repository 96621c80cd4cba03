/**
 * Push fan-out and a chat message's relay lookups, in process: the users to push for an alert
 * at the centre of USERS homes (40 per km²) and their devices, and the blockers looked up for
 * every chat message with BLOCKS block rows against none. Small by default; BENCH_FULL=1 runs
 * 100,000 users and 100,000 block rows. Prints figures and ratios; never fails on a time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { kindByTable } from '@zelvane/protocol';
import { usersNear } from '../server/src/alerts/nearby.js';
import { buildApp } from '../server/src/app.js';
import { blockersOf } from '../server/src/chat/moderation.js';
import { pushService } from '../server/src/push/service.js';
import { medianMs, settingsRow, userRow } from './support.js';

const FULL = process.env.BENCH_FULL === '1';
/**
 * The environment value wins over both defaults. The block rows further down pick users from index
 * 2 onwards, so the run needs at least three users.
 */
const USERS = Number(process.env.BENCH_USERS ?? (FULL ? 100000 : 10000));
const BLOCKS = Number(process.env.BENCH_BLOCKS ?? (FULL ? 100000 : 10000));
const RUNS = 30;
const CENTRE = { latitude: 51.5072, longitude: -0.1276 };
const PER_KM2 = 40;

let seed = 4242;
/**
 * A linear congruential generator with a fixed seed, so every run places the same homes. The
 * remainder is below 2147483648, which keeps the result in [0, 1); the first call gives about
 * 0.812.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-fanout-'));
  const built = await buildApp({ dataDir, logLevel: false, appDist: path.join(dataDir, 'no-app') });
  try {
    // Half the side, in metres, of the square that holds USERS homes at the wanted density: 10,000
    // users at 40 per km² need 250 km², a side of about 15.8 km, so half is about 7,906 m. More
    // users widen the square rather than crowd it, so the number in range stays roughly steady.
    const half = (Math.sqrt(USERS / PER_KM2) * 1000) / 2;
    const halfLat = half / 111200;
    // A degree of longitude shrinks with the cosine of the latitude. For 7,906 m this gives about
    // 0.114 degrees, against 0.071 degrees of latitude.
    const halfLng = half / (111320 * Math.cos((CENTRE.latitude * Math.PI) / 180));
    console.log(`Seeding ${USERS} users with homes at ${PER_KM2} per km², one device each ...`);
    const started = performance.now();
    const ids: number[] = [];
    const BATCH = 2000;
    for (let i = 0; i < USERS; i += BATCH) {
      // One commit covers up to 2,000 users with their settings and devices, instead of a commit
      // for every row.
      await built.db.transaction().execute(async (trx) => {
        for (let n = i; n < Math.min(USERS, i + BATCH); n++) {
          const lat = CENTRE.latitude + (random() * 2 - 1) * halfLat;
          const lng = CENTRE.longitude + (random() * 2 - 1) * halfLng;
          const { id } = await trx
            .insertInto('users')
            .values({
              ...userRow('Fan', n, `${lat.toFixed(6)},${lng.toFixed(6)}`),
              device_type: 'WEB',
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Insertion order matters later: index 0 raises the alert, index 1 sends the chat
          // message, and the rest fill the block rows.
          ids.push(Number(id));
          await trx
            .insertInto('app_settings')
            .values(settingsRow(Number(id)))
            .execute();
          await trx
            .insertInto('devices')
            .values({
              user_id: Number(id),
              channel_id: `bench-device-${n}`,
              device_type: 'WEB',
              updated_at: '2025-01-01 00:00:00',
            })
            .execute();
        }
      });
    }
    console.log(`  seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const kind = kindByTable('app_alerts_burglary')!;
    const raiser = ids[0];
    // This untimed call supplies the recipients for the push timings and runs the query once
    // before it is measured.
    const recipients = await usersNear(built.db, CENTRE, kind, raiser);
    const near = await medianMs(RUNS, () => usersNear(built.db, CENTRE, kind, raiser));
    let sent = 0;
    const push = pushService({
      db: built.db,
      builtin: {
        // The stub only counts, so the push figures cover finding the devices and calling the
        // sender, not real delivery.
        async send() {
          sent++;
        },
      },
    });
    // The sends for all recipients start together, so one sample lasts until the slowest has
    // finished.
    const perUser = await medianMs(5, () =>
      Promise.all(recipients.map((id) => push.sendToUser(id, { title: 't', body: 'b' }))),
    );
    // Absent from older services, which the same script measures for the figures before.
    const many = (push as Partial<typeof push>).sendToUsers?.bind(push);
    // NaN marks the missing method and is printed as n/a below.
    const together = many
      ? await medianMs(5, () => many(recipients, { title: 't', body: 'b' }))
      : NaN;

    console.log(
      `\nPush fan-out for an alert at the centre, ${USERS} users, ${recipients.length} in range`,
    );
    console.log(
      `  users in range:                 ${near.toFixed(2)} ms (goal: under 10 ms at 100,000 users)`,
    );
    console.log(`  devices, one query per user:    ${perUser.toFixed(2)} ms`);
    console.log(
      `  devices, one query for all:     ${Number.isNaN(together) ? 'n/a' : `${together.toFixed(2)} ms`}`,
    );
    if (sent === 0) console.log('  (no device was sent to)');

    // The relay looks up who blocked the sender for every message.
    const sender = ids[1];
    // Must run before the block rows go in, because it is the baseline for the ratio.
    const none = await medianMs(RUNS * 5, () => blockersOf(built.db, sender));
    await built.db.transaction().execute(async (trx) => {
      for (let i = 0; i < BLOCKS; i += 500) {
        const rows = [];
        for (let j = i; j < Math.min(BLOCKS, i + 500); j++) {
          // Skipping the first two ids keeps the sender out of every row, so the second timing
          // shows the effect of table size alone. With 10,000 users, j = 1 pairs ids[3] as blocker
          // with ids[7922] as blocked.
          rows.push({
            blocker_id: ids[2 + (j % (ids.length - 2))],
            blocked_id: ids[2 + ((j * 7919 + 1) % (ids.length - 2))],
            table_name: 'app_alerts_burglary',
            alert_id: j,
          });
        }
        await trx.insertInto('user_blocks').values(rows).execute();
      }
    });
    const withBlocks = await medianMs(RUNS * 5, () => blockersOf(built.db, sender));
    console.log(`\nA chat message's blockers lookup`);
    console.log(`  no block rows:                  ${(none * 1000).toFixed(0)} µs`);
    console.log(
      `  ${BLOCKS} block rows:${' '.repeat(Math.max(1, 18 - String(BLOCKS).length))}${(withBlocks * 1000).toFixed(0)} µs`,
    );
    // A ratio near 1 means the lookup does not slow down as the table grows.
    console.log(`  ratio: ${(withBlocks / none).toFixed(2)}x`);
  } finally {
    // The app is closed before the folder holding its data is removed.
    await built.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
