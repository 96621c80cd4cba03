/*
 * Sends ids that no row can have, and texts holding U+0000, through the HTTP routes and the chat
 * socket, and checks the replies. One app, two accounts, an alert raised by `raiser` and a vehicle
 * case with one sighting are made once and shared by the tests. The id tests first ask for an
 * in-range id without a row, then require the same status and body for ids outside the range. The
 * U+0000 tests expect one fixed 400 envelope over HTTP and the same message text over the socket.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAlert } from '../src/alerts/store.js';
import { HOME_TEXT, northOf } from './alerts-fixtures.js';
import { chatMessage, connectChat, join, originOf, send, until } from './chat-support.js';
import {
  bearer,
  count,
  register,
  registration,
  startApp,
  type Account,
  type TestApp,
} from './helpers.js';
import { caseWithSightings, foundBody, stripe } from './payments-support.js';
import { vehicles } from './vehicles-support.js';

// Ids past the 32-bit columns and U+0000 in texts: both databases must give the same reply.

const TABLE = 'app_alerts_burglary';
/**
 * The plate of the case built in `beforeAll`; the payment and found-report requests reuse it, so
 * that the unknown id is the only part of them that matches nothing.
 */
const PLATE = 'BD51SMR';
const NUL_MESSAGE = 'Text must not contain the character U+0000';

let t: TestApp;
let raiser: Account;
let other: Account;
let alertId: string;
let reportId: number;

// `inject` needs no open port, but the chat clients connect over a real socket, so the app must
// listen before any test runs. Port 0 lets the system pick a free one, which the tests find again
// through `originOf`.
beforeAll(async () => {
  t = await startApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  raiser = await register(t.app, { location: HOME_TEXT });
  other = await register(t.app, { location: HOME_TEXT });
  // Kept as text because the chat and kick bodies send the alert id as a string.
  alertId = String(
    await insertAlert(t.db, TABLE, { user_id: Number(raiser.userId), location: northOf(500) }),
  );
  [reportId] = await caseWithSightings(t, raiser, PLATE, [{ account: other }]);
});
afterAll(() => t.stop());

const as = (account: Account) => ({ headers: bearer(account.token) });

describe('ids beyond the columns read as absent records', () => {
  // An id of no row within range, beside ones past it; each must answer as the first does.
  const UNKNOWN = 2147483000;
  // The signed 32-bit maximum is 2147483647, so 2147483648 is the first value past it, while
  // UNKNOWN lies 647 below it. The last entry repeats the first as a number: bodies that pass the
  // id on unchanged, such as the kicks, then carry both JSON types.
  const TOO_LARGE = ['2147483648', '999999999999999', 2147483648];

  type Send = (id: string | number) => Promise<LightMyRequestResponse>;
  // The rest of each request names real accounts and, where the alert is not the id under test,
  // the real alert, so that the reply depends on the id alone. The functions read `t`, `raiser`
  // and `other` when called, because the table is built before `beforeAll` has set them.
  const routes: [string, Send][] = [
    [
      'a chat history',
      (id) =>
        t.app.inject({
          url: `/api/message.php?alert_id=${id}&table_name=${TABLE}`,
          ...as(other),
        }),
    ],
    [
      'a chat message saved',
      (id) =>
        t.app.inject({
          method: 'POST',
          url: '/api/message.php',
          payload: chatMessage({ alert_id: String(id), alert_table: TABLE }, other.userId),
          ...as(other),
        }),
    ],
    [
      'a counter',
      (id) =>
        t.app.inject({
          method: 'POST',
          url: `/api/Alerts.php?TABLE_NAME=${TABLE}&column=thanks&id=${id}`,
          payload: { val: '1' },
          ...as(other),
        }),
    ],
    [
      'a kick from an unknown alert',
      (id) =>
        t.app.inject({
          method: 'POST',
          url: '/api/kick.php',
          payload: { alert_id: id, table_name: TABLE, user_id: other.userId },
          ...as(raiser),
        }),
    ],
    [
      'a kick of an unknown user',
      (id) =>
        t.app.inject({
          method: 'POST',
          url: '/api/kick.php',
          payload: { alert_id: alertId, table_name: TABLE, user_id: id },
          ...as(raiser),
        }),
    ],
    [
      'a block of an unknown user',
      (id) =>
        t.app.inject({
          method: 'POST',
          url: '/api/block.php',
          payload: {
            alert_id: alertId,
            table_name: TABLE,
            user_id: other.userId,
            blocked_user_id: id,
          },
          ...as(other),
        }),
    ],
    ['a vehicle deleted', (id) => vehicles(t, raiser, 'DELETE', `?VEHICLE_ID=${id}`)],
    ['a garage of another', (id) => vehicles(t, raiser, 'GET', `?USER_ID=${id}`)],
    ['a profile of another', (id) => t.app.inject({ url: `/api/User.php?id=${id}`, ...as(other) })],
    [
      'payout accounts of another',
      (id) =>
        t.app.inject({
          url: `/api/Stripe.php?USER_ID=${id}&GET_BOUNTY_ACCOUNTS=true`,
          ...as(other),
        }),
    ],
  ];

  /** Each of `ids` gets the reply of an id of no row within range. */
  async function answersAsAbsent<T extends string | number>(
    send: (id: T) => Promise<LightMyRequestResponse>,
    unknown: T,
    ids: T[],
  ) {
    // The expected reply is measured, not written down, since routes may answer an absent record
    // differently. The check below 500 is needed because otherwise a route that crashed for every
    // id would agree with itself and pass.
    const absent = await send(unknown);
    expect(absent.statusCode).toBeLessThan(500);
    for (const id of ids) {
      const res = await send(id);
      // The id stands on both sides so that a failed comparison shows which one differed. As the
      // whole body is compared, a reply that echoed the id would fail too.
      expect({ id, status: res.statusCode, body: res.json() }).toEqual({
        id,
        status: absent.statusCode,
        body: absent.json(),
      });
    }
  }

  it.each(routes)('%s', (_name, send) => answersAsAbsent(send, UNKNOWN, TOO_LARGE));

  // Keys that take only JSON numbers; the report is of a real case, so the id is looked up.
  const numberRoutes: [string, (id: number) => Promise<LightMyRequestResponse>][] = [
    [
      'a payment for an unknown report',
      (id) =>
        stripe(t, raiser, { CREATE_PAYMENT_INTENT: 1, REGISTRATION_NUMBER: PLATE, REPORT_ID: id }),
    ],
    [
      'a found report naming an unknown report',
      (id) => vehicles(t, raiser, 'POST', '', foundBody(raiser, PLATE, { REPORT_ID: id })),
    ],
    [
      'a found report naming an unknown finder',
      (id) =>
        vehicles(
          t,
          raiser,
          'POST',
          '',
          foundBody(raiser, PLATE, { REPORT_ID: reportId, HUNTER_ID: id }),
        ),
    ],
  ];

  // 2147483648 and -2147483649 lie one step outside each end of the signed 32-bit range.
  // Number.MAX_SAFE_INTEGER is 2^53 - 1, the largest integer that a JavaScript number holds
  // without risk of standing for a neighbour.
  it.each(numberRoutes)('%s', (_name, send) =>
    answersAsAbsent(send, UNKNOWN, [2147483648, Number.MAX_SAFE_INTEGER, -2147483649]),
  );

  it('a chat room of an unknown alert is refused like any absent alert', async () => {
    const client = await connectChat(originOf(t.app), other.token);
    try {
      // The joins run one after another on the same client, so a refused join must also leave the
      // connection usable for the next.
      for (const id of [String(UNKNOWN), '2147483648', '999999999999999']) {
        expect(await join(client, { alert_id: id, alert_table: TABLE })).toEqual({
          ok: false,
          Message: 'Alert not found',
        });
      }
    } finally {
      // Closed even when an expectation throws, so that no connection of this test is still open
      // when the app stops.
      client.socket.close();
    }
  });
});

describe('U+0000 in a text is refused at the edge', () => {
  // Each request is built by a function because `other` and `alertId` have no value until
  // `beforeAll` has run, which is after this table is read.
  const cases: [string, () => InjectOptions][] = [
    [
      'a JSON body value, before sign-in',
      () => ({
        method: 'POST',
        url: '/api/Login.php',
        payload: { email: 'a\u0000@example.org', password: 'x' },
      }),
    ],
    [
      'a registration',
      () => ({
        method: 'POST',
        url: '/api/Register.php',
        payload: registration({ first_name: 'Ad\u0000a' }),
      }),
    ],
    [
      'a key of a JSON body',
      () => ({
        method: 'POST',
        url: `/api/User.php?id=${other.userId}`,
        payload: { ['first_\u0000name']: 'Ada' },
        ...as(other),
      }),
    ],
    [
      'a text deep in a body',
      () => ({
        method: 'POST',
        url: `/api/User.php?id=${other.userId}`,
        payload: { first_name: 'Ada', extra: [[{ x: ['\u0000'] }]] },
        ...as(other),
      }),
    ],
    [
      'a body sent as plain text',
      () => ({
        method: 'POST',
        url: '/api/message.php',
        headers: { ...bearer(other.token), 'content-type': 'text/plain; charset=utf-8' },
        payload: JSON.stringify(
          chatMessage({ alert_id: alertId, alert_table: TABLE }, other.userId, {
            message: 'van\u0000',
          }),
        ),
      }),
    ],
    [
      'a query value',
      () => ({
        url: `/api/Vehicles.php?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=AB%0012`,
        ...as(other),
      }),
    ],
    ['a path', () => ({ url: '/bucket/a%00b.jpg' })],
  ];

  // In the URL cases the character arrives percent-encoded: `AB%0012` decodes to `AB`, U+0000 and
  // `12`, as the escape takes just two hex digits. The refusal therefore has to look at the
  // decoded text.
  it.each(cases)('%s', async (_name, request) => {
    const users = await count(t, 'users');
    const res = await t.app.inject(request());
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { Status: 'failure', Code: 400, Message: NUL_MESSAGE },
    });
    // The registration case would add a row if the text were refused only after the insert.
    expect(await count(t, 'users')).toBe(users);
  });

  it('a field of the upload form', async () => {
    const form = new FormData();
    form.append('key', 'uploads/a\u0000b.jpg');
    form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg');
    // `Request` serves only to encode the form. Its content type carries the boundary it
    // generated, so header and bytes must be taken from the same object or the form could not be
    // split into parts.
    const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const res = await t.app.inject({
      method: 'POST',
      url: '/bucket/',
      headers: { 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { Status: 'failure', Code: 400, Message: NUL_MESSAGE },
    });
  });

  it('a chat message on the socket', async () => {
    const client = await connectChat(originOf(t.app), other.token);
    try {
      const ref = { alert_id: alertId, alert_table: TABLE };
      expect(await join(client, ref)).toEqual({ ok: true });
      send(client, chatMessage(ref, other.userId, { username: 'Ad\u0000a' }));
      // A refused message is reported through `client.errors`, not as a reply to `send`, so the
      // test has to wait for it. A refused join, below, comes back as the answer to the join
      // itself.
      await until(() => client.errors.length > 0);
      expect(client.errors).toEqual([NUL_MESSAGE]);
      // `note` is no part of the alert reference, and the ids beside it were accepted a moment
      // ago, so the refusal must come from looking through the whole payload.
      expect(await join(client, { ...ref, note: '\u0000' })).toEqual({
        ok: false,
        Message: NUL_MESSAGE,
      });
    } finally {
      client.socket.close();
    }
  });
});
