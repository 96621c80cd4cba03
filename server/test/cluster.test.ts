/*
 * Checks that two nodes sharing a database, Redis, an upload secret and a folder behave as one
 * service. Most tests act through one node and look for the effect on the other: chat, kicks,
 * pushes, ended sessions, sign-in limits and uploads. The nodes and accounts are set up once and
 * shared. The last tests take parts away for good, first node 0, then Redis and node 1, so they
 * must stay at the end and in this order.
 */
import { randomBytes } from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { insertAlert } from '../src/alerts/store.js';
import { HOME_TEXT, northOf } from './alerts-fixtures.js';
import {
  chatMessage,
  connectChat,
  join,
  originOf,
  send,
  until,
  type AlertRefBody,
  type ChatClient,
} from './chat-support.js';
import { bearer, register, registration, signIn, type Account } from './helpers.js';
import {
  privatePostgresMissing,
  startPrivatePostgres,
  type PrivatePostgres,
} from './support/postgres.js';
import { startNodes, type Nodes } from './support/nodes.js';
import { ON_POSTGRES, REDIS_SERVER, type RedisServer } from './support/servers.js';

// Two nodes as a deployment runs them: one PostgreSQL, one Redis, one shared upload folder and
// secret. The database is the test's own, so that it can be stopped under the nodes.
const missing = ON_POSTGRES
  ? 'runs once, on the SQLite pass'
  : !REDIS_SERVER
    ? 'redis-server is not installed'
    : await privatePostgresMissing();
// Says why in the output, since a skipped suite would otherwise be easy to overlook.
if (missing) console.warn(`Skipping the two-node cluster test: ${missing}`);

/**
 * Used for both sign-in limits, so that whichever applies first, the refusal comes after the same
 * number of failures.
 */
const FAILURES_ALLOWED = 4;

describe.skipIf(Boolean(missing))('two nodes on one PostgreSQL and one Redis', () => {
  // Stays undefined when the setup fails early, which is why afterAll uses optional calls.
  let cluster: Nodes | undefined;
  let database: PrivatePostgres;
  let redis: RedisServer;
  // Index 0 and 1 here are "node 1" and "node 2" in the message texts below.
  const nodes: BuiltApp[] = [];
  const sockets: Socket[] = [];
  const clients: ChatClient[] = [];
  let alert: AlertRefBody;
  let rae: Account;
  let bea: Account;
  let dan: Account;

  beforeAll(async () => {
    database = await startPrivatePostgres();
    cluster = await startNodes(2, {
      databaseUrl: database.url,
      rateLimit: {
        loginFailuresPerEmail: FAILURES_ALLOWED,
        loginFailuresPerEmailAndAddress: FAILURES_ALLOWED,
      },
    });
    nodes.push(...cluster.nodes);
    redis = cluster.redis;
    // Accounts are registered through node 0 alone; their tokens are then used on both nodes,
    // which works through the shared database.
    const near = (first_name: string) =>
      register(nodes[0].app, { first_name, location: HOME_TEXT });
    [rae, bea, dan] = [await near('Rae'), await near('Bea'), await near('Dan')];
    const id = await insertAlert(nodes[0].db, 'app_alerts_suspicious', {
      user_id: Number(rae.userId),
      location: HOME_TEXT,
    });
    alert = { alert_id: String(id), alert_table: 'app_alerts_suspicious' };
  }, 60_000);

  afterAll(async () => {
    for (const s of sockets) s.close();
    for (const c of clients) c.socket.close();
    // The nodes stop before their database is removed.
    await cluster?.stop();
    await database?.remove();
  });

  const post = (node: number, as: Account, url: string, body: unknown) =>
    nodes[node].app.inject({
      method: 'POST',
      url,
      headers: bearer(as.token),
      payload: body as object,
    });

  // Connects to the chosen node and joins the shared alert's chat there.
  async function chat(node: number, account: Account): Promise<ChatClient> {
    const client = await connectChat(originOf(nodes[node].app), account.token);
    clients.push(client);
    expect(await join(client, alert)).toEqual({ ok: true });
    return client;
  }

  /** A browser device of a new user near home, its push socket on `node`. */
  async function pushDevice(node: number) {
    // 150 metres from home, close enough to be notified of an alert raised there.
    const account = await register(nodes[0].app, { location: northOf(150) });
    const pushToken = randomBytes(16).toString('hex');
    // The push token is registered through node 0 whichever node the socket uses, so the socket's
    // node must find it in shared state.
    const res = await post(0, account, `/api/Channel.php?id=${account.userId}&device_type=WEB`, {
      channel_id: pushToken,
    });
    expect(res.statusCode).toBe(200);
    // Reconnection is left on here, unlike in connectChat, so a dropped push socket may come back
    // by itself.
    const socket = connect(`${originOf(nodes[node].app)}/push`, {
      auth: { push_token: pushToken },
      transports: ['websocket'],
    });
    sockets.push(socket);
    const received: { title?: string; body?: string }[] = [];
    socket.on('push', (message: { title?: string; body?: string }) => received.push(message));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return { account, socket, received };
  }

  /** A burglary raised by `raiser` at home and announced through `node`. */
  async function raiseAndAnnounce(node: number, raiser: Account) {
    // The insert stores the alert; the Reports.php request after it is what notifies users nearby.
    await insertAlert(nodes[node].db, 'app_alerts_burglary', {
      user_id: Number(raiser.userId),
      location: HOME_TEXT,
    });
    const res = await nodes[node].app.inject({
      method: 'GET',
      url: `/api/Reports.php?aloc=${HOME_TEXT}&ALERT_TYPE=burglary`,
      headers: bearer(raiser.token),
    });
    expect(res.json()).toMatchObject({ Message: 'Nearby users notified' });
  }

  it('relays chat both ways and holds a kick made on the other node', async () => {
    const a = await chat(0, rae);
    const d = await chat(0, dan);
    const b = await chat(1, bea);

    // Bea is on node 1, the raiser and Dan on node 0: her message has to cross over, and the reply
    // has to cross back.
    send(b, chatMessage(alert, bea.userId, { message: 'from node 2' }));
    await until(() => a.received.length === 1 && d.received.length === 1);
    send(a, chatMessage(alert, rae.userId, { message: 'from node 1' }));
    await until(() => b.received.length === 1);
    expect(b.received[0]).toMatchObject({ message: 'from node 1', sender_id: rae.userId });

    // Made through node 1 while Dan's socket is on node 0, which must refuse his next message
    // although it did not handle the kick.
    const kicked = await post(1, rae, '/api/kick.php', {
      ...{ alert_id: alert.alert_id, table_name: alert.alert_table },
      user_id: dan.userId,
    });
    expect(kicked.statusCode).toBe(200);
    send(d, chatMessage(alert, dan.userId, { message: 'kicked' }));
    await until(() => d.errors.length === 1);
    expect(d.errors).toEqual(['Not allowed']);
    // Bea has the raiser's message and nothing from Dan.
    expect(b.received.map((m) => m.message)).toEqual(['from node 1']);
  });

  it('delivers a push raised through one node to a browser device on the other', async () => {
    const device = await pushDevice(1);
    const raiser = await register(nodes[0].app, { location: HOME_TEXT });
    await raiseAndAnnounce(0, raiser);
    await until(() => device.received.length === 1);
  });

  it('disconnects on the other node the sockets of a session ended on one', async () => {
    // A separate sign-in, so that ending this session leaves Bea's first token usable for the
    // later tests.
    const token = await signIn(nodes[0].app, bea.email, bea.password);
    const elsewhere = await connectChat(originOf(nodes[1].app), token);
    clients.push(elsewhere);
    // Listening starts before the sign-out, since the disconnect could arrive ahead of the HTTP
    // answer.
    const gone = new Promise((resolve) => elsewhere.socket.once('disconnect', resolve));
    const out = await nodes[0].app.inject({
      method: 'DELETE',
      url: '/api/Login.php',
      headers: bearer(token),
    });
    expect(out.statusCode).toBe(200);
    // Socket.IO gives this reason when the server closes the socket, which tells it apart from a
    // lost connection.
    expect(await gone).toBe('io server disconnect');
  });

  it('counts failed sign-ins on both nodes against one limit', async () => {
    const owner = registration();
    expect(
      (await nodes[0].app.inject({ method: 'POST', url: '/api/Register.php', payload: owner }))
        .statusCode,
    ).toBe(200);
    const codes = [];
    // Six attempts alternate between the nodes. With a shared count the first four get 401 and the
    // last two 429. If each node counted alone, it would see only three failures, below the limit
    // of four, and all six would be 401.
    for (let i = 0; i < FAILURES_ALLOWED + 2; i++) {
      const res = await nodes[i % 2].app.inject({
        method: 'POST',
        url: '/api/Login.php',
        remoteAddress: '10.9.9.9',
        payload: { email: owner.email, password: `guess-${i}` },
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([...Array(FAILURES_ALLOWED).fill(401), 429, 429]);
  });

  it('serves from one node an upload signed by the other', async () => {
    // Node 0 signs the grant, node 1 takes the upload and node 0 serves the file. That needs the
    // same secret on both to verify the signature and the same folder to find the bytes.
    const res = await post(0, rae, '/api/Upload.php', {
      file_name: 'photo.png',
      content_type: 'image/png',
      size: 4,
    });
    expect(res.statusCode).toBe(200);
    const grant = res.json().Data as { key: string; fields: Record<string, string> };
    const form = new FormData();
    for (const [name, value] of Object.entries(grant.fields)) form.append(name, value);
    // The file goes last, as S3 form uploads require: fields after it are ignored there.
    form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])]), 'photo.png');
    const other = originOf(nodes[1].app);
    expect((await fetch(`${other}/bucket/`, { method: 'POST', body: form })).status).toBe(204);
    const back = await fetch(`${originOf(nodes[0].app)}/bucket/${grant.key}`);
    expect(back.status).toBe(200);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('answers 503 while the database is away and serves again once it is back', async () => {
    const profile = (node: number) =>
      nodes[node].app.inject({
        method: 'GET',
        url: `/api/User.php?id=${rae.userId}`,
        headers: bearer(rae.token),
      });
    // Shows that the request works beforehand, so the 503 can be put down to the stopped database.
    expect((await profile(1)).statusCode).toBe(200);
    await database.stop();
    try {
      const away = await profile(1);
      expect(away.statusCode).toBe(503);
      expect(away.json()).toMatchObject({ Status: 'failure', Code: 503 });
    } finally {
      // Restarted even if a check fails, because the tests after this one need the database.
      await database.start();
    }
    const deadline = Date.now() + 15_000;
    let code = 0;
    // Tries again every 100 ms for up to 15 seconds, as the node may need a moment to reconnect;
    // the last status is kept for the check below.
    while (Date.now() < deadline && (code = (await profile(1)).statusCode) !== 200) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(code).toBe(200);
    // Node 0 got no request from this test during the outage, and it too must have recovered.
    expect((await profile(0)).statusCode).toBe(200);
  }, 30_000);

  it('keeps the other node serving, pushes included, when one node stops', async () => {
    const device = await pushDevice(1);
    const b = await chat(1, bea);
    // Attached before node 0 closes, to catch a drop at any moment from then on.
    const lost = new Promise((resolve) => device.socket.once('disconnect', resolve));
    await nodes[0].close();
    // Node 0 is gone for the rest of the suite, so registering and announcing go through node 1.
    const raiser = await register(nodes[1].app, { location: HOME_TEXT });
    await raiseAndAnnounce(1, raiser);
    await until(() => device.received.length === 1);
    // Wins with "connected" if no disconnect has been seen within 100 ms. Looking at
    // socket.connected would not do, as this socket could have dropped and reconnected unnoticed.
    expect(
      await Promise.race([lost, new Promise((r) => setTimeout(() => r('connected'), 100))]),
    ).toBe('connected');
    // Chat clients do not reconnect, so here the flag alone proves an unbroken connection.
    expect(b.socket.connected).toBe(true);
  }, 30_000);

  it('still stops promptly while Redis is away', async () => {
    // Redis goes first, so node 1, the last one running, has to close without it and must not wait
    // for it to return.
    await redis.stop();
    const started = Date.now();
    await nodes[1].close();
    expect(Date.now() - started).toBeLessThan(5000);
  }, 30_000);
});
