// @vitest-environment node
import { config } from '../../../config';
import { VehicleRegisterModel } from '../../../DataModels/vehicles/VehicleRegisterModel';
import { sharedPreferences } from '../../../platform/preferences';
import { json, startFixture } from '../../../ServerCommunicator/__tests__/fixtureServer';
import { UserVehicleApiProvider } from '../UserVehicleApiProvider';

let fixture: Awaited<ReturnType<typeof startFixture>>;
/**
 * Backs the mocked preferences: a key missing here reads as null, so a test can take a preference
 * away by deleting it.
 */
const stored: Record<string, string> = {};
vi.spyOn(sharedPreferences, 'getString').mockImplementation((k) => stored[k] ?? null);
vi.spyOn(console, 'log').mockImplementation(() => undefined);
const provider = new UserVehicleApiProvider();

beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(() => fixture.close());
// Runs before each test, so the uid that one test deletes is back for the next, and the request
// log holds only that test's own requests.
beforeEach(() => {
  config.BASE_URL = fixture.origin;
  // Empties the log in place, so the fixture goes on pushing to the same array.
  fixture.seen.length = 0;
  stored.uid = '17';
  stored.auth_token = 't'.repeat(64);
});

describe('UserVehicleApiProvider', () => {
  it('gives up on the register after 10 seconds, whatever comes later', async () => {
    // Holds the reply back: the handler only stores the function that would answer, which leaves
    // the request hanging until the test calls it.
    let late: (() => void) | null = null;
    fixture.answer((_req, res) => {
      late = () => json(res, 200, { make: 'FORD' });
    });
    // Only the timeout functions are faked, so the real network traffic to the fixture still runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const asked = provider.getVehicleRegisterDataApi('ab12 cde');
      // The clock may jump only once the request has reached the fixture; otherwise the test would
      // not show a pending request timing out.
      await vi.waitFor(() => expect(late).not.toBeNull(), { interval: 5 });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await asked).toBeNull();
    } finally {
      vi.useRealTimers();
      // The held response is finished even when an assertion fails, so no request is left open for
      // the fixture's close. The cast is needed because TypeScript does not see the assignment
      // inside the callback and narrows the variable to null.
      (late as (() => void) | null)?.();
    }
  });

  it('sends the enquiry through the service, as typed, with the session and no register key', async () => {
    fixture.answer((_req, res) => json(res, 200, { registrationNumber: 'AB12CDE', make: 'FORD' }));
    const record = await provider.getVehicleRegisterDataApi('ab12 cde');
    expect(record?.make).toBe('FORD');
    const [req] = fixture.seen;
    expect(req.url).toBe('/api/Vehicles.php?VEHICLE_ENQUIRY=1');
    expect(JSON.parse(req.body)).toEqual({ registrationNumber: 'ab12 cde' });
    expect(req.headers['x-api-key']).toBeUndefined();
    expect(req.headers.authorization).toBe(`Bearer ${'t'.repeat(64)}`);
  });

  it('sends the stolen body with a fractional bounty as plain text', async () => {
    fixture.answer((_req, res) => json(res, 200, { Status: 'success' }));
    expect(await provider.reportVehicleStolenApi('AB12 CDE', 0.29)).toBe(true);
    const [req] = fixture.seen;
    // Comparing the raw string also pins the key order and the number format: the stored uid '17'
    // goes out as the number 17.
    expect(req.body).toBe(
      '{"USER_ID":17,"REGISTRATION_NUMBER":"AB12 CDE","BOUNTY":0.29,"IS_STOLEN":true}',
    );
    expect(req.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it.each([
    ['stolen', () => provider.reportVehicleStolenApi('AB12CDE', 0)],
    ['status report', () => provider.alertVehicleOwner([], 'AB12CDE', '1.0,2.0', 'x', 0)],
  ])('sends no %s without a stored uid', async (_case, call) => {
    delete stored.uid;
    expect(await call()).toBe(false);
    expect(fixture.seen).toHaveLength(0);
  });

  it('counts an add-vehicle 200 without JSON as not saved, and sends empty texts for nulls', async () => {
    fixture.answer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>ok'));
    const vehicle = VehicleRegisterModel.fromJson({ registrationNumber: 'AB12CDE' });
    expect(await provider.uploadVehicleDataApi(vehicle, [])).toBe(false);
    // Here the uid stays the string '17', unlike in the stolen body. Fields not listed are ignored
    // by this match.
    expect(JSON.parse(fixture.seen[0].body)).toMatchObject({
      USER_ID: '17',
      IMAGE_URLS: '',
      MODEL: '',
      MOT_EXPIRE_DATE: '',
      ENGINE_CAPACITY: 0,
    });
  });

  it('reads a reply that is not exactly 200 as no record', async () => {
    // The body is valid JSON with a Data list, and the result is still null.
    fixture.answer((_req, res) => json(res, 403, { Status: 'failure', Code: 403, Data: [] }));
    expect(await provider.getVehicleDataApi()).toBeNull();
    expect(fixture.seen[0].url).toBe('/api/Vehicles.php?USER_ID=17');
  });
});
