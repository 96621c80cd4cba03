// @vitest-environment node
import { config } from '../../../config';
import { GetMessageListModel } from '../../../DataModels/chat/GetMessageListModel';
import { sharedPreferences } from '../../../platform/preferences';
import { json, startFixture } from '../../../ServerCommunicator/__tests__/fixtureServer';
import { getMessageListApiProvider } from '../GetMessageListApiProvider';

let fixture: Awaited<ReturnType<typeof startFixture>>;
let answer: { status: number; body: unknown } = { status: 200, body: {} };
// Answers for the token key alone; any other preference reads as null.
vi.spyOn(sharedPreferences, 'getString').mockImplementation((k) =>
  k === 'auth_token' ? 'e'.repeat(64) : null,
);
vi.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  fixture = await startFixture();
  // The closure looks up the answer on each request, so tests simply reassign it.
  fixture.answer((_req, res) => json(res, answer.status, answer.body, 'text/html'));
  config.BASE_URL = fixture.origin;
});
afterAll(() => fixture.close());

const saved = (over: Record<string, unknown> = {}) => ({
  id: '3',
  alert_id: '41',
  alert_table: 'app_alerts_violence',
  sender_id: '17',
  username: 'Ada L',
  timestamp: '9:5',
  message: 'On my way',
  message_type: 'text',
  ...over,
});

describe('chat history', () => {
  it('asks with the encoded query and the session, and reads the records in order', async () => {
    answer = {
      status: 200,
      body: {
        Status: 'success',
        Code: 200,
        Message: 'ok',
        Data: [saved(), saved({ id: '4', message_type: null })],
      },
    };
    const model = await getMessageListApiProvider.getMessageListApi('41 &', 'app_alerts_violence');
    // The fixture's list grows across tests, so the newest entry is the request just made.
    const req = fixture.seen.at(-1);
    expect(req?.url).toBe('/api/message.php?alert_id=41%20%26&table_name=app_alerts_violence');
    expect(req?.headers.authorization).toBe(`Bearer ${'e'.repeat(64)}`);
    expect(model?.data?.map((m) => [m.id, m.senderId, m.messageType])).toEqual([
      ['3', '17', 'text'],
      ['4', '17', null],
    ]);
    // Turning the model back into JSON must restore the service's own key names and keep the null
    // message_type.
    expect(model?.toJson().Data).toEqual([saved(), saved({ id: '4', message_type: null })]);
  });

  // In the second row one record with a numeric sender_id is enough to lose the whole list.
  it.each([
    ['a 404 envelope', 404, { Status: 'failure', Code: 404, Message: 'Alert not found' }],
    ['a numeric sender_id', 200, { Status: 'success', Data: [saved({ sender_id: 17 })] }],
    ['a list body', 200, []],
  ])('gives null for %s', async (_name, status, body) => {
    answer = { status, body };
    expect(
      await getMessageListApiProvider.getMessageListApi('41', 'app_alerts_violence'),
    ).toBeNull();
  });

  it.each([
    ['absent', {}],
    ['null', { Data: null }],
    ['empty', { Data: [] }],
  ])('reads %s "Data" as an empty list', (_name, over) => {
    // Parses directly without a request; the envelope here has neither Code nor Message.
    expect(GetMessageListModel.fromJson({ Status: 'success', ...over }).data).toEqual([]);
  });
});
