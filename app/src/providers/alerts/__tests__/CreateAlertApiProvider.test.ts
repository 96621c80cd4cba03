// @vitest-environment node
import { config } from '../../../config';
import { Utils } from '../../../const/Utils';
import { sharedPreferences } from '../../../platform/preferences';
import { ServerCommunicator } from '../../../ServerCommunicator/ServerCommunicator';
import {
  json,
  startFixture,
  type SeenRequest,
} from '../../../ServerCommunicator/__tests__/fixtureServer';
import { CreateAlertApiProvider } from '../CreateAlertApiProvider';

// The service stand-in: the create answer is set per test; the upload, store, message and push
// scripts always accept.
let fixture: Awaited<ReturnType<typeof startFixture>>;
/**
 * Read when a request arrives, so a test may replace it right up to its call; beforeEach puts the
 * accepted reply back.
 */
let createAnswer: { status: number; body: unknown } = { status: 200, body: {} };
const prefs: Record<string, string> = { auth_token: 'd'.repeat(64), uid: '17', username: 'Ada L' };
// Session, user id and name come from this record instead of storage; a key it lacks reads as
// null.
vi.spyOn(sharedPreferences, 'getString').mockImplementation((k) => prefs[k] ?? null);
vi.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * Cleared before each test, so a test can compare the complete list of toasts it caused.
 */
const toast = vi.spyOn(Utils, 'showToast').mockImplementation(() => undefined);

/**
 * The id is of unknown type so that a row can pass the text '41' and see it refused.
 */
const created = (alertId: unknown = 41) => ({
  status: 200,
  body: { Status: 'success', Code: 200, Message: 'Alert created', alert_id: alertId },
});

beforeAll(async () => {
  fixture = await startFixture();
  fixture.answer((req, res) => {
    // The query is cut off because the push request carries its values there, and only the path
    // picks the answer.
    const path = req.url.split('?')[0];
    if (req.method === 'POST' && path === '/api/Alerts.php') {
      const { status, body } = createAnswer;
      json(res, status, body);
    } else if (path === '/api/Upload.php') {
      // Refuses by the declared content type, which lets a test make the photo step fail while the
      // alert itself is stored.
      const asked = JSON.parse(req.body) as { content_type: string };
      if (!asked.content_type.startsWith('image/')) {
        json(res, 400, {
          Status: 'failure',
          Code: 400,
          Message: 'Only photos and videos can be uploaded',
        });
        // Without this return a second reply would be written to a response already ended.
        return;
      }
      // The upload address points back at this same server, so the file goes to /bucket/ below,
      // while object_url is the address later saved as the chat message.
      json(res, 200, {
        Status: 'success',
        Data: {
          url: `${fixture.origin}/bucket/`,
          key: 'k.jpg',
          object_url: `${fixture.origin}/bucket/k.jpg`,
          fields: { key: 'k.jpg' },
        },
      });
    } else if (path === '/bucket/') res.writeHead(204).end();
    else json(res, 200, { Status: 'success', Code: 200, Message: 'ok', alert_id: null });
  });
});
afterAll(() => fixture.close());
// Both addresses are set before each test because the last test moves config.BASE_URL to an
// unreachable port. The list of seen requests is emptied in place, as the fixture goes on adding
// to the same array.
beforeEach(() => {
  config.BASE_URL = fixture.origin;
  ServerCommunicator.BASE_URL = fixture.origin;
  fixture.seen.length = 0;
  toast.mockClear();
  createAnswer = created();
});

const provider = new CreateAlertApiProvider();
/**
 * The type decides whether the upload script above accepts the file.
 */
const photo = (type = 'image/jpeg') =>
  new File([new Uint8Array([255, 216, 255])], 'e.jpg', { type });

/** Kind `type` with the values a template would pass, `media` and stolen flag as given. */
function raise(
  type: number,
  over: { media?: File | null; table?: string; stolen?: boolean; notes?: string | null } = {},
) {
  // The table stays app_alerts_violence unless given, even for other kinds: the question columns
  // follow `type`, while TABLE_NAME and the push word follow the table. Notes are compared with
  // undefined so that an explicit null is passed on rather than replaced by the default.
  return provider.getcreateAlertApi({
    tableName: over.table ?? 'app_alerts_violence',
    userId: '17',
    houseNo: '42',
    noOfPeopleInvolved: '1-4',
    answer1: 'first',
    answer2: 'second',
    location: '51.5,-0.12',
    address: '1 Strand',
    type,
    notes: over.notes === undefined ? 'notes' : over.notes,
    registerNumber: 'AB12CDE',
    messageType: 'image',
    media: over.media ?? null,
    isStolenReport: over.stolen,
  });
}

/**
 * Gives null when there was no such request, so the assertions that follow fail instead of passing
 * on an empty record.
 */
const bodyOf = (req: SeenRequest | undefined) =>
  JSON.parse(req?.body ?? 'null') as Record<string, unknown>;
const requestsTo = (path: string) => fixture.seen.filter((r) => r.url.split('?')[0] === path);

describe('create-alert request', () => {
  // Each row lists the keys expected after TABLE_NAME and user_id. The values fill the question
  // columns in order: for kind 4 they are '42', '1-4', 'first' and 'second', while kind 3 has two
  // columns, takes '1-4' and 'first', and leaves 'second' unsent.
  it.each([
    [
      1,
      [
        'no_of_people_involved',
        'is_anyone_carrying_weapon',
        'is_anyone_drunk',
        'location',
        'address',
        'notes',
      ],
    ],
    [
      2,
      [
        'no_of_people_involved',
        'is_anyone_carrying_weapon',
        'no_of_targeted_vehicles',
        'location',
        'address',
        'register_number',
        'notes',
      ],
    ],
    [3, ['no_of_people_involved', 'their_suspicious_behaviour', 'location', 'address', 'notes']],
    [
      4,
      [
        'house_no',
        'no_of_people_involved',
        'are_residents_at_home',
        'have_they_already_gained_access_to_property',
        'location',
        'address',
        'notes',
      ],
    ],
    [5, ['no_of_people_involved', 'more_details', 'location', 'address', 'notes']],
  ])('kind %i posts its own keys in order with the session', async (type, keys) => {
    const result = await raise(type);
    expect(result).toMatchObject({ ok: true, error: null });
    expect(result.model?.alertId).toBe(41);
    const [post] = requestsTo('/api/Alerts.php');
    expect(post.headers.authorization).toBe(`Bearer ${'d'.repeat(64)}`);
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = bodyOf(post);
    // Comparing the key lists checks their order as well as their presence, since parsed JSON
    // keeps these keys in the order they were sent.
    expect(Object.keys(body)).toEqual(['TABLE_NAME', 'user_id', ...keys]);
    expect(body).toMatchObject({
      TABLE_NAME: 'app_alerts_violence',
      user_id: '17',
      location: '51.5,-0.12',
      notes: 'notes',
    });
    // Waits for the push request to end; otherwise it could arrive during the next test and be
    // counted there.
    await result.followUps;
  });

  it('adds the stolen flag last only for a stolen-vehicle report, and sends missing notes as null', async () => {
    // The inner await gives the result once the alert is stored, the outer one waits for the
    // follow-ups, which the provider does not wait for itself.
    await (
      await raise(2, { stolen: true, notes: null })
    ).followUps;
    const body = bodyOf(requestsTo('/api/Alerts.php')[0]);
    // A missing value has to be sent as null, because JSON.stringify would drop an undefined one
    // and the notes key with it.
    expect(Object.entries(body).slice(-2)).toEqual([
      ['notes', null],
      ['is_stolen_report', true],
    ]);
  });

  it('after a stored alert saves the photo under the new id and asks for the push', async () => {
    const result = await raise(2, { table: 'app_alerts_car_theft', media: photo() });
    await result.followUps;
    const saved = bodyOf(requestsTo('/api/message.php')[0]);
    // The id 41 comes from the create reply, so this also shows that the message is saved only
    // after the alert has its id.
    expect(saved).toEqual({
      alert_id: 41,
      alert_table: 'app_alerts_car_theft',
      sender_id: '17',
      username: 'Ada L',
      timestamp: expect.stringMatching(/^\d{1,2}:\d{1,2}$/),
      message: `${fixture.origin}/bucket/k.jpg`,
      message_type: 'image',
    });
    // The word theft is looked up from the table name, and the comma of the location arrives
    // encoded as %2C.
    expect(requestsTo('/api/Reports.php').map((r) => r.url)).toEqual([
      '/api/Reports.php?aloc=51.5%2C-0.12&ALERT_TYPE=theft',
    ]);
    // Said only now that the photo is stored and its message saved.
    expect(toast.mock.calls).toEqual([['Evidence attached']]);
  });

  it('without a photo only asks for the push; a refused photo is told to the user', async () => {
    await (
      await raise(4, { table: 'app_alerts_burglary' })
    ).followUps;
    expect(requestsTo('/api/Upload.php')).toEqual([]);
    expect(requestsTo('/api/Reports.php')[0].url).toContain('ALERT_TYPE=burglary');

    // Forgets the first alert's requests, so the counts below belong to the second one alone. The
    // toasts are not cleared, which also proves that the first alert showed none.
    fixture.seen.length = 0;
    await (
      await raise(1, { media: photo('application/pdf') })
    ).followUps;
    // The refused upload ends the photo step before its message is sent, but the push is a
    // separate step and still goes out once.
    expect(requestsTo('/api/message.php')).toEqual([]);
    expect(requestsTo('/api/Reports.php')).toHaveLength(1);
    expect(toast.mock.calls).toEqual([
      ['Evidence photo not attached: Only photos and videos can be uploaded'],
    ]);
  });

  // The rows follow the order of the provider's checks. A status other than exactly 200 gives "Bad
  // Request", even a 201 with a good body; a reply that cannot be read gives the parsing text; a
  // refusal shows its own message; and a success without an id asks the user to try again.
  it.each([
    [
      'a 400',
      { status: 400, body: { Status: 'failure', Code: 400, Message: 'Unknown TABLE_NAME' } },
      'Bad Request',
    ],
    ['a 201', { status: 201, body: created().body }, 'Bad Request'],
    ['a text alert_id', created('41'), 'Parsing Error!'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Parsing Error!'],
    [
      'a failure envelope without alert_id',
      { status: 200, body: { Status: 'failure', Code: 200, Message: 'Not stored' } },
      'Not stored',
    ],
    [
      'a success without alert_id',
      { status: 200, body: { Status: 'success', Code: 200, Message: 'Alert created' } },
      'The alert could not be confirmed, please try again',
    ],
  ])('after %s shows why, and starts no follow-up', async (_name, answer, shown) => {
    createAnswer = answer;
    // A photo is handed in so that a follow-up started by mistake would show up as an upload
    // request.
    const result = await raise(1, { media: photo() });
    expect(result.ok).toBe(false);
    expect(result.error).toBe(shown);
    expect(toast).toHaveBeenCalledWith(shown);
    await result.followUps;
    expect(fixture.seen.map((r) => r.url)).toEqual(['/api/Alerts.php']);
  });

  it('sends nothing for a kind outside 1 to 5, and reports an unreachable service', async () => {
    // No body can be built for kind 6, so the provider returns before it sends anything.
    expect((await raise(6)).error).toBe('Bad Request');
    expect(fixture.seen).toEqual([]);

    config.BASE_URL = 'http://127.0.0.1:1';
    const offline = await raise(1);
    expect(offline.ok).toBe(false);
    // The wording comes from the transport error, so the test asks only that it is not empty and
    // is the same text as the toast.
    expect(offline.error).not.toBe('');
    expect(toast).toHaveBeenLastCalledWith(offline.error);
  });
});
