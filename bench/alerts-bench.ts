/**
 * Alert list throughput: seeds alerts at 40 per km² (100,000 over ~50 x 50 km), starts the
 * service on a loopback port and compares "Alerts.php?USER_ID=" for a home at the centre with
 * a fixed reply and with a ready reply of the same size (the floor), measuring the service's
 * CPU per request; then the bare route's p99 while two clients fetch lists. Small by default;
 * BENCH_FULL=1 runs 100,000 and 1,000,000 alerts. Prints figures and ratios; never fails on a
 * time.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ALERT_TABLES } from '@zelvane/protocol';
import { insertAlert } from '../server/src/alerts/store.js';
import { buildApp } from '../server/src/app.js';
import { cpuMs, startService } from './support.js';

const FULL = process.env.BENCH_FULL === '1';
const SIZES = process.env.BENCH_ALERTS
  ? [Number(process.env.BENCH_ALERTS)]
  : FULL
    ? [100000, 1000000]
    : [20000];
const SECONDS = Number(process.env.BENCH_SECONDS ?? (FULL ? 10 : 2));
const MAX_REQUESTS = 5000;
const CONCURRENCY = 8;
const CENTRE = { lat: 51.5072, lng: -0.1276 };
const PER_KM2 = 40;

let ALERTS = SIZES[0];
let HALF_LAT = 0;
let HALF_LNG = 0;
/** A square around the centre holding ALERTS at PER_KM2. */
function region(alerts: number) {
  ALERTS = alerts;
  const half = (Math.sqrt(alerts / PER_KM2) * 1000) / 2;
  HALF_LAT = half / 111200;
  HALF_LNG = half / (111320 * Math.cos((CENTRE.lat * Math.PI) / 180));
}

let seed = 12345;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

async function prepare(dataDir: string) {
  const built = await buildApp({
    dataDir,
    logLevel: false,
    appDist: path.join(dataDir, 'no-app'),
  });
  const account = async (location: string, n: number) => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/api/Register.php',
      payload: {
        first_name: 'Bench',
        last_name: `User${n}`,
        email: `bench${n}@example.org`,
        password: 'bench-password',
        user_type: 'APPUSER',
        device_type: 'OTHER',
        device_token: '',
        house_no: '1',
        address: '1 Strand, London',
        postal_code: 'WC2R 0AA',
        location,
        location_point: '',
        channel_id: '',
      },
    });
    // Registering opens no session: sign in for one.
    const signedIn = await built.app.inject({
      method: 'POST',
      url: '/api/Login.php',
      payload: { email: `bench${n}@example.org`, password: 'bench-password' },
    });
    return {
      token: signedIn.json().auth_token as string,
      userId: res.json().Data.user_id as string,
    };
  };
  const central = await account(`${CENTRE.lat},${CENTRE.lng}`, 1);
  // Home 40 km north of the region: it sees no alerts.
  const remote = await account(`${CENTRE.lat + HALF_LAT + 40000 / 111200},${CENTRE.lng}`, 2);
  const raisers = [await account('51.55,-0.1', 3), await account('51.45,-0.2', 4)];

  const started = performance.now();
  const BATCH = 1000;
  for (let i = 0; i < ALERTS; i += BATCH) {
    await built.db.transaction().execute(async (trx) => {
      for (let j = i; j < Math.min(ALERTS, i + BATCH); j++) {
        const lat = CENTRE.lat + (random() * 2 - 1) * HALF_LAT;
        const lng = CENTRE.lng + (random() * 2 - 1) * HALF_LNG;
        await insertAlert(trx, ALERT_TABLES[j % ALERT_TABLES.length], {
          user_id: Number(raisers[j % 2].userId),
          location: `${lat.toFixed(6)},${lng.toFixed(6)}`,
          no_of_people_involved: '1-4',
          notes: 'Seen near the corner shop',
          address: '1 Strand, London WC2R 0AA',
        });
      }
    });
  }
  const seedSeconds = (performance.now() - started) / 1000;
  await built.close();
  return { central, remote, seedSeconds };
}

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  bytes: number;
  errors: number;
  cpuPerRequest: number;
}

async function load(
  url: string,
  token: string,
  opts: { concurrency?: number; pid?: number; until?: () => boolean } = {},
): Promise<Figures> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // The service compresses what the client accepts; BENCH_ENCODING=identity measures without.
  if (process.env.BENCH_ENCODING) headers['accept-encoding'] = process.env.BENCH_ENCODING;
  // Warm up.
  for (let i = 0; i < 3; i++) await (await fetch(url, { headers })).arrayBuffer();
  const latencies: number[] = [];
  let bytes = 0;
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  const cpu0 = opts.pid ? cpuMs(opts.pid) : NaN;
  const going = () =>
    opts.until
      ? opts.until()
      : performance.now() < deadline && latencies.length + errors < MAX_REQUESTS;
  const worker = async () => {
    while (going()) {
      const t0 = performance.now();
      const res = await fetch(url, { headers });
      const body = await res.arrayBuffer();
      if (res.status !== 200) errors++;
      else {
        latencies.push(performance.now() - t0);
        bytes = body.byteLength;
      }
    }
  };
  await Promise.all(Array.from({ length: opts.concurrency ?? CONCURRENCY }, worker));
  const elapsed = (performance.now() - started) / 1000;
  const cpu = opts.pid ? cpuMs(opts.pid) - cpu0 : NaN;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: pct(0.5),
    p90: pct(0.9),
    p99: pct(0.99),
    max: latencies.at(-1) ?? NaN,
    bytes,
    errors,
    cpuPerRequest: cpu / Math.max(1, latencies.length),
  };
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(34)} ${f.perSecond.toFixed(1).padStart(9)} ${f.p50.toFixed(1).padStart(8)} ${f.p90
    .toFixed(1)
    .padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${f.max.toFixed(1).padStart(8)} ${String(
    f.requests,
  ).padStart(7)} ${(f.bytes / 1024).toFixed(0).padStart(8)} ${f.cpuPerRequest
    .toFixed(2)
    .padStart(8)}`;

async function run(alerts: number) {
  region(alerts);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-bench-'));
  let child: ChildProcess | undefined;
  try {
    console.log(`\nSeeding ${ALERTS} alerts at ${PER_KM2} per km² ...`);
    const { central, remote, seedSeconds } = await prepare(dataDir);
    console.log(`  seeded in ${seedSeconds.toFixed(1)} s`);
    const service = await startService(dataDir);
    child = service.child;
    const { origin } = service;
    const pid = child.pid!;

    const listUrl = `${origin}/api/Alerts.php?USER_ID=${central.userId}`;
    const sampleRes = await fetch(listUrl, {
      headers: { authorization: `Bearer ${central.token}` },
    });
    const sampleText = await sampleRes.text();
    const sample = JSON.parse(sampleText) as { Data: Record<string, unknown[]> };
    const shown = Object.values(sample.Data).reduce((n, l) => n + l.length, 0);
    const size = Buffer.byteLength(sampleText);

    const bare = await load(`${origin}/api/bench-fixed`, central.token, { pid });
    // The same bytes as the list, sent ready: the floor.
    const readyRoute = await fetch(`${origin}/api/bench-ready`, {
      method: 'POST',
      headers: { authorization: `Bearer ${central.token}`, 'content-type': 'application/json' },
      body: sampleText,
    });
    const ready =
      readyRoute.status === 200
        ? await load(`${origin}/api/bench-ready`, central.token, { pid })
        : undefined;
    const list = await load(listUrl, central.token, { pid });
    const empty = await load(`${origin}/api/Alerts.php?USER_ID=${remote.userId}`, remote.token, {
      pid,
    });

    // The bare route, one request at a time, while two clients fetch lists without pause.
    let listing = true;
    const listers = load(listUrl, central.token, { concurrency: 2, until: () => listing });
    const beside = await load(`${origin}/api/bench-fixed`, central.token, { concurrency: 1 });
    listing = false;
    const listed = await listers;

    console.log(
      `\n${ALERTS} alerts; ${CONCURRENCY} concurrent clients, ${SECONDS} s or ${MAX_REQUESTS} requests per route, loopback`,
    );
    console.log(
      `${'route'.padEnd(34)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p90 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'count'.padStart(7)} ${'KiB'.padStart(8)} ${'CPU ms'.padStart(8)}`,
    );
    console.log(row('fixed envelope (baseline)', bare));
    if (ready) console.log(row(`ready reply of ${(size / 1024).toFixed(0)} KiB (floor)`, ready));
    console.log(row(`Alerts.php, ${shown} alerts in reply`, list));
    console.log(row('Alerts.php, home outside region', empty));
    console.log(row('bare, 1 client, beside 2 listers', beside));
    console.log(row('  the 2 listers meanwhile', listed));
    const errors = bare.errors + list.errors + empty.errors + beside.errors + listed.errors;
    if (errors) console.log(`  ${errors} requests did not answer 200`);
    console.log(
      `\nratio baseline/list throughput: ${(bare.perSecond / list.perSecond).toFixed(1)}x; ` +
        `p50 ${(list.p50 / bare.p50).toFixed(1)}x`,
    );
    if (ready) {
      console.log(
        `ratio floor/list throughput: ${(ready.perSecond / list.perSecond).toFixed(2)}x ` +
          `(goal: within 2x); CPU per request ${(list.cpuPerRequest / ready.cpuPerRequest).toFixed(2)}x`,
      );
    }
    console.log(
      `ratio baseline/empty-list throughput: ${(bare.perSecond / empty.perSecond).toFixed(2)}x ` +
        `(the cost follows the alerts near home, not the ${ALERTS} in the table)`,
    );
    console.log(
      `bare route beside two list clients: p50 ${beside.p50.toFixed(1)} ms, p99 ${beside.p99.toFixed(1)} ms (goal: p99 under 20 ms)`,
    );
    return list;
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const lists: Figures[] = [];
  for (const alerts of SIZES) lists.push(await run(alerts));
  if (lists.length > 1) {
    const [first, last] = [lists[0], lists.at(-1)!];
    console.log(
      `\nlist CPU per request at ${SIZES.at(-1)} against ${SIZES[0]} alerts, same density: ` +
        `${(last.cpuPerRequest / first.cpuPerRequest).toFixed(2)}x (goal: at most 1.33x)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
