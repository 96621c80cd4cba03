/*
 * Checks that rate limits hold across two apps sharing one Redis, and that a single app keeps
 * limiting when Redis goes away. Requests alternate between the nodes with i % 2, so a limit
 * counted separately on each node would let too many through. The first group's tests share their
 * counters, and the last of them inspects the keys the earlier ones left behind. The second group
 * stops Redis midway and starts it again on the same port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_TEXT } from './alerts-fixtures.js';
import { bearer, register, registration, startApp, type Account, type TestApp } from './helpers.js';
import { REDIS_SERVER, startRedis, type RedisServer } from './support/servers.js';

if (!REDIS_SERVER) console.warn('redis-server is not installed: skipping the shared limit tests');

const tooMany = {
  Status: 'failure',
  Code: 429,
  Message: 'Too many attempts, please try again later',
};
const slowDown = { Status: 'failure', Code: 429, Message: 'Slow down' };

type Node = TestApp['app'];

/**
 * Unlike the helper of the same name, this returns the reply whatever its status, as refusals are
 * what the tests look at. The address can be set because failures are counted per e-mail and
 * address.
 */
const signIn = (node: Node, email: string, password: string, remoteAddress = '10.1.0.1') =>
  node.inject({
    method: 'POST',
    url: '/api/Login.php',
    payload: { email, password },
    remoteAddress,
  });

describe.skipIf(!REDIS_SERVER)('limits on two nodes sharing Redis', () => {
  let dir: string;
  let redis: RedisServer;
  let first: TestApp;
  let second: TestApp;
  let nodes: Node[];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zelvane-limits-'));
    redis = await startRedis(dir);
    // Small allowances keep the loops short. The register helper sends no address of its own, so
    // its four registrations in this group share one count and must stay within the 6.
    const settings = {
      redisUrl: redis.url,
      rateLimit: { registerPerAddress: 6, resetPerEmail: 2, geocodePerAddress: 4 },
      userLimits: { alertBurst: 3, alertsPerMinute: 1 },
    };
    first = await startApp(settings);
    // The second node shares the first one's database: its SQLite folder or its PostgreSQL.
    second = await startApp({
      ...settings,
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
    });
    nodes = [first.app, second.app];
  });

  // The second node goes first because it works on the first one's database, which the first one's
  // stop removes. The optional calls let the cleanup run when the setup failed halfway.
  afterAll(async () => {
    await second?.stop();
    await first?.stop();
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses the eleventh failed sign-in on either node, and a success on one clears both', async () => {
    const ann = await register(first.app);
    // Five failures land on each node, so counts held per node would be only half way to the limit
    // of ten here.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(nodes[i % 2], ann.email, 'wrong')).statusCode).toBe(401);
    }
    for (const node of nodes)
      expect((await signIn(node, ann.email, 'wrong')).json()).toEqual(tooMany);
    // Counted per e-mail and address: the owner elsewhere still signs in, and that clears the
    // e-mail's count on every node.
    expect((await signIn(second.app, ann.email, ann.password, '10.1.0.2')).statusCode).toBe(200);

    const bob = await register(first.app);
    // Nine failures stay one short of the limit, so the right password is still accepted and
    // clears the count.
    for (let i = 0; i < 9; i++) await signIn(nodes[i % 2], bob.email, 'wrong', '10.1.0.3');
    expect((await signIn(first.app, bob.email, bob.password, '10.1.0.3')).statusCode).toBe(200);
    // All ten must be answered 401. Had the nine earlier failures stayed counted, the second of
    // these would already be refused.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(nodes[i % 2], bob.email, 'wrong', '10.1.0.3')).statusCode).toBe(401);
    }
    expect((await signIn(second.app, bob.email, 'wrong', '10.1.0.3')).statusCode).toBe(429);
  });

  // Takes the user first and the node second, so one user's alerts can be sent through either
  // node.
  const raiseAs = (raiser: Account) => (node: Node) =>
    node.inject({
      method: 'POST',
      url: '/api/Alerts.php',
      headers: { ...bearer(raiser.token), 'content-type': 'application/json' },
      payload: JSON.stringify({
        TABLE_NAME: 'app_alerts_anything_else',
        user_id: raiser.userId,
        no_of_people_involved: '1-4',
        more_details: 'Loud bang',
        location: HOME_TEXT,
        address: '1 Strand',
        notes: '',
      }),
    });

  it("holds a user's alert allowance across both nodes", async () => {
    const raise = raiseAs(await register(first.app));
    // The burst of 3 is spent as two alerts on the first node and one on the second. Only one a
    // minute comes back, so the refusals right after it hold on both.
    for (let i = 0; i < 3; i++) expect((await raise(nodes[i % 2])).statusCode).toBe(200);
    for (const node of nodes) expect((await raise(node)).json()).toEqual(slowDown);
  });

  // Each limit is used up half on one node and half on the other.
  it.each([
    [
      'registrations per address',
      6,
      (node: Node) =>
        node.inject({
          method: 'POST',
          url: '/api/Register.php',
          payload: registration(),
          remoteAddress: '10.2.0.1',
        }),
    ],
    [
      'code mails per e-mail',
      2,
      (node: Node) =>
        node.inject({
          method: 'POST',
          url: '/api/Reset.php',
          payload: { email: 'shared@example.org', code: '', newpassword: '', confirmpassword: '' },
        }),
    ],
    [
      'look-ups per address',
      4,
      (node: Node) =>
        node.inject({
          method: 'GET',
          url: '/api/Geocode.php?address=SW1A%202AA',
          remoteAddress: '10.2.0.2',
        }),
    ],
  ])('holds %s across both nodes', async (_name, limit, call) => {
    // Each call fixes its own client address or e-mail, so counts from other tests do not eat into
    // the limit. With 6 registrations, three go to each node before both refuse.
    for (let i = 0; i < limit; i++) expect((await call(nodes[i % 2])).statusCode).toBe(200);
    for (const node of nodes) expect((await call(node)).json()).toEqual(tooMany);
  });

  it('lets exactly the allowance through when requests arrive at once on both nodes', async () => {
    const lookUp = (node: Node) =>
      node.inject({
        method: 'GET',
        url: '/api/Geocode.php?address=LS1',
        remoteAddress: '10.3.0.1',
      });
    const raise = raiseAs(await register(first.app));
    // Six look-ups and four alerts reach each node at once. Separate counts would let 8 look-ups
    // and 6 alerts through, and a count read first and written later could also overshoot; exactly
    // 4 and 3 are allowed.
    const [lookUps, raises] = await Promise.all([
      Promise.all(Array.from({ length: 12 }, (_, i) => lookUp(nodes[i % 2]))),
      Promise.all(Array.from({ length: 8 }, (_, i) => raise(nodes[i % 2]))),
    ]);
    expect(lookUps.filter((r) => r.statusCode === 200)).toHaveLength(4);
    expect(raises.filter((r) => r.statusCode === 200)).toHaveLength(3);
  });

  // Needs the keys written by the tests above, so it cannot run alone.
  it('keeps its counts under its own prefix, each expiring', async () => {
    const client = createClient({ url: redis.url });
    await client.connect();
    try {
      const keys = await client.keys('*');
      const limits = keys.filter((k) => k.startsWith('zelvane:limit:'));
      expect(limits.length).toBeGreaterThan(0);
      // Keys name no address or e-mail in the clear.
      expect(limits.join(' ')).not.toMatch(/10\.1\.0\.1|@example\.org/);
      // Redis answers a negative number for a key without an expiry, so above zero means that the
      // key will go by itself.
      for (const key of limits) expect(await client.pTTL(key)).toBeGreaterThan(0);
    } finally {
      await client.close();
    }
  });
});

describe.skipIf(!REDIS_SERVER)('limits while Redis is away', () => {
  let dir: string;
  let redis: RedisServer;
  let node: TestApp;
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zelvane-limits-'));
    redis = await startRedis(dir);
    // The limit is lowered to 3 failures, and log lines from warn upwards are collected so the
    // warnings can be counted.
    node = await startApp(
      { redisUrl: redis.url, logLevel: 'warn', rateLimit: { loginFailuresPerEmailAndAddress: 3 } },
      { logStream: { write: (line) => void lines.push(line) } },
    );
  });

  afterAll(async () => {
    await node?.stop();
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("counts on the node's own memory, warning once, rather than refusing or allowing all", async () => {
    const ann = await register(node.app);
    // Two failures are counted in Redis, and lost with it.
    for (let i = 0; i < 2; i++)
      expect((await signIn(node.app, ann.email, 'wrong')).statusCode).toBe(401);
    // The node stays up while its Redis goes, so the next sign-ins have to be counted without it.
    await redis.stop();

    const replies = [];
    for (let i = 0; i < 4; i++)
      replies.push((await signIn(node.app, ann.email, 'wrong')).statusCode);
    // Counting starts afresh in memory: three failures pass as 401 and the fourth is refused. Had
    // the two from Redis been carried over, the second reply would already be 429.
    expect(replies).toEqual([401, 401, 401, 429]);
    // The right password from another address still works, so losing Redis does not shut everybody
    // out.
    expect((await signIn(node.app, ann.email, ann.password, '10.1.0.9')).statusCode).toBe(200);

    // Filtered before Redis returns, because the message about its return contains the same words
    // and would make two.
    const warnings = lines.filter((l) => l.includes('Redis for rate limits'));
    expect(warnings).toHaveLength(1);
    expect(JSON.parse(warnings[0])).toMatchObject({ level: 40 });
    expect(warnings[0]).not.toContain(redis.url);

    // Back on the same address, the counting moves to Redis again by itself.
    redis = await startRedis(dir, redis.port);
    const back = () => lines.some((l) => l.includes('Redis for rate limits is back'));
    // Each round sends a look-up, which is counted against a limit, then waits 100 ms. It ends
    // when the log reports the return, or after 100 rounds, and the check below decides.
    for (let tries = 0; !back() && tries < 100; tries++) {
      await node.app.inject({ method: 'GET', url: '/api/Geocode.php?address=SW1A%202AA' });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(back()).toBe(true);
  });
});
