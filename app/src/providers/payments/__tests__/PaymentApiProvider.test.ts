// @vitest-environment node
import { config } from '../../../config';
import { sharedPreferences } from '../../../platform/preferences';
import { json, startFixture } from '../../../ServerCommunicator/__tests__/fixtureServer';
import { connectCode } from '../connectReturn';
import { getCardDataApi, Stores } from '../PaymentApiProvider';

let fixture: Awaited<ReturnType<typeof startFixture>>;
/**
 * Backs the mocked preferences and is read on every lookup, so values set before a test take
 * effect at once.
 */
const stored: Record<string, string> = {};
vi.spyOn(sharedPreferences, 'getString').mockImplementation((k) => stored[k] ?? null);
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(() => fixture.close());
beforeEach(() => {
  config.BASE_URL = fixture.origin;
  // Empties the fixture's own array in place, so index 0 is the first request of the current test.
  fixture.seen.length = 0;
  // Forgets earlier calls but keeps the console muted.
  log.mockClear();
  stored.uid = '17';
  stored.auth_token = 't'.repeat(64);
});

const visa = { id: '1', user_id: '9', hunter_id: '17', brand: 'visa', last4: '4242' };

describe('getCardDataApi', () => {
  it('asks for the bounty accounts of the signed-in user', async () => {
    fixture.answer((_req, res) => json(res, 200, [{ Owner_Data: [visa], Hunter_Data: [visa] }]));
    const model = await getCardDataApi();
    expect(fixture.seen[0].url).toBe('/api/Stripe.php?USER_ID=17&GET_BOUNTY_ACCOUNTS=true');
    expect(fixture.seen[0].headers.authorization).toBe(`Bearer ${'t'.repeat(64)}`);
    expect(model.ownerData.map((c) => c.last4)).toEqual(['4242']);
    expect(model.hunterData.map((c) => c.brand)).toEqual(['visa']);
  });

  // The numbers are the expected owner and finder cards, the flag whether a failure is logged. An
  // empty list logs because its missing first entry throws; the 403 returns before any parsing and
  // logs nothing.
  it.each([
    ['an empty list', 200, [], 0, 0, true],
    ['owner cards only', 200, [{ Owner_Data: [visa, visa] }], 2, 0, false],
    ['a refusal', 403, { Status: 'failure', Code: 403, Message: 'Not allowed' }, 0, 0, false],
    // The owner list is kept; the finder card with a numeric last4 stops the read.
    [
      'a card of the wrong type',
      200,
      [{ Owner_Data: [visa], Hunter_Data: [{ ...visa, last4: 4242 }] }],
      1,
      0,
      true,
    ],
  ])('%s', async (_name, status, body, owners, hunters, logged) => {
    fixture.answer((_req, res) => json(res, status, body));
    const model = await getCardDataApi();
    expect([model.ownerData.length, model.hunterData.length]).toEqual([owners, hunters]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('exception---- '))).toBe(logged);
  });
});

describe('Stores.stripeConnectAuthorize', () => {
  it('hands the code and the state to the service and gives its status', async () => {
    fixture.answer((_req, res) =>
      json(res, 400, { Status: 'failure', Code: 400, Message: 'expired' }),
    );
    // A refusal resolves to its status instead of rejecting, so the caller can tell 400 from a
    // request that was never made.
    expect(await new Stores().stripeConnectAuthorize('ac_1', 's'.repeat(32))).toBe(400);
    // The stored uid is the text "17" but must travel as the number 17.
    expect(JSON.parse(fixture.seen[0].body)).toEqual({
      CONNECT_EXCHANGE: 1,
      USER_ID: 17,
      CODE: 'ac_1',
      STATE: 's'.repeat(32),
    });
    // Neither the code nor the state reaches the console.
    expect(log.mock.calls.flat().join(' ')).not.toMatch(/ac_1|sss/);
  });
});

describe('connectCode', () => {
  const state = 'abc123';
  // The cancelled sign-up has the right state and still gives null, because it carries an error in
  // place of a code.
  it.each([
    ['the return page with the state', '/payments/connect/return?code=ac_9&state=abc123', 'ac_9'],
    ['another state', '/payments/connect/return?code=ac_9&state=evil', null],
    ['no state', '/payments/connect/return?code=ac_9', null],
    ['a cancelled sign-up', '/payments/connect/return?error=access_denied&state=abc123', null],
    ['another page of the service', '/standin/payments/connect?code=ac_9&state=abc123', null],
  ])('%s', (_name, path, expected) => {
    // The fixture's origin equals the configured base address, so these rows are decided by path,
    // state and code alone.
    expect(connectCode(`${fixture.origin}${path}`, state)).toBe(expected);
  });

  it('takes no code from another origin', () => {
    const path = '/payments/connect/return?code=ac_9&state=abc123';
    // Path, state and code would all match here, leaving the origin as the sole reason for null.
    // The next address cannot be parsed as a URL at all.
    expect(connectCode(`https://elsewhere.example${path}`, state)).toBeNull();
    expect(connectCode('not an address', state)).toBeNull();
  });
});
