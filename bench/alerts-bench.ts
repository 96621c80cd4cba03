/**
 * Alert list throughput: seeds 100,000 alerts over a ~50 x 50 km region, starts the service on
 * a loopback port and compares "Alerts.php?USER_ID=" with a fixed reply of the same service.
 * Prints figures and ratios; never fails on a time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALERT_TABLES } from '@zelvane/protocol';
import { insertAlert } from '../server/src/alerts/store.js';
import { buildApp } from '../server/src/app.js';

const ALERTS = Number(process.env.BENCH_ALERTS ?? 100000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_REQUESTS = 5000;
const CONCURRENCY = 8;
const CENTRE = { lat: 51.5072, lng: -0.1276 };
// ~50 km by ~50 km around the centre.
const HALF_LAT = 25000 / 111200;
const HALF_LNG = 25000 / (111320 * Math.cos((CENTRE.lat * Math.PI) / 180));

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');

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
  // Home 40 km north of the centre: outside the seeded region, so it sees no alerts.
  const remote = await account(`${CENTRE.lat + 40000 / 111200},${CENTRE.lng}`, 2);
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

function startService(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      BENCH: '1',
      APP_DIST: path.join(dataDir, 'no-app'),
      PUBLIC_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start')), 30000);
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /running at http:\/\/localhost:(\d+)/.exec(String(chunk));
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: `http://127.0.0.1:${match[1]}` });
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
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
}

async function load(url: string, token: string): Promise<Figures> {
  const headers = { authorization: `Bearer ${token}` };
  // Warm up.
  for (let i = 0; i < 3; i++) await (await fetch(url, { headers })).arrayBuffer();
  const latencies: number[] = [];
  let bytes = 0;
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  const worker = async () => {
    while (performance.now() < deadline && latencies.length + errors < MAX_REQUESTS) {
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
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = (performance.now() - started) / 1000;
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
  };
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(34)} ${f.perSecond.toFixed(1).padStart(9)} ${f.p50.toFixed(1).padStart(8)} ${f.p90
    .toFixed(1)
    .padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${f.max.toFixed(1).padStart(8)} ${String(
    f.requests,
  ).padStart(7)} ${(f.bytes / 1024).toFixed(0).padStart(8)}`;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-bench-'));
  let child: ChildProcess | undefined;
  try {
    console.log(`Seeding ${ALERTS} alerts over ~50 x 50 km ...`);
    const { central, remote, seedSeconds } = await prepare(dataDir);
    console.log(`  seeded in ${seedSeconds.toFixed(1)} s`);
    const service = await startService(dataDir);
    child = service.child;
    const { origin } = service;

    const bare = await load(`${origin}/api/bench-fixed`, central.token);
    const list = await load(`${origin}/api/Alerts.php?USER_ID=${central.userId}`, central.token);
    const empty = await load(`${origin}/api/Alerts.php?USER_ID=${remote.userId}`, remote.token);
    const sample = (await (
      await fetch(`${origin}/api/Alerts.php?USER_ID=${central.userId}`, {
        headers: { authorization: `Bearer ${central.token}` },
      })
    ).json()) as { Data: Record<string, unknown[]> };
    const shown = Object.values(sample.Data).reduce((n, l) => n + l.length, 0);

    console.log(
      `\n${CONCURRENCY} concurrent clients, ${SECONDS} s or ${MAX_REQUESTS} requests per route, loopback`,
    );
    console.log(
      `${'route'.padEnd(34)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p90 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'count'.padStart(7)} ${'KiB'.padStart(8)}`,
    );
    console.log(row('fixed envelope (baseline)', bare));
    console.log(row(`Alerts.php, ${shown} alerts in reply`, list));
    console.log(row('Alerts.php, home outside region', empty));
    const errors = bare.errors + list.errors + empty.errors;
    if (errors) console.log(`  ${errors} requests did not answer 200`);
    console.log(
      `\nratio baseline/list throughput: ${(bare.perSecond / list.perSecond).toFixed(1)}x; ` +
        `p50 ${(list.p50 / bare.p50).toFixed(1)}x`,
    );
    console.log(
      `ratio baseline/empty-list throughput: ${(bare.perSecond / empty.perSecond).toFixed(2)}x ` +
        `(the cost follows the alerts near home, not the ${ALERTS} in the table)`,
    );
    // One service thread: its time per request is the inverse of the throughput.
    const perAlert = (1 / list.perSecond - 1 / empty.perSecond) / shown;
    console.log(`service time per alert in the reply: ${(perAlert * 1e6).toFixed(1)} µs`);
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
