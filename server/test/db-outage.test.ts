/*
 * Takes a private PostgreSQL server away from a running app and brings it back, checking the HTTP
 * routes and the chat relay at each stage. The setup starts the server, an app that logs into an
 * array, one user and one alert; the single test then stops and restarts the server in a fixed
 * order. Both waits, for the loss and for the recovery, poll instead of assuming how long
 * PostgreSQL takes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAlert } from '../src/alerts/store.js';
import { HOME_TEXT, northOf } from './alerts-fixtures.js';
import { connectChat, join, originOf, until } from './chat-support.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';
import {
  privatePostgresMissing,
  startPrivatePostgres,
  type PrivatePostgres,
} from './support/postgres.js';

/**
 * Awaited at module level because skipIf needs its answer while the tests are being collected,
 * before a beforeAll could run.
 */
const missing = await privatePostgresMissing();
if (missing) console.warn(`Database outage test skipped: ${missing}`);

// Trust authentication ignores it; it must never reach a log line.
const PASSWORD = 'not-a-real-pass-7f3a';
const TABLE = 'app_alerts_burglary';

describe.skipIf(missing !== undefined)('a PostgreSQL restart', () => {
  let server: PrivatePostgres;
  let t: TestApp;
  let me: Account;
  let alertId: string;
  const logLines: string[] = [];

  beforeAll(async () => {
    server = await startPrivatePostgres();
    t = await startApp(
      {
        databaseUrl: server.url.replace('postgres@', `postgres:${PASSWORD}@`),
        databasePoolSize: 4,
        databaseConnectTimeoutMs: 2000,
        logLevel: 'warn',
      },
      { logStream: { write: (line) => logLines.push(line) } },
    );
    // inject needs no port, but the chat client connects over a real socket, so the app listens on
    // a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    me = await register(t.app, { location: HOME_TEXT });
    alertId = String(
      await insertAlert(t.db, TABLE, { user_id: Number(me.userId), location: northOf(300) }),
    );
  }, 60_000);
  afterAll(async () => {
    await t?.stop();
    await server?.remove();
  });

  // A function, not a list, so that each call sends three fresh requests: a profile read, a
  // sign-in and an alert list.
  const requests = () => [
    t.app.inject({ url: `/api/User.php?id=${me.userId}`, headers: bearer(me.token) }),
    t.app.inject({
      method: 'POST',
      url: '/api/Login.php',
      payload: { email: me.email, password: me.password },
    }),
    t.app.inject({ url: `/api/Alerts.php?USER_ID=${me.userId}`, headers: bearer(me.token) }),
  ];
  const logged = (text: string) => logLines.some((line) => line.includes(text));

  it('answers 503 while the database is away, and serves again once it is back', async () => {
    const client = await connectChat(originOf(t.app), me.token);
    try {
      // Every pooled connection has been used, so each is cut when the server stops.
      await Promise.all(requests());
      await server.stop();
      // Waiting for the log line makes sure the app has noticed the cut before the 503 replies are
      // checked.
      await until(() => logged('PostgreSQL connection lost'), 10_000);

      for (const res of await Promise.all(requests())) {
        expect({ status: res.statusCode, body: res.json() }).toEqual({
          status: 503,
          body: {
            Status: 'failure',
            Code: 503,
            Message: 'The service is unavailable, please try again shortly',
          },
        });
        expect(res.headers['retry-after']).toBe('5');
      }
      // The relay answers too, and stays up.
      const refused = await join(client, { alert_id: alertId, alert_table: TABLE });
      expect(refused.ok).toBe(false);

      await server.start();
      // The loop leaves at the first round where all three replies are 200, and gives up after 15
      // seconds, well inside the test's 60. The check after it then shows the last statuses seen.
      const deadline = Date.now() + 15_000;
      let statuses: number[] = [];
      while (Date.now() < deadline) {
        statuses = (await Promise.all(requests())).map((res) => res.statusCode);
        if (statuses.every((s) => s === 200)) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(statuses).toEqual([200, 200, 200]);
      // The same socket that was refused during the outage joins now, so it was never dropped, and
      // the alert outlived the restart.
      expect(await join(client, { alert_id: alertId, alert_table: TABLE })).toEqual({ ok: true });
      expect(logged('PostgreSQL connection is back')).toBe(true);
      expect(logLines.join('\n')).not.toContain(PASSWORD);
    } finally {
      client.socket.close();
    }
  }, 60_000);
});
