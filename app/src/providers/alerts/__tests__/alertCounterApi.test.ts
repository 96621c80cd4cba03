/*
 * Checks what postThanksDataApi sends and what it reports back for each outcome. Every test swaps
 * the global fetch for a mock, while the preferences and the toast channel are the imported
 * modules. The session token is therefore stored before each test, and toasts are collected
 * through a listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onToast } from '../../../const/Utils';
import { sharedPreferences } from '../../../platform/preferences';
import { postThanksDataApi, type CounterColumn } from '../alertCounterApi';

describe('postThanksDataApi', () => {
  let toasts: string[];
  let stop: () => void;

  beforeEach(async () => {
    await sharedPreferences.clear();
    await sharedPreferences.setString('auth_token', 'ab'.repeat(32));
    toasts = [];
    stop = onToast((t) => toasts.push(t.text));
  });

  // A listener left behind would push into the next test's array too, because it reads the shared
  // variable when called, and each toast would then count twice.
  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
  });

  // Taking a function means each call builds its own Response, whose body can be read once, and
  // the rejected promise does not exist until fetch is called.
  function answer(reply: () => Promise<Response>) {
    const fetchMock = vi.fn(reply);
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('posts the value with the session to the counter of that alert', async () => {
    const fetchMock = answer(async () => new Response('{"Code":200}', { status: 200 }));
    await postThanksDataApi('12', 'app_alerts_violence', 'thanks', '8');
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/api\/Alerts\.php\?id=12&TABLE_NAME=app_alerts_violence&column=thanks$/);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${'ab'.repeat(32)}`,
    });
    expect(init.body).toBe('{"val":"8"}');
  });

  it.each<[string, CounterColumn, () => Promise<Response>, boolean, string[]]>([
    [
      'a thanks',
      'thanks',
      async () => new Response('{}'),
      true,
      ['Thanks for showing your support'],
    ],
    [
      'a report',
      'reports',
      async () => new Response('{}'),
      true,
      ['Thanks for reporting this alert'],
    ],
    [
      'a confirmation',
      'no_of_confirmations',
      async () => new Response('{}'),
      true,
      ['Thanks for confirming this report'],
    ],
    [
      'a refusal',
      'thanks',
      async () => new Response('{}', { status: 500 }),
      false,
      ['Bad Request'],
    ],
    ['a body that is not JSON', 'thanks', async () => new Response('<html>'), false, []],
    ['no connection', 'thanks', () => Promise.reject(new TypeError('offline')), false, []],
  ])('%s: success %s', async (_name, column, reply, ok, expected) => {
    answer(reply);
    // An empty object passes as success, so the status and parseable JSON decide, not the content.
    // The last two rows expect no toast, as neither failure is a status error.
    expect(await postThanksDataApi('3', 'app_alerts_burglary', column, '1')).toBe(ok);
    expect(toasts).toEqual(expected);
  });
});
