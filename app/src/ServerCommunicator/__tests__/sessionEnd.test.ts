/*
 * Checks when a 401 ends the session, using real stored preferences and a local server. A mock is
 * registered through onSessionEnded for the whole file and removed at the end, because the
 * registration is module state in http.ts.
 */
import { Utils } from '../../const/Utils';
import { sharedPreferences } from '../../platform/preferences';
import { onSessionEnded } from '../http';
import { ServerCommunicator } from '../ServerCommunicator';
import { json, startFixture } from './fixtureServer';

let fixture: Awaited<ReturnType<typeof startFixture>>;
const ended = vi.fn();
const signIn = { Status: 'failure', Code: 401, Message: 'Please sign in again' };

beforeAll(async () => {
  fixture = await startFixture();
  onSessionEnded(ended);
});
afterAll(async () => {
  onSessionEnded(null);
  await fixture.close();
});
beforeEach(async () => {
  vi.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ServerCommunicator.BASE_URL = fixture.origin;
  ended.mockClear();
  await sharedPreferences.clear();
});

describe('a 401 from the service', () => {
  it('ends the signed-in session once, however many requests were refused', async () => {
    // Both parallel requests carry this token. The first 401 finds it still stored and runs the
    // handler, which clears it; the second no longer matches the store and is ignored. The later
    // request is sent without a token, so its 401 does not count either.
    await sharedPreferences.setString('auth_token', 'a'.repeat(64));
    // The handler clears the store, as the app's does.
    ended.mockImplementation(() => void sharedPreferences.clear());
    fixture.answer((_req, res) => json(res, 401, signIn));

    const replies = await Promise.all([
      ServerCommunicator.postUpdateData(() => undefined, { username: 'owl' }, '7'),
      ServerCommunicator.postChannelIdApi('7', 'token', 'WEB'),
    ]);
    await ServerCommunicator.postUpdateData(() => undefined, { username: 'owl' }, '7');

    expect(replies.map((r) => r?.statusCode)).toEqual([401, 401]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // Each row fails a different condition: the first has the status but sent no token, the second
  // sent a token but got 403.
  it.each([
    ['a wrong password, sent without a session', null, 401],
    ['another refusal of a signed-in request', 'b'.repeat(64), 403],
  ])('leaves the session alone for %s', async (_name, token, status) => {
    if (token) await sharedPreferences.setString('auth_token', token);
    fixture.answer((_req, res) => json(res, status, { Status: 'failure', Code: status }));
    await ServerCommunicator.login('a@b.c', 'wrong-1');
    expect(ended).not.toHaveBeenCalled();
  });
});
