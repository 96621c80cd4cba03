/*
 * Runs the profile provider against a real HTTP server on the loopback address, so the address,
 * headers and body are checked as they arrive. Each test sets the reply, calls the provider, then
 * reads the request the server kept. The base address and session token are set once for all
 * tests, while the stored user id and the console spy are renewed before each one.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '../../../config';
import { sharedPreferences } from '../../../platform/preferences';
import { ProfileDataApiProvider, profileDataApiProvider } from '../ProfileDataApiProvider';

// A stand-in for the profile and vehicle scripts: each test sets what it answers.
let answer: { status: number; body: string } = { status: 200, body: '{}' };
/**
 * Keeps its value from one test to the next, so a test that expects no request must clear it
 * first.
 */
let last: { req: IncomingMessage; body: string } | undefined;
let server: Server;
const savedBase = config.BASE_URL;
const token = 'b'.repeat(64);

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Recording waits for the end of the request, so the body is complete before the client gets
    // its reply.
    req.on('end', () => {
      last = { req, body };
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  config.BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await sharedPreferences.setString('auth_token', token);
});

afterAll(async () => {
  config.BASE_URL = savedBase;
  await sharedPreferences.remove('auth_token');
  await sharedPreferences.remove('uid');
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let log: ReturnType<typeof vi.spyOn>;
// Puts the user id back each time, since one case removes it and another stores 'x17'.
beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await sharedPreferences.setString('uid', '17');
});
afterEach(() => log.mockRestore());

describe('getProfileDataApi', () => {
  const provider = new ProfileDataApiProvider();

  it('asks for the stored user with the session and reads the profile', async () => {
    answer = { status: 200, body: JSON.stringify({ Code: 200, Data: [{ user_id: '17' }] }) };
    const model = await provider.getProfileDataApi();
    expect(model?.data?.[0].userId).toBe('17');
    expect(last?.req.method).toBe('GET');
    expect(last?.req.url).toBe('/api/User.php?id=17');
    expect(last?.req.headers['content-type']).toBe('application/json');
    expect(last?.req.headers.authorization).toBe(`Bearer ${token}`);
    // Two calls must give the same object, as the shared provider is created on first use and then
    // kept.
    expect(profileDataApiProvider()).toBe(profileDataApiProvider());
  });

  // A non-200 status comes back from getAlertJson as null rather than as an error, so the
  // provider's catch, which prints, is not entered.
  it('gives null without a word for a refusal', async () => {
    answer = { status: 404, body: JSON.stringify({ Code: 404 }) };
    expect(await provider.getProfileDataApi()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a number user id', async () => void (answer.body = '{"Code":200,"Data":[{"user_id":17}]}')],
    ['a body that is not JSON', async () => void (answer.body = '<html>')],
    ['no stored user id', () => sharedPreferences.remove('uid')],
  ])('gives null and prints the error for %s', async (_name, arrange) => {
    // The reset must come before arrange, or it would overwrite the body that a row has just set.
    answer = { status: 200, body: '{}' };
    await arrange();
    expect(await provider.getProfileDataApi()).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^exception---- /);
  });
});

describe('updateStripeAccountApi', () => {
  const provider = new ProfileDataApiProvider();

  // The 201 shows that the method passes on the reply's own status instead of a fixed 200.
  it('posts the account with the user id as a number and gives the status', async () => {
    answer = { status: 201, body: '{}' };
    expect(await provider.updateStripeAccountApi('acct_9')).toBe(201);
    expect(last?.req.url).toBe('/api/Vehicles.php');
    expect(last?.req.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(JSON.parse(last!.body)).toEqual({
      UPDATE_STRIPE_ID: 1,
      USER_ID: 17,
      STRIPE_ACCOUNT_ID: 'acct_9',
    });
  });

  it('gives 500 and sends nothing for a user id that is not a number', async () => {
    last = undefined;
    // 'x17' fails the digits-only check before anything is sent; the error is caught inside the
    // method and becomes 500.
    await sharedPreferences.setString('uid', 'x17');
    expect(await provider.updateStripeAccountApi('acct_9')).toBe(500);
    expect(last).toBeUndefined();
    expect(log.mock.calls[0][0]).toMatch(/^exception---- /);
  });
});
