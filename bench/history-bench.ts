/**
 * Chat history reads: READERS users reopen their alert's chat at once (as after a restart),
 * CHATS chats of MESSAGES saved messages each, while one client sends a cheap request after
 * another; then the same again with the service warm. The service runs in a child process.
 * Small by default; BENCH_FULL=1 reads 5,000-message chats. Prints figures; never fails on a
 * time.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { insertAlert } from '../server/src/alerts/store.js';
import { buildApp } from '../server/src/app.js';
import { createSession } from '../server/src/auth/sessions.js';
import { percentile, startService, userRow } from './support.js';

const FULL = process.env.BENCH_FULL === '1';
/**
 * Must be at least 1: the seeding picks users modulo this count, and the cheap requests borrow the
 * first reader's token.
 */
const READERS = Number(process.env.BENCH_READERS ?? 300);
const CHATS = Number(process.env.BENCH_CHATS ?? (FULL ? 30 : 10));
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? (FULL ? 5000 : 1000));
const HOME = '51.5072,-0.1276';

/**
 * What one simulated user needs to reopen a chat: a session token and the alert whose history it
 * reads.
 */
interface Reader {
  token: string;
  alertId: number;
}

/**
 * Seeds the data folder through an app in this process and returns the readers with live sessions.
 * The child service later opens the same folder, so it finds these users, chats and sessions
 * already stored.
 */
async function prepare(dataDir: string): Promise<Reader[]> {
  const built = await buildApp({ dataDir, logLevel: false, appDist: path.join(dataDir, 'no-app') });
  const readers: Reader[] = [];
  await built.db.transaction().execute(async (trx) => {
    const users: number[] = [];
    for (let i = 0; i < READERS; i++) {
      const { id } = await trx
        .insertInto('users')
        .values(userRow('Reader', i, HOME))
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push(Number(id));
    }
    const alerts: number[] = [];
    for (let c = 0; c < CHATS; c++) {
      const alertId = await insertAlert(trx, 'app_alerts_suspicious', {
        user_id: users[c % users.length],
        location: HOME,
      });
      alerts.push(alertId);
      // Rows go in by 500, eight columns each, which bounds the size of one insert statement; the
      // last batch is cut to what remains.
      for (let m = 0; m < MESSAGES; m += 500) {
        const rows = [];
        for (let k = m; k < Math.min(MESSAGES, m + 500); k++) {
          // Senders rotate through all users, shifted by the chat's index: with 300 users, message
          // 299 of chat 2 comes from users[1].
          const sender = users[(c + k) % users.length];
          // The creation times are one second apart, so they rise in the same order as k.
          rows.push({
            alert_table: 'app_alerts_suspicious',
            alert_id: alertId,
            sender_id: sender,
            username: `Reader ${sender}`,
            timestamp: `${9 + (k % 12)}:${k % 60}`,
            message: `Seen someone by the blue van on the corner, message ${k}`,
            message_type: 'text',
            created_at: new Date(1735689600000 + k * 1000).toISOString(),
          });
        }
        await trx.insertInto('chat_messages').values(rows).execute();
      }
    }
    // Readers are dealt round the chats: with 300 readers and 10 chats each chat gets 30, and
    // reader 12 opens alerts[2].
    for (let i = 0; i < READERS; i++) {
      const { token } = await createSession(trx, users[i], built.config.sessions);
      readers.push({ token, alertId: alerts[i % CHATS] });
    }
  });
  // Closed before returning, so that this app has let go of the folder when the child service
  // starts on it.
  await built.close();
  return readers;
}

/** GET without decoding the body (the client's own gunzip would be measured otherwise). */
function get(url: string, token: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' }, agent },
      (res) => {
        // Counts the chunks as they arrive, still encoded, so the total is the body size as sent.
        // Reading them also lets the response reach its end event.
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * No cap on sockets, so the client does not queue reads that are meant to be concurrent. It is
 * declared after the function that uses it, which works because nothing calls that function until
 * main runs at the bottom.
 */
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

/**
 * Runs one burst of reads beside a steady trickle of cheap requests. The cheap latencies show how
 * far the burst holds up other clients of the service.
 */
async function round(origin: string, readers: Reader[]) {
  const cheap: number[] = [];
  let reading = true;
  // Starts at once and sends its first request before the reads begin. Each request waits for the
  // previous answer, so there is only ever one in flight.
  const cheapLoop = (async () => {
    while (reading) {
      const t0 = performance.now();
      await get(`${origin}/api/bench-fixed`, readers[0].token);
      cheap.push(performance.now() - t0);
    }
  })();
  const started = performance.now();
  let bytes = 0;
  // The map starts every read without waiting, so each reader's time includes whatever it spent
  // queued behind the others. One answer other than 200 rejects the whole round.
  const reads = await Promise.all(
    readers.map(async (r) => {
      const t0 = performance.now();
      const res = await get(
        `${origin}/api/message.php?alert_id=${r.alertId}&table_name=app_alerts_suspicious`,
        r.token,
      );
      if (res.status !== 200) throw new Error(`history answered ${res.status}`);
      // Keeps the largest single response, not the sum over readers.
      bytes = Math.max(bytes, res.bytes);
      return performance.now() - t0;
    }),
  );
  // Taken before the cheap loop is stopped, so its last request does not lengthen the figure.
  const wall = performance.now() - started;
  // The flag has to drop before the await, or the loop would never end. Waiting for it also gets
  // its last sample into the array before sorting.
  reading = false;
  await cheapLoop;
  // Percentiles and the maximum are read by position, so the order must be ascending; without a
  // comparator, sort would compare the numbers as text.
  reads.sort((a, b) => a - b);
  cheap.sort((a, b) => a - b);
  return { wall, reads, cheap, bytes };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-history-'));
  // Stays undefined until the service has started, so the cleanup also works when seeding fails.
  let child: ChildProcess | undefined;
  try {
    console.log(`Seeding ${CHATS} chats of ${MESSAGES} messages, ${READERS} readers ...`);
    const readers = await prepare(dataDir);
    const service = await startService(dataDir);
    child = service.child;
    console.log(
      `\n${READERS} concurrent history reads, with one client's cheap requests beside them`,
    );
    console.log(
      `${'round'.padEnd(10)} ${'all done ms'.padStart(12)} ${'read p50'.padStart(9)} ${'read p99'.padStart(9)} ${'cheap p50'.padStart(10)} ${'cheap p99'.padStart(10)} ${'cheap max'.padStart(10)} ${'KiB sent'.padStart(9)}`,
    );
    // Both rounds use the same service process and readers, so the order matters: only the first
    // meets a freshly started service.
    for (const name of ['cold', 'warm']) {
      const r = await round(service.origin, readers);
      // With 300 reads, p50 is the sorted value at index 150 and p99 the one at index 297.
      console.log(
        `${name.padEnd(10)} ${r.wall.toFixed(0).padStart(12)} ${percentile(r.reads, 0.5).toFixed(0).padStart(9)} ${percentile(r.reads, 0.99).toFixed(0).padStart(9)} ${percentile(r.cheap, 0.5).toFixed(1).padStart(10)} ${percentile(r.cheap, 0.99).toFixed(1).padStart(10)} ${(r.cheap.at(-1) ?? NaN).toFixed(1).padStart(10)} ${(r.bytes / 1024).toFixed(0).padStart(9)}`,
      );
    }
  } finally {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
