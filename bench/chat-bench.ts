/**
 * Chat relay fan-out: one alert's room with 1,000 connected clients on loopback. A sender's
 * message must reach every other member; figures for the relay beside a bare socket.io
 * broadcast (same room size, no checks) measured in the same run. The service runs in a child
 * process, the clients here. Prints figures and ratios; never fails on a time.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AlertTable, ChatMessageMap } from '@zelvane/protocol';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { userRow } from './support.js';

/**
 * At least two, because the figures divide by CLIENTS - 1, the number of members who receive each
 * message.
 */
const CLIENTS = Math.max(2, Number(process.env.BENCH_CLIENTS ?? 1000));
/** Latency round: one sender, one message at a time, each awaited by the whole room. */
const LATENCY_MESSAGES = Number(process.env.BENCH_LATENCY_MESSAGES ?? 40);
/** Throughput round: this many senders each send a burst within their allowance of 20. */
const SENDERS = Math.min(CLIENTS, Number(process.env.BENCH_SENDERS ?? 50));
/**
 * Capped at 15 to stay under that allowance. The defaults give 50 x 10 = 500 messages, which is
 * 499,500 deliveries to 999 receivers each.
 */
const BURST = Math.min(15, Number(process.env.BENCH_BURST ?? 10));
/**
 * A round still short of its expected count after this long ends with what it has, and the
 * shortfall is counted as lost.
 */
const ROUND_TIMEOUT_MS = 60000;
/** The receivers' decoding would be the bottleneck in one process; spread them out. */
const CLIENT_PROCESSES = Math.max(1, Number(process.env.BENCH_CLIENT_PROCESSES ?? 4));
const HOME = '51.5072,-0.1276';

/**
 * The script starts itself again for its child processes; the argument after this path picks the
 * role at the bottom of the file.
 */
const benchFile = fileURLToPath(import.meta.url);
/**
 * Working directory of the children, from which Node resolves the bare name in "--import tsx".
 */
const serverDir = path.resolve(path.dirname(benchFile), '..', 'server');

/**
 * Handed from the service process to the parent as a JSON file. The order of users matters:
 * measure gives the first SENDERS to the sending sockets and the rest to the pool, and pairs ids
 * with sockets by index.
 */
interface Setup {
  relay: number;
  bare: number;
  alert: { alert_id: string; alert_table: AlertTable };
  users: { id: string; token: string }[];
}

/** Child process: the service with CLIENTS signed-in users near one alert, and a bare server. */
async function serve(dataDir: string, setupFile: string): Promise<void> {
  // Imported here rather than at the top, so the parent and the receiver processes do not load the
  // service.
  const { buildApp } = await import('../server/src/app.js');
  const { insertAlert } = await import('../server/src/alerts/store.js');
  const { createSession } = await import('../server/src/auth/sessions.js');
  // The relay's speed is measured, not the per-user allowance: one user sends 40 in a row.
  const built = await buildApp({
    dataDir,
    logLevel: false,
    appDist: path.join(dataDir, 'no-app'),
    userLimits: { chatBurst: 1_000_000, chatPerSecond: 1_000_000 },
  });
  const users: Setup['users'] = [];
  await built.db.transaction().execute(async (trx) => {
    for (let i = 0; i < CLIENTS; i++) {
      // Sign-in is not measured here: accounts are written directly, with a dummy hash.
      const row = await trx
        .insertInto('users')
        .values(userRow('Bench', i, HOME))
        .returning('id')
        .executeTakeFirstOrThrow();
      const { token } = await createSession(trx, Number(row.id), built.config.sessions);
      users.push({ id: String(row.id), token });
    }
  });
  const alertId = await insertAlert(built.db, 'app_alerts_suspicious', {
    user_id: Number(users[0].id),
    location: HOME,
    notes: 'Someone trying car doors',
  });
  // Port 0 lets the system pick a free port; the real one is read from address() once both servers
  // listen.
  await built.app.listen({ port: 0, host: '127.0.0.1' });

  const bareHttp = createServer();
  const bare = new Server(bareHttp, { serveClient: false });
  // The baseline joins each connection to the room by itself, so its clients send no join. As in
  // the expected counts, socket.to leaves out the sender.
  bare.on('connection', (socket) => {
    void socket.join('room');
    socket.on('send_message', (payload: unknown) =>
      socket.to('room').emit('receive_message', payload),
    );
  });
  await new Promise<void>((resolve) => bareHttp.listen(0, '127.0.0.1', resolve));

  const port = (server: { address(): unknown }) => (server.address() as { port: number }).port;
  const setup: Setup = {
    relay: port(built.app.server),
    bare: port(bareHttp),
    alert: { alert_id: String(alertId), alert_table: 'app_alerts_suspicious' },
    users,
  };
  // Written before READY is printed, because the parent reads the file as soon as it sees that
  // word.
  writeFileSync(setupFile, JSON.stringify(setup));
  console.log('READY');
  // Exits only after both servers have closed; the parent waits for this exit before deleting the
  // data directory.
  process.on('SIGTERM', () => {
    void (async () => {
      bare.disconnectSockets(true);
      await new Promise((resolve) => bare.close(() => resolve(undefined)));
      await built.close();
      process.exit(0);
    })();
  });
}

/**
 * Resolves when the child prints READY, and rejects if it exits first or 60 seconds pass.
 */
function startChild(dataDir: string, setupFile: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', benchFile, 'serve', dataDir, setupFile],
    {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'silent', REDIS_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start')), 60000);
    // The listener stays on after the start, so the child's later output is still drained and
    // cannot fill the pipe.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('READY')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    // Once READY has settled the promise, this has no effect, so the normal exit at the end of a
    // run is not an error.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/**
 * performance.now() counts from each process's own start; adding timeOrigin makes a send time from
 * one process comparable with an arrival time in another.
 */
const wallNow = () => performance.timeOrigin + performance.now();

/**
 * Sent over the IPC channel: fill is answered by filled and round by done, while close ends the
 * process without an answer.
 */
type ToClients =
  | { type: 'fill'; port: number; tokens: string[]; join?: Setup['alert'] }
  | { type: 'round'; expected: number }
  | { type: 'close' };
type FromClients =
  { type: 'filled' } | { type: 'done'; got: number; last: number; latencies: number[] };

/** Sockets of one process; each delivery's latency comes from the send time in its text. */
class Receivers {
  sockets: Socket[] = [];
  errors = 0;
  private got = 0;
  private expected = 0;
  /**
   * Not reset by round. An older time cannot win the Math.max in measure once any process has
   * received something in the current round.
   */
  private last = 0;
  private latencies: number[] = [];
  /**
   * Set only while a round is open.
   */
  private finish: ((r: Extract<FromClients, { type: 'done' }>) => void) | undefined;
  private timer: NodeJS.Timeout | undefined;

  /**
   * Opens the sockets in batches of 50, each awaited before the next, so that no more than 50
   * connect at once: 238 tokens take five batches, the last of 38. A refused connection or join
   * rejects the whole fill.
   */
  async fill(port: number, tokens: string[], join?: Setup['alert']): Promise<void> {
    const BATCH = 50;
    for (let i = 0; i < tokens.length; i += BATCH) {
      const batch = tokens.slice(i, i + BATCH).map(async (token) => {
        // With forceNew each client has a connection of its own instead of sharing one per
        // address. Without reconnection a dropped client stays gone, and its missing deliveries
        // show up as lost.
        const socket = connect(`http://127.0.0.1:${port}`, {
          auth: { token },
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        await new Promise<void>((resolve, reject) => {
          socket.once('connect', () => resolve());
          socket.once('connect_error', reject);
        });
        if (join) {
          // Rejects if the relay does not acknowledge within ten seconds.
          const answer = (await socket.timeout(10000).emitWithAck('join', join)) as {
            ok: boolean;
          };
          if (!answer.ok) throw new Error(`join refused: ${JSON.stringify(answer)}`);
        }
        socket.on('receive_message', (payload: string) => this.deliver(payload));
        socket.on('chat_error', () => this.errors++);
        return socket;
      });
      // Promise.all keeps the order, so sockets[i] belongs to tokens[i]; measure relies on this to
      // send under the matching id.
      this.sockets.push(...(await Promise.all(batch)));
    }
  }

  private deliver(payload: string): void {
    // Taken before the payload is parsed, so that parsing does not add to this delivery's own
    // latency.
    const now = wallNow();
    // The text is the id, a bar and the send time, as payload builds it: "lat-3|5000.25" arriving
    // at 5004.75 gives 4.5 ms.
    const sentAt = Number((JSON.parse(payload) as { message: string }).message.split('|')[1]);
    this.latencies.push(now - sentAt);
    this.last = now;
    if (++this.got === this.expected) this.end();
  }

  /** Resolves once `expected` deliveries arrived, or at the time-out with what came. */
  round(expected: number): Promise<Extract<FromClients, { type: 'done' }>> {
    this.got = 0;
    this.expected = expected;
    // A new array, because the old one was handed out with the previous round's result.
    this.latencies = [];
    return new Promise((resolve) => {
      this.finish = resolve;
      this.timer = setTimeout(() => this.end(), ROUND_TIMEOUT_MS);
      // No delivery would ever end such a round: a lone sender expects messages x 0, and a pool
      // process may hold no sockets.
      if (expected === 0) this.end();
    });
  }

  /**
   * Reached from the last delivery, the timer or an empty round. Clearing finish first makes a
   * second call harmless, so a round is answered once.
   */
  private end(): void {
    clearTimeout(this.timer);
    const finish = this.finish;
    this.finish = undefined;
    finish?.({ type: 'done', got: this.got, last: this.last, latencies: this.latencies });
  }

  close(): void {
    for (const s of this.sockets) s.close();
    this.sockets = [];
  }
}

/** Child process holding a share of the room's receivers. */
function clients(): void {
  const receivers = new Receivers();
  const reply = (m: FromClients) => process.send?.(m);
  process.on('message', (m: ToClients) => {
    if (m.type === 'fill') {
      // The same processes serve both measurements, so the sockets to the first server are closed
      // before those to the second are opened.
      receivers.close();
      receivers.fill(m.port, m.tokens, m.join).then(
        () => reply({ type: 'filled' }),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    } else if (m.type === 'round') {
      void receivers.round(m.expected).then(reply);
    } else {
      receivers.close();
      process.exit(0);
    }
  });
}

/**
 * shares[i] is the number of sockets held by procs[i]; measure sets it at each fill and derives
 * the expected deliveries from it.
 */
interface Pool {
  procs: ChildProcess[];
  shares: number[];
}

function startPool(count: number): Pool {
  const procs = Array.from({ length: count }, () =>
    fork(benchFile, ['clients'], {
      cwd: serverDir,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  return { procs, shares: [] };
}

/**
 * Listens before sending, and skips replies of other types. Replies carry no id, so a process
 * should have only one request of a kind open at a time.
 */
function ask(proc: ChildProcess, m: ToClients, answer: FromClients['type']): Promise<FromClients> {
  return new Promise((resolve) => {
    const on = (reply: FromClients) => {
      if (reply.type !== answer) return;
      proc.off('message', on);
      resolve(reply);
    };
    proc.on('message', on);
    proc.send(m);
  });
}

/**
 * The percentiles come from the latency round and the rates from the throughput round; lost adds
 * up both.
 */
interface Figures {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  messagesPerSecond: number;
  deliveriesPerSecond: number;
  lost: number;
}

function payload(alert: Setup['alert'], senderId: string, id: string): string {
  const message: ChatMessageMap = {
    ...alert,
    sender_id: senderId,
    username: 'Bench',
    timestamp: '21:05',
    message: `${id}|${wallNow()}`,
    message_type: 'text',
  };
  return JSON.stringify(message);
}

/**
 * Fills the room (senders here, the other members in the pool), then runs the latency round
 * (one message in flight at a time, paced under the allowance of 20 a second) and the
 * throughput round (every sender's burst at once).
 */
async function measure(
  pool: Pool,
  port: number,
  setup: Setup,
  join: boolean,
): Promise<Figures & { errors: number }> {
  const tokens = setup.users.map((u) => u.token);
  const ids = setup.users.map((u) => u.id);
  const senders = new Receivers();
  await senders.fill(port, tokens.slice(0, SENDERS), join ? setup.alert : undefined);
  const rest = tokens.slice(SENDERS);
  // Rounded up, so the last share may be smaller or empty: 950 members over 4 processes give 238,
  // 238, 238 and 236.
  const per = Math.ceil(rest.length / pool.procs.length);
  pool.shares = pool.procs.map((_, i) => rest.slice(i * per, (i + 1) * per).length);
  // Every socket must be in the room before the first round, or deliveries to latecomers would
  // count as lost.
  await Promise.all(
    pool.procs.map((proc, i) =>
      ask(
        proc,
        {
          type: 'fill',
          port,
          tokens: rest.slice(i * per, (i + 1) * per),
          join: join ? setup.alert : undefined,
        },
        'filled',
      ),
    ),
  );
  // Every message reaches all pooled members and the other SENDERS - 1 senders here.
  const round = async (messages: number, send: () => void) => {
    // Requested before send runs, because round resets the counters and would wipe a delivery
    // already counted.
    const results = Promise.all([
      senders.round(messages * (SENDERS - 1)),
      ...pool.procs.map(
        (proc, i) =>
          ask(proc, { type: 'round', expected: messages * pool.shares[i] }, 'done') as Promise<
            Extract<FromClients, { type: 'done' }>
          >,
      ),
    ]);
    const started = wallNow();
    send();
    const done = await results;
    return {
      started,
      got: done.reduce((n, d) => n + d.got, 0),
      last: Math.max(...done.map((d) => d.last)),
      latencies: done.flatMap((d) => d.latencies),
    };
  };

  // Equals the senders' and the pool's expected deliveries together: with the defaults, 49 + 950 =
  // 999 per message.
  const others = CLIENTS - 1;
  let lost = 0;
  const latencies: number[] = [];
  for (let i = 0; i < LATENCY_MESSAGES; i++) {
    const r = await round(1, () =>
      senders.sockets[0].emit('send_message', payload(setup.alert, ids[0], `lat-${i}`)),
    );
    latencies.push(...r.latencies);
    lost += others - r.got;
    // With this pause the single sender stays below 17 messages a second, whatever the round trip
    // takes.
    await new Promise((resolve) => setTimeout(resolve, 60));
  }

  // Over a second of quiet, so the latency round's last messages do not fall in the same second as
  // the bursts.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  const burst = SENDERS * BURST;
  const r = await round(burst, () => {
    for (let s = 0; s < SENDERS; s++) {
      for (let k = 0; k < BURST; k++) {
        senders.sockets[s].emit('send_message', payload(setup.alert, ids[s], `burst-${s}-${k}`));
      }
    }
  });
  // Runs from just before the first send to the last delivery in any process. If 499,500
  // deliveries took 5 s, that would be 99,900 deliveries and 100 messages a second.
  const seconds = (r.last - r.started) / 1000;
  lost += burst * others - r.got;
  const errors = senders.errors;
  // Closes only the senders; the pool's sockets stay open until the next fill or the close
  // message.
  senders.close();

  latencies.sort((a, b) => a - b);
  // Picks by rank from the sorted list: of 39,960 latencies, p99 is the one at index 39,560. An
  // empty list gives NaN.
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return {
    p50: pct(0.5),
    p90: pct(0.9),
    p99: pct(0.99),
    max: latencies.at(-1) ?? NaN,
    messagesPerSecond: r.got / others / seconds,
    deliveriesPerSecond: r.got / seconds,
    lost,
    errors,
  };
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(28)} ${[f.p50, f.p90, f.p99, f.max].map((v) => v.toFixed(1).padStart(8)).join(' ')} ${f.messagesPerSecond
    .toFixed(0)
    .padStart(9)} ${f.deliveriesPerSecond.toFixed(0).padStart(13)} ${String(f.lost).padStart(6)}`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-chat-bench-'));
  const setupFile = path.join(dataDir, 'setup.json');
  let child: ChildProcess | undefined;
  let pool: Pool | undefined;
  try {
    console.log(`Preparing ${CLIENTS} accounts near one alert ...`);
    child = await startChild(dataDir, setupFile);
    const setup = JSON.parse(readFileSync(setupFile, 'utf8')) as Setup;
    pool = startPool(CLIENT_PROCESSES);

    // One after the other with the same pool and accounts, so the two servers do not compete for
    // load. Only the relay needs a join.
    const bare = await measure(pool, setup.bare, setup, false);
    const relay = await measure(pool, setup.relay, setup, true);

    console.log(
      `\n${CLIENTS} clients in one room (${SENDERS} senders here, the rest in ${CLIENT_PROCESSES} client processes), loopback`,
    );
    console.log(
      `latency: ${LATENCY_MESSAGES} messages one at a time x ${CLIENTS - 1} receivers; throughput: ${SENDERS} senders x ${BURST} messages at once`,
    );
    console.log(
      `${'server'.padEnd(28)} ${['p50 ms', 'p90 ms', 'p99 ms', 'max ms'].map((h) => h.padStart(8)).join(' ')} ${'msgs/s'.padStart(9)} ${'deliveries/s'.padStart(13)} ${'lost'.padStart(6)}`,
    );
    console.log(row('bare socket.io broadcast', bare));
    console.log(row('chat relay (checked)', relay));
    console.log(
      `ratio relay / bare: p50 ${(relay.p50 / bare.p50).toFixed(2)}, p99 ${(relay.p99 / bare.p99).toFixed(2)}, ` +
        `msgs/s ${(relay.messagesPerSecond / bare.messagesPerSecond).toFixed(2)}`,
    );
    if (relay.errors) console.log(`  ${relay.errors} chat_error events on the relay`);
  } finally {
    // A process that has already gone has no channel to send on, hence the check.
    for (const proc of pool?.procs ?? []) if (proc.connected) proc.send({ type: 'close' });
    if (child && child.exitCode === null) {
      // The exit listener is attached before the signal is sent, so the exit cannot be missed, and
      // the directory is removed only after the service has stopped using it.
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Picks the role: a receiver process, the service process or, with no argument, the benchmark
// itself. It stands last because the constants and the Receivers class above must be initialised
// before a role runs.
if (process.argv[2] === 'clients') {
  clients();
} else if (process.argv[2] === 'serve') {
  serve(process.argv[3], process.argv[4]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
