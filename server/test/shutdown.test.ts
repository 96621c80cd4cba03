/*
 * Runs the server as a separate process, sends it SIGTERM and watches from outside what becomes of
 * work in progress. startService returns once the process prints its start-up line, slowPost then
 * holds a request half sent while the signal goes out, and waitRefused tells when the port has
 * closed. The first test releases the held body, expects a normal exit and starts a second process
 * on the same port and folder; the second test never releases it and times the exit. Processes,
 * folders, sockets and databases are noted in shared lists, so afterAll can clear up after a test
 * that failed midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { until } from './chat-support.js';
import { freshDatabase, ON_POSTGRES, sparePort, type TestDatabase } from './support/servers.js';

// The real process and a signal: what it holds finishes, what connects later goes elsewhere,
// and its sockets come back by themselves once a service answers on the port again.

const children: ChildProcess[] = [];
const folders: string[] = [];
const sockets: Socket[] = [];
// On the PostgreSQL run a database per data folder, kept across a restart.
const databases = new Map<string, TestDatabase>();

// The sockets are closed first, since they would otherwise go on trying to reconnect. Processes
// are killed before the folders and databases they use are removed.
afterAll(async () => {
  for (const socket of sockets) socket.close();
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  for (const database of databases.values()) await database.drop();
});

async function databaseUrl(dataDir: string): Promise<string> {
  if (!ON_POSTGRES) return '';
  if (!databases.has(dataDir)) databases.set(dataDir, await freshDatabase());
  return databases.get(dataDir)!.url;
}

interface Service {
  child: ChildProcess;
  /**
   * Null means a signal ended the process, so a test that expects 0 also shows that the service
   * handled SIGTERM and left by itself.
   */
  exited: Promise<number | null>;
}

async function startService(port: number, dataDir: string, graceSeconds: number): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      APP_DIST: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      SHUTDOWN_GRACE_SECONDS: String(graceSeconds),
      DATABASE_URL: await databaseUrl(dataDir),
      REDIS_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Noted before the wait for start-up, so a service that never becomes ready is still killed at
  // the end.
  children.push(child);
  // Listening from the start means an early exit is not missed. The same promise serves the
  // start-up wait below and the tests' later check of the exit code.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Output is gathered rather than tested chunk by chunk, because the awaited line may arrive
  // split in two.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zelvane is running at')) resolve();
    });
    // Reading stderr supplies the error text and also keeps the pipe from filling up, which could
    // block the child.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fails the wait at once if the process dies while starting. After a successful start the
    // promise is already settled, so a later exit changes nothing here.
    void exited.then((code) => reject(new Error(`service exited (${code}): ${output}`)));
  });
  return { child, exited };
}

/** Whether a new TCP connection to the port is refused. */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

async function waitRefused(port: number): Promise<void> {
  // The deadline is looked at after a probe that still connected; a refusal ends the loop whenever
  // it comes.
  const deadline = Date.now() + 5000;
  while (!(await refused(port))) {
    if (Date.now() > deadline) throw new Error('the port still accepts connections');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function api(origin: string, script: string, body: unknown, token?: string) {
  const res = await fetch(`${origin}/api/${script}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A request the service has begun (it answered "100 Continue" to its head), with half its body
 * sent; the rest goes when `finish` is called.
 */
async function slowPost(
  port: number,
  urlPath: string,
  headers: Record<string, string>,
  body: Buffer,
) {
  // Having its own connection keeps this request apart from pooled ones. The declared length
  // covers the whole body, so after the first half the service is still waiting for the rest.
  const req = http.request({
    port,
    host: '127.0.0.1',
    method: 'POST',
    path: urlPath,
    agent: false,
    headers: { ...headers, 'content-length': String(body.length), expect: '100-continue' },
  });
  const status = new Promise<number>((resolve, reject) => {
    req.once('response', (res) => {
      // Without reading the response, its end event would not fire and the status would never
      // resolve.
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
    });
    req.once('error', reject);
  });
  // A cut connection can reject this promise before a test awaits it; the empty handler stops that
  // from being reported as unhandled. The caller still sees the rejection.
  status.catch(() => {});
  await new Promise<void>((resolve, reject) => {
    req.once('continue', resolve);
    status.catch(reject);
  });
  // With an odd length the smaller part goes first: a 39-byte body is sent as 19 bytes, then 20.
  const half = Math.floor(body.length / 2);
  req.write(body.subarray(0, half));
  return { status, finish: () => req.end(body.subarray(half)) };
}

function watch(socket: Socket) {
  const reasons: string[] = [];
  let connects = 0;
  socket.on('connect', () => (connects += 1));
  socket.on('disconnect', (reason) => reasons.push(reason));
  sockets.push(socket);
  // The counter is returned as a function because a plain number would stay at its value now,
  // while the reasons array is shared and keeps filling.
  return { reasons, connects: () => connects };
}

describe('stopping the service', () => {
  it('finishes an upload in flight, refuses new connections, and its sockets reconnect', async () => {
    const port = await sparePort();
    const origin = `http://127.0.0.1:${port}`;
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-stop-'));
    folders.push(dataDir);
    const first = await startService(port, dataDir, 10);

    const signedUp = await api(origin, 'Register.php', {
      first_name: 'Grace',
      last_name: 'Hopper',
      email: 'grace@example.org',
      password: 'secret-pass',
      user_type: 'APPUSER',
      device_type: 'OTHER',
      device_token: '',
      house_no: '1',
      address: '1 Mill Lane, Leeds',
      postal_code: 'LS1 4AP',
      location: '53.7997,-1.5492',
      location_point: 'Point(-1.5492,53.7997)',
      channel_id: '5f2b7c1e-9a4d-4e83-b6f0-3c8d2a1e7b94',
    });
    const signedIn = await api(origin, 'Login.php', {
      email: 'grace@example.org',
      password: 'secret-pass',
    });
    const token = String(signedIn.auth_token ?? signedUp.auth_token);
    // A missing token would become the text "undefined", 9 characters long, and fail here rather
    // than in a later call.
    expect(token.length).toBeGreaterThan(20);

    // Both clients address one origin and would share a connection by default; forceNew gives each
    // its own. The short delays make them retry soon after the restart.
    const options = { forceNew: true, reconnectionDelay: 100, reconnectionDelayMax: 500 };
    const chat = watch(connect(origin, { ...options, auth: { token } }));
    const push = watch(connect(`${origin}/push`, { ...options, auth: { push_token: 'device-1' } }));
    await until(() => chat.connects() === 1 && push.connects() === 1);

    const grant = await api(
      origin,
      'Upload.php',
      { file_name: 'a.png', content_type: 'image/png', size: 64 },
      token,
    );
    const { key, fields } = grant.Data as { key: string; fields: Record<string, string> };
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(64).fill(5)]), 'a.png');
    // Encoding the form once yields both the bytes and the content type, which must name the
    // boundary used in those bytes.
    const encoded = new Response(form);
    const upload = await slowPost(
      port,
      '/bucket/',
      { 'content-type': encoded.headers.get('content-type') ?? '' },
      Buffer.from(await encoded.arrayBuffer()),
    );

    first.child.kill('SIGTERM');
    await waitRefused(port);
    // The port is already closed but the upload is still held, so this shows that open sockets are
    // kept while a request is being finished.
    expect(chat.reasons).toEqual([]);
    upload.finish();
    expect(await upload.status).toBe(204);
    expect(await first.exited).toBe(0);
    // After this reason the Socket.IO client reconnects by itself; after a disconnect ordered by
    // the server it would not.
    expect(chat.reasons).toEqual(['transport close']);
    expect(push.reasons).toEqual(['transport close']);

    // The same port lets the waiting clients find the service, and the same folder lets it serve
    // the file the first process stored.
    await startService(port, dataDir, 10);
    await until(() => chat.connects() === 2 && push.connects() === 2, 15_000);
    const back = await fetch(`${origin}/bucket/${key}`);
    expect(back.status).toBe(200);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array(64).fill(5));
  }, 60_000);

  it('cuts a request still unfinished after the grace period and exits', async () => {
    const port = await sparePort();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvane-stop-'));
    folders.push(dataDir);
    const service = await startService(port, dataDir, 1);
    const stuck = await slowPost(
      port,
      '/api/Login.php',
      { 'content-type': 'application/json' },
      Buffer.from('{"email":"a@b.c","password":"xxxxxxxx"}'),
    );
    const stopped = Date.now();
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    const took = Date.now() - stopped;
    // The grace period is 1 second. At least 900 ms shows the service waited for the request, with
    // a little slack for timing; under 4000 ms shows it did not wait for a body that never ends.
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(4000);
    await expect(stuck.status).rejects.toThrow();
  }, 30_000);
});
