/**
 * Alert list throughput: seeds alerts at 40 per km² (100,000 over ~50 x 50 km), starts the
 * service on a loopback port and compares "Alerts.php?USER_ID=" for a home at the centre with
 * a fixed reply and with a ready reply of the same size (the floor), measuring the service's
 * CPU per request (a list asked again with nothing changed is served as kept, so this is the
 * cost of a repeated list; the first request builds it); then the bare route's p99 while two
 * clients fetch lists. Small by default; BENCH_FULL=1 runs 100,000 and 1,000,000 alerts. With BENCH_DATABASE_URL set, the list also
 * runs on PostgreSQL, on one node and on two. Prints figures and ratios; never fails on a time.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ALERT_TABLES } from '@zelvane/protocol';
import pg from 'pg';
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

async function prepare(dataDir: string, databaseUrl?: string) {
  const built = await buildApp({
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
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

// The load client reads the bytes as sent and does not decompress them, so that its own CPU
// stays small beside the service's.
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Requests from `concurrency` clients, spread over the urls when several nodes serve. */
async function load(
  urls: string | string[],
  token: string,
  opts: { concurrency?: number; pid?: number | number[]; until?: () => boolean } = {},
): Promise<Figures> {
  const spread = typeof urls === 'string' ? [urls] : urls;
  const pids = opts.pid === undefined ? [] : typeof opts.pid === 'number' ? [opts.pid] : opts.pid;
  const cpuNow = () => (pids.length ? pids.reduce((sum, pid) => sum + cpuMs(pid), 0) : NaN);
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    // What browsers send; BENCH_ENCODING=identity measures without compression.
    'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip, deflate, br',
  };
  // Warm up.
  for (const url of spread) {
    for (let i = 0; i < 3; i++) await get(url, headers);
  }
  const latencies: number[] = [];
  let bytes = 0;
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  const cpu0 = cpuNow();
  const going = () =>
    opts.until
      ? opts.until()
      : performance.now() < deadline && latencies.length + errors < MAX_REQUESTS;
  const worker = async (n: number) => {
    const url = spread[n % spread.length];
    while (going()) {
      const t0 = performance.now();
      const res = await get(url, headers);
      if (res.status !== 200) errors++;
      else {
        latencies.push(performance.now() - t0);
        bytes = res.bytes;
      }
    }
  };
  await Promise.all(Array.from({ length: opts.concurrency ?? CONCURRENCY }, (_, n) => worker(n)));
  const elapsed = (performance.now() - started) / 1000;
  const cpu = cpuNow() - cpu0;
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
      `${'route'.padEnd(34)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p90 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'count'.padStart(7)} ${'KiB sent'.padStart(8)} ${'CPU ms'.padStart(8)}`,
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

const PG_URL = process.env.BENCH_DATABASE_URL;
/** Seeding through the service's own writes is slow on PostgreSQL; BENCH_PG_ALERTS sets fewer. */
const PG_ALERTS = Number(process.env.BENCH_PG_ALERTS ?? 100000);
const PG_SEED_NOTE_SECONDS = 120;

/** The connection string of another database on the same server. */
function databaseAt(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

/**
 * The list on PostgreSQL, in a database made for the run and dropped after it: one node, then
 * two nodes on the one database with the clients spread over both (no balancer between).
 */
async function runPg(adminUrl: string, alerts: number) {
  region(alerts);
  const name = `zelvane_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const databaseUrl = databaseAt(adminUrl, name);
  const dataDirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'zelvane-bench-pg-')));
  const children: ChildProcess[] = [];
  try {
    console.log(`
PostgreSQL: seeding ${ALERTS} alerts at ${PER_KM2} per km² ...`);
    const { central, remote, seedSeconds } = await prepare(dataDirs[0], databaseUrl);
    console.log(`  seeded in ${seedSeconds.toFixed(1)} s`);
    // Fresh statistics, as autovacuum would gather soon after such a load.
    const seeded = new pg.Client({ connectionString: databaseUrl });
    await seeded.connect();
    await seeded.query('ANALYZE');
    await seeded.end();
    if (seedSeconds > PG_SEED_NOTE_SECONDS) {
      console.log(
        `  (slow seeding: BENCH_PG_ALERTS=${Math.round(alerts / 10)} runs a smaller table)`,
      );
    }
    // Each node keeps its own data folder; they share only the database.
    const env = { DATABASE_URL: databaseUrl };
    const nodes = [];
    for (const dataDir of dataDirs) {
      const node = await startService(dataDir, env);
      children.push(node.child);
      nodes.push({ origin: node.origin, pid: node.child.pid! });
    }
    const list = (user: { userId: string }) =>
      nodes.map((n) => `${n.origin}/api/Alerts.php?USER_ID=${user.userId}`);
    const pids = nodes.map((n) => n.pid);
    const sample = await (
      await fetch(list(central)[0], { headers: { authorization: `Bearer ${central.token}` } })
    ).json();
    const shown = Object.values(sample.Data as Record<string, unknown[]>).reduce(
      (n, l) => n + l.length,
      0,
    );
    const bare = await load(`${nodes[0].origin}/api/bench-fixed`, central.token, { pid: pids[0] });
    const one = await load(list(central)[0], central.token, { pid: pids[0] });
    const oneEmpty = await load(list(remote)[0], remote.token, { pid: pids[0] });
    // One client at a time: the latency of a list, round trips to the database included.
    const single = await load(list(central)[0], central.token, { pid: pids[0], concurrency: 1 });
    const singleEmpty = await load(list(remote)[0], remote.token, {
      pid: pids[0],
      concurrency: 1,
    });
    const two = await load(list(central), central.token, { pid: pids });
    const twoEmpty = await load(list(remote), remote.token, { pid: pids });
    console.log(
      `
PostgreSQL, ${ALERTS} alerts; ${CONCURRENCY} concurrent clients, ${SECONDS} s or ${MAX_REQUESTS} requests per route, loopback`,
    );
    console.log(
      `${'route'.padEnd(34)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p90 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'count'.padStart(7)} ${'KiB sent'.padStart(8)} ${'CPU ms'.padStart(8)}`,
    );
    console.log(row('fixed envelope, one node', bare));
    console.log(row(`list, ${shown} alerts, one node`, one));
    console.log(row('list, home outside, one node', oneEmpty));
    console.log(row(`list, ${shown} alerts, 1 client`, single));
    console.log(row('list, home outside, 1 client', singleEmpty));
    console.log(row(`list, ${shown} alerts, two nodes`, two));
    console.log(row('list, home outside, two nodes', twoEmpty));
    console.log(
      `two nodes against one: list throughput ${(two.perSecond / one.perSecond).toFixed(2)}x, ` +
        `empty list ${(twoEmpty.perSecond / oneEmpty.perSecond).toFixed(2)}x ` +
        `(CPU ms is the service CPU of all nodes per request)`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map((child) =>
        child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : null,
      ),
    );
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

async function main() {
  const lists: Figures[] = [];
  if (PG_URL) {
    // Printed, never failing the run.
    await runPg(PG_URL, PG_ALERTS).catch((error: unknown) =>
      console.log(`\nPostgreSQL run stopped: ${String(error)}`),
    );
  }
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
