/*
 * Pins down how a chat message is checked on arrival and rewritten for relaying. Each case varies
 * one valid message, so a refusal can be traced to the changed field. The checker returns a result
 * with ok set to true or false, and the tests compare the exact refusal texts.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAlertRef,
  checkChatMessage,
  MAX_MESSAGE_BYTES,
  relayedMessageText,
} from '../index.js';

const good = {
  alert_id: '12',
  alert_table: 'app_alerts_burglary',
  sender_id: '7',
  username: 'Bea',
  timestamp: '2026-12-26 10:00:00',
  message: 'hello',
  message_type: 'text',
};

describe('chat message check', () => {
  it('reads a message from JSON text or an object, ids as numbers', () => {
    for (const payload of [JSON.stringify(good), { ...good, alert_id: 12 }]) {
      const checked = checkChatMessage(payload);
      expect(checked).toEqual({ ok: true, value: { ...good, alert_id: 12, sender_id: 7 } });
    }
  });

  // A key set to undefined counts as missing. Where a payload has both an unknown and a missing
  // field, the unknown one is expected to be reported.
  it.each([
    ['[1,2]', 'The message must be a JSON object'],
    ['{"alert_id":', 'The message must be a JSON object'],
    [{ ...good, timestamp: undefined }, 'Missing field "timestamp"'],
    [{ ...good, is_admin: '1', timestamp: undefined }, 'Unknown field "is_admin"'],
    [{ ...good, message: 7 }, 'Field "message" must be text'],
    [{ ...good, message: '' }, 'message must not be empty'],
    [{ ...good, message_type: 'audio' }, 'message_type must be one of text, image, video'],
    [{ ...good, alert_table: 'users' }, 'Unknown alert_table'],
    [{ ...good, alert_id: '1 OR 1=1' }, 'alert_id must be a number'],
    [{ ...good, sender_id: -1 }, 'sender_id must be a number'],
    [{ ...good, timestamp: 'x'.repeat(65) }, 'timestamp is too long'],
  ])('refuses %j', (payload, message) => {
    expect(checkChatMessage(payload)).toEqual({ ok: false, message });
  });

  it('measures the limit in UTF-8 bytes of the JSON text', () => {
    const base = new TextEncoder().encode(JSON.stringify({ ...good, message: '' })).length;
    const room = MAX_MESSAGE_BYTES - base;
    // Each é is one character but two UTF-8 bytes. The other fields take 155 bytes, leaving 3941
    // of 4096: 1970 repeats make 4095 bytes and fit, 1971 make 4097 and do not, though a character
    // count would pass both.
    const fits = { ...good, message: 'é'.repeat(Math.floor(room / 2)) };
    const over = { ...good, message: 'é'.repeat(Math.floor(room / 2) + 1) };
    expect(checkChatMessage(fits).ok).toBe(true);
    expect(checkChatMessage(over)).toEqual({
      ok: false,
      message: 'The message is too large (at most 4096 bytes)',
    });
    expect(checkChatMessage(JSON.stringify(over)).ok).toBe(false);
  });

  it('reads a room and writes the relayed copy in the app key order', () => {
    expect(checkAlertRef({ alert_id: '3', alert_table: 'app_alerts_violence' })).toEqual({
      ok: true,
      value: { alert_id: 3, alert_table: 'app_alerts_violence' },
    });
    expect(checkAlertRef({ alert_id: '3' })).toEqual({
      ok: false,
      message: 'Missing field "alert_table"',
    });
    const checked = checkChatMessage(good);
    if (!checked.ok) throw new Error(checked.message);
    // Compares text, so key order matters; the spread keeps the overridden keys in place. The id
    // and name passed in replace the sender's own, and numeric ids become strings again.
    expect(relayedMessageText(checked.value, 99, 'Real Name')).toBe(
      JSON.stringify({ ...good, sender_id: '99', username: 'Real Name' }),
    );
  });
});
