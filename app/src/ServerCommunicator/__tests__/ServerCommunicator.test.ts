// @vitest-environment node
import { Utils } from '../../const/Utils';
import { sharedPreferences } from '../../platform/preferences';
import { ServerCommunicator } from '../ServerCommunicator';
import { deadOrigin, json, startFixture } from './fixtureServer';

let fixture: Awaited<ReturnType<typeof startFixture>>;
let stored: Record<string, string> = {};
const toast = vi.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
// Reads the variable at call time, so a test can set a token, and beforeEach can replace the whole
// object, without installing the spy again.
vi.spyOn(sharedPreferences, 'getString').mockImplementation((k) => stored[k] ?? null);
vi.spyOn(console, 'log').mockImplementation(() => undefined);

const success = {
  Code: 200,
  Message: 'Login successful',
  auth_token: 'f'.repeat(64),
  Status: 'success',
  Data: { user_id: '7', username: 'owl' },
};

beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(() => fixture.close());
beforeEach(() => {
  ServerCommunicator.BASE_URL = fixture.origin;
  // Emptied in place because the fixture keeps pushing to this same array. The answer is not
  // reset: a handler stays until the next test sets its own.
  fixture.seen.length = 0;
  stored = {};
  toast.mockClear();
});

describe('reading replies', () => {
  it('reads a JSON sign-in reply and sends the fields as JSON', async () => {
    fixture.answer((_req, res) => json(res, 200, success));
    const r = await ServerCommunicator.login('a@b.c', 'secret1');
    expect([r.code, r.status, r.authToken, r.data?.userId]).toEqual([
      200,
      'success',
      'f'.repeat(64),
      '7',
    ]);
    const [req] = fixture.seen;
    expect([req.method, req.url]).toEqual(['POST', '/api/Login.php']);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Nothing is stored, so the request goes out without the header rather than with an empty
    // token.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toBe('{"email":"a@b.c","password":"secret1"}');
  });

  // All five arrive with status 200, so the exchange itself succeeds and the fault lies in the
  // content. With the label decoding of http.ts, a body labelled as HTML, an unlabelled one and
  // broken JSON stay text; the list and the string Code decode well but do not fit the record.
  it.each([
    [
      'JSON labelled as HTML',
      (res: Parameters<typeof json>[0]) => json(res, 200, success, 'text/html'),
    ],
    ['plain text', (res: Parameters<typeof json>[0]) => res.writeHead(200).end('Fatal error')],
    [
      'a wrongly typed Code',
      (res: Parameters<typeof json>[0]) => json(res, 200, { ...success, Code: '200' }),
    ],
    ['a list body', (res: Parameters<typeof json>[0]) => json(res, 200, [success])],
    [
      'broken JSON',
      (res: Parameters<typeof json>[0]) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{'),
    ],
  ])('gives the parse-failure record for %s, without a toast', async (_name, reply) => {
    fixture.answer((_req, res) => reply(res));
    const r = await ServerCommunicator.postRegisterApi({ email: 'a@b.c' });
    expect([r.code, r.message, r.data]).toEqual([0, 'Parsing Error!', null]);
    // The toast belongs to failed exchanges; an unreadable reply is told only through the record.
    expect(toast).not.toHaveBeenCalled();
  });

  it('reads a 404 envelope as a normal reply', async () => {
    fixture.answer((_req, res) =>
      json(res, 404, { Status: 'failure', Code: 404, Message: 'Not found' }),
    );
    const r = await ServerCommunicator.getPushNotificationApi('51.5,-0.1', 'Violence');
    expect([r.code, r.status, r.message]).toEqual([404, 'failure', 'Not found']);
  });

  // A 5xx is a failure of the exchange, unlike the 404 above, so its own Code of 503 is lost and
  // the record says 0. The toast text is fixed and names 500 for a 503 too.
  it('turns a 503 into the toast and the parse-failure record', async () => {
    fixture.answer((_req, res) => json(res, 503, { Code: 503 }));
    const r = await ServerCommunicator.login('a@b.c', 'x');
    expect([r.code, r.message]).toEqual([0, 'Parsing Error!']);
    const s = await ServerCommunicator.postUserChangeAlertApi('7', { settings: {} });
    // This call's record carries its status as the string '0', not as the number that login gives
    // in code.
    expect([s.status, s.message]).toEqual(['0', 'Parsing Error!']);
    expect(toast).toHaveBeenCalledWith('500Internal Server Error');
  });

  it('does not follow a redirect', async () => {
    fixture.answer((req, res) => {
      // The target would answer with a successful sign-in, so following the redirect would show
      // both as a code of 200 and as a second recorded request.
      if (req.url === '/elsewhere') json(res, 200, success);
      else res.writeHead(302, { Location: '/elsewhere' }).end();
    });
    const r = await ServerCommunicator.login('a@b.c', 'x');
    expect(r.code).toBe(0);
    expect(fixture.seen.map((s) => s.url)).toEqual(['/api/Login.php']);
  });
});

describe('requests', () => {
  it('sends the stored token and percent-encodes query values', async () => {
    stored.auth_token = 'a'.repeat(64);
    fixture.answer((_req, res) => json(res, 200, { Status: 'success', Code: 200 }));
    await ServerCommunicator.postChannelIdApi('7&x=1', 'tok/en', 'WEB');
    await ServerCommunicator.getPushNotificationApi('51.5,-0.1', 'Car Theft');
    await ServerCommunicator.postAlertProximityDistanceApi('7', '2500');
    // An unencoded & in the first id would start a second query parameter; it arrives as %26, and
    // the space in the alert type as %20. Values in the JSON body are not percent-encoded, so
    // tok/en keeps its slash.
    expect(fixture.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/Channel.php?id=7%26x%3D1&device_type=WEB', '{"channel_id":"tok/en"}'],
      ['GET', '/api/Reports.php?aloc=51.5%2C-0.1&ALERT_TYPE=Car%20Theft', ''],
      [
        'POST',
        '/api/Alerts.php?id=7&TABLE_NAME=app_settings&column=alert_proximity',
        '{"val":"2500"}',
      ],
    ]);
    for (const s of fixture.seen) {
      expect(s.headers.authorization).toBe(`Bearer ${'a'.repeat(64)}`);
      expect(s.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('returns raw replies whatever their status; the plain calls keep a 5xx', async () => {
    fixture.answer((req, res) =>
      req.url === '/api/Reset.php'
        ? json(res, 400, { Status: 'failure', Code: 400, Message: 'Bad input' })
        : json(res, 503, { Code: 503 }),
    );
    expect(await ServerCommunicator.postResetPasswordApi({ email: 'a@b.c' })).toEqual({
      statusCode: 400,
      data: { Status: 'failure', Code: 400, Message: 'Bad input' },
    });
    // Fields the caller left out are sent as empty strings, so the body has the same four keys
    // whichever step of the reset is made.
    expect(JSON.parse(fixture.seen[0].body)).toEqual({
      email: 'a@b.c',
      code: '',
      newpassword: '',
      confirmpassword: '',
    });
    expect((await ServerCommunicator.postChannelIdApi('7', 't', 'WEB'))?.statusCode).toBe(503);
    expect(await ServerCommunicator.sendMessage({ message: 'hi' })).toBeNull();
    // One toast for two 503 replies: postChannelIdApi hands the status to its caller, while
    // sendMessage treats it as a failure, shows the toast and gives null.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('closes the overlay after a profile reply; block and kick close only after a reply', async () => {
    // Code is a string here, which the sign-in records refuse; these calls return the decoded body
    // as it is and judge only the exchange.
    fixture.answer((_req, res) => json(res, 200, { Status: 'success', Code: '200' }));
    const close = vi.fn();
    expect((await ServerCommunicator.postUpdateData(close, { phone: '1' }, '7'))?.statusCode).toBe(
      200,
    );
    await ServerCommunicator.blockUser(close, {
      blocked_user_id: '9',
      alert_id: '1',
      table_name: 'app_alerts_violence',
      user_id: '7',
    });
    // Compared as text, so the key order counts: the request has its own fixed order, not that of
    // the object passed in.
    expect(fixture.seen[1].body).toBe(
      '{"alert_id":"1","table_name":"app_alerts_violence","user_id":"7","blocked_user_id":"9"}',
    );
    expect(close).toHaveBeenCalledTimes(2);

    // On a failed exchange kickUser leaves the overlay open, so the count stays at 2, while
    // postUpdateData closes it regardless and brings it to 3. A caller of kickUser or blockUser
    // has to handle the null itself.
    fixture.answer((_req, res) => json(res, 500, {}));
    expect(await ServerCommunicator.kickUser(close, { alert_id: '1' })).toBeNull();
    expect(close).toHaveBeenCalledTimes(2);
    expect(await ServerCommunicator.postUpdateData(close, {}, '7')).toBeNull();
    expect(close).toHaveBeenCalledTimes(3);
  });
});

describe('without a connection', () => {
  it('shows the toast and gives null or the parse-failure record', async () => {
    // Holds for this test only, since beforeEach points BASE_URL at the fixture again.
    ServerCommunicator.BASE_URL = await deadOrigin();
    const close = vi.fn();
    expect(await ServerCommunicator.postResetPasswordApi({ email: 'a@b.c' })).toBeNull();
    expect(await ServerCommunicator.postUpdateData(close, {}, '7')).toBeNull();
    expect(close).toHaveBeenCalledTimes(1);
    expect((await ServerCommunicator.login('a@b.c', 'x')).message).toBe('Parsing Error!');
    // One toast each from the reset, the profile update and the sign-in.
    expect(toast).toHaveBeenCalledTimes(3);
    // Without a token logout would send nothing and the next check would prove nothing. With one,
    // the request is tried and fails, yet logout resolves and the toast count stays at 3.
    stored.auth_token = 'a'.repeat(64);
    await expect(ServerCommunicator.logout()).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(3);
  });
});

describe('logout', () => {
  it('drops the stored token on the service, and sends nothing without one', async () => {
    fixture.answer((_req, res) => json(res, 200, { Status: 'success', Code: 200 }));
    // The store is empty at this point, so there is no session to end and no request may be seen.
    await ServerCommunicator.logout();
    expect(fixture.seen).toHaveLength(0);
    stored.auth_token = 'b'.repeat(64);
    await ServerCommunicator.logout();
    expect(fixture.seen.map((s) => [s.method, s.url, s.headers.authorization])).toEqual([
      ['DELETE', '/api/Login.php', `Bearer ${'b'.repeat(64)}`],
    ]);
  });
});
