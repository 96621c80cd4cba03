/*
 * Checks that the chat history a reader gets stays right while messages are added, removed or
 * blocked, and that it can be sent compressed. Two users near one alert share a single
 * conversation, written through save and fetched through read. The tests build on each other's
 * messages, so their order matters and none can run alone. A table of header values checks
 * acceptsGzip directly.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAlert } from '../src/alerts/store.js';
import { acceptsGzip } from '../src/messages/history.js';
import { recordBlock } from '../src/chat/moderation.js';
import { HOME_TEXT } from './alerts-fixtures.js';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';

let t: TestApp;
let raiser: Account;
let reader: Account;
let alertId: number;

beforeAll(async () => {
  // Limits far above what the tests send, so the 40 quick messages of the gzip test are not
  // refused.
  t = await startApp({ userLimits: { chatBurst: 10_000, chatPerSecond: 10_000 } });
  raiser = await register(t.app, { first_name: 'Rae', location: HOME_TEXT });
  reader = await register(t.app, { first_name: 'Rea', location: HOME_TEXT });
  alertId = await insertAlert(t.db, 'app_alerts_burglary', {
    user_id: Number(raiser.userId),
    location: HOME_TEXT,
  });
});
afterAll(() => t.stop());

const save = (account: Account, message: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/message.php',
    headers: bearer(account.token),
    payload: {
      alert_id: String(alertId),
      alert_table: 'app_alerts_burglary',
      sender_id: account.userId,
      username: 'x',
      timestamp: '9:5',
      message,
      message_type: 'text',
    },
  });

/**
 * inject hands over the body as sent, so a gzip reply is unpacked here before parsing. Callers get
 * the raw reply for its headers and size, and the message texts in reply order.
 */
const read = async (account: Account, encoding?: string) => {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/message.php?alert_id=${alertId}&table_name=app_alerts_burglary`,
    headers: { ...bearer(account.token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });
  expect(res.statusCode).toBe(200);
  const text =
    res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
  return {
    res,
    json: JSON.parse(text),
    messages: JSON.parse(text).Data.map((m: { message: string }) => m.message) as string[],
  };
};

describe('chat history kept ready', () => {
  it('sees messages saved after it was first read, and removed ones', async () => {
    await save(raiser, 'one');
    expect((await read(reader)).messages).toEqual(['one']);
    await save(reader, 'two');
    await save(raiser, 'three');
    expect((await read(reader)).messages).toEqual(['one', 'two', 'three']);
    // As when a sender's account is removed: the kept text must be rebuilt, not appended to.
    await t.db.deleteFrom('chat_messages').where('message', '=', 'two').execute();
    // Three messages were kept, one was removed and one is added, so there are three again. A
    // check on the number of rows alone would miss the removal.
    await save(raiser, 'four');
    expect((await read(reader)).messages).toEqual(['one', 'three', 'four']);
  });

  // The block hides one, three and four, which the raiser sent, from the reader. The raiser still
  // sees everything, so the filter must not alter what is kept for both.
  it('leaves out the senders the viewer blocked, for that viewer only', async () => {
    await recordBlock(
      t.db,
      Number(reader.userId),
      Number(raiser.userId),
      'app_alerts_burglary',
      alertId,
    );
    await save(reader, 'five');
    expect((await read(reader)).messages).toEqual(['five']);
    expect((await read(raiser)).messages).toEqual(['one', 'three', 'four', 'five']);
  });

  it('gives the same reply compressed when the client takes gzip', async () => {
    // About 2,150 characters of repetitive text, enough to be worth compressing and to shrink
    // below a quarter.
    for (let i = 0; i < 40; i++) await save(raiser, `message ${i} `.repeat(5));
    const plain = await read(raiser);
    const packed = await read(raiser, 'br, gzip;q=0.8');
    expect(plain.res.headers['content-encoding']).toBeUndefined();
    expect(packed.res.headers['content-encoding']).toBe('gzip');
    expect(packed.res.rawPayload.length).toBeLessThan(plain.res.rawPayload.length / 4);
    expect(packed.json).toEqual(plain.json);
    expect(plain.json).toMatchObject({ Status: 'success', Code: 200, Message: 'Chat history' });
    // A small reply goes as it is.
    const small = await read(reader, 'gzip');
    // The 40 messages came from the blocked raiser, so the reader's reply is still only five and
    // stays small enough to go uncompressed.
    expect(small.res.headers['content-encoding']).toBeUndefined();
    expect(small.messages).toEqual(['five']);
  });

  // A weight of zero, written 0 or 0.0, refuses gzip, any other weight accepts it, and case does
  // not matter. A star covers gzip too, and a header given as an array is read like a joined list.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['gzip;q=0.0, br', false],
    ['*', true],
    ['identity', false],
    [['br', 'gzip'], true],
  ])('reads Accept-Encoding %j as gzip %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
