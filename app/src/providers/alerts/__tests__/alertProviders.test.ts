/*
 * Runs the alert-list and location providers against a real HTTP server on the loopback address. A
 * test sets the shared answer, calls a provider, then inspects the returned model and the request
 * the server recorded. The base address in the shared config points at this server for the whole
 * file and is put back at the end. Because the answer, the last request and the config are shared,
 * the tests rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '../../../config';
import { sharedPreferences } from '../../../platform/preferences';
import {
  ALERTS_NO_CONNECTION,
  alertListFailure,
  GetAlertListApiProvider,
} from '../GetAlertListApiProvider';
import { UserLocationApiProvider } from '../UserLocationApiProvider';

// A stand-in for the alert script: each test sets the status and body it answers with.
let answer: { status: number; body: string } = { status: 200, body: '{}' };
/**
 * Overwritten by each request, so it must be read after the call under test has been awaited.
 */
let lastRequest: IncomingMessage | undefined;
let server: Server;
const savedBase = config.BASE_URL;

beforeAll(async () => {
  // The handler reads the answer when a request arrives, so a test can replace it without
  // restarting the server. The HTML content type is sent with JSON bodies on purpose: the
  // providers must parse them regardless.
  server = createServer((req, res) => {
    lastRequest = req;
    res.writeHead(answer.status, { 'Content-Type': 'text/html' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  config.BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await sharedPreferences.setString('auth_token', 'a'.repeat(64));
});

afterAll(async () => {
  config.BASE_URL = savedBase;
  await sharedPreferences.remove('auth_token');
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The overrides are spread last, so a row can replace Code with text; Data is absent unless a test
 * adds it.
 */
const envelope = (over: Record<string, unknown>) =>
  JSON.stringify({ Status: 'success', Code: 200, Message: 'ok', ...over });

describe('GetAlertListApiProvider', () => {
  const provider = new GetAlertListApiProvider();
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('sends the user id with the session and reads a 200 reply whatever its content type', async () => {
    answer = { status: 200, body: envelope({ Data: { violence: [{ id: '1', user_id: 17 }] } }) };
    // The space and the ampersand test the encoding: sent raw, the "&x" would start a second query
    // parameter. The server must see 17%20%26x.
    const model = await provider.getgetAlertListApi('17 &x');
    expect(model?.data?.violence?.[0].userId).toBe(17);
    expect(lastRequest?.method).toBe('GET');
    expect(lastRequest?.url).toBe('/api/Alerts.php?USER_ID=17%20%26x');
    expect(log).toHaveBeenCalledWith(`url ${config.BASE_URL}/api/Alerts.php?USER_ID=17%20%26x`);
    expect(lastRequest?.headers.authorization).toBe(`Bearer ${'a'.repeat(64)}`);
    expect(lastRequest?.headers['content-type']).toBe('application/json');
  });

  // The first row carries a readable envelope and still gives null, so the HTTP status is judged
  // before the body. The 201 row shows that another success status is refused as well.
  it.each([
    [
      'a 404 with a valid envelope',
      404,
      envelope({ Status: 'failure', Code: 404 }),
      'The alerts could not be loaded (404)',
    ],
    ['a 503', 503, '', 'The service is not available (503)'],
    ['a text Code', 200, envelope({ Code: '200' }), 'The alerts could not be read'],
    ['a body that is not JSON', 200, '<html>', 'The alerts could not be read'],
    ['a list body', 200, '[]', 'The alerts could not be read'],
    ['a 201', 201, envelope({}), 'The alerts could not be loaded (201)'],
  ])('gives null for %s, and keeps why', async (_name, status, body, reason) => {
    answer = { status, body };
    expect(await provider.getgetAlertListApi('17')).toBeNull();
    // The reason is fetched without naming a request, so it is read straight after the call it
    // belongs to.
    expect(alertListFailure()).toBe(reason);
  });

  it('still asks with an empty user id, and gives null when the service is unreachable', async () => {
    answer = { status: 200, body: envelope({}) };
    expect(await provider.getgetAlertListApi('')).not.toBeNull();
    expect(lastRequest?.url).toBe('/api/Alerts.php?USER_ID=');

    // Nothing is expected to listen on port 1, so the connection itself fails. The finally block
    // restores the address, without which the location tests below would also ask the dead port.
    config.BASE_URL = 'http://127.0.0.1:1';
    try {
      expect(await provider.getgetAlertListApi('17')).toBeNull();
      expect(alertListFailure()).toBe(ALERTS_NO_CONNECTION);
    } finally {
      config.BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }
  });
});

describe('UserLocationApiProvider', () => {
  const provider = new UserLocationApiProvider();

  it('asks for the point and reads the address, or null data without "Data"', async () => {
    answer = { status: 200, body: envelope({ Data: '12 Whitehall, London SW1A 2ET' }) };
    const model = await provider.getuserLocationApi('51.5', '-0.12');
    expect(model?.data).toBe('12 Whitehall, London SW1A 2ET');
    expect(lastRequest?.url).toBe('/api/Alerts.php?latlng=51.5,-0.12');

    answer = { status: 200, body: envelope({}) };
    // Without Data the model still exists and its data is null, which differs from the null model
    // of a failed request.
    expect((await provider.getuserLocationApi('0.0', '0.0'))?.data).toBeNull();
  });

  it('gives null on a refusal, and logs a reply that does not parse', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      answer = { status: 400, body: envelope({ Status: 'failure', Code: 400 }) };
      expect(await provider.getuserLocationApi('x', 'y')).toBeNull();
      // The refusal stays silent, while the numeric Data below fails in parsing and must leave a
      // log line.
      expect(log).not.toHaveBeenCalled();

      answer = { status: 200, body: envelope({ Data: 5 }) };
      expect(await provider.getuserLocationApi('51.5', '-0.12')).toBeNull();
      expect(log.mock.calls[0][0]).toMatch(/^exception---- /);
    } finally {
      log.mockRestore();
    }
  });
});
