import type { Socket } from 'socket.io-client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMessageMap } from '../../DataModels/chat/ChatMessageData';
import { sharedPreferences } from '../../platform/preferences';
import { ChatRelay } from '../ChatRelay';

type Listener = (...values: unknown[]) => void;

/** Records what the relay client emits; `fire` plays a server event. */
function fakeSocket() {
  const listeners = new Map<string, Listener>();
  const socket = {
    connected: false,
    emitted: [] as unknown[][],
    on(event: string, fn: Listener) {
      listeners.set(event, fn);
      return socket;
    },
    emit(...values: unknown[]) {
      socket.emitted.push(values);
      return socket;
    },
    removeAllListeners: vi.fn(() => listeners.clear()),
    disconnect: vi.fn(),
    fire(event: string, ...values: unknown[]) {
      if (event === 'connect') socket.connected = true;
      listeners.get(event)?.(...values);
    },
  };
  return socket;
}

const room = { alert_id: '12', alert_table: 'app_alerts_violence' };

function setUp() {
  const socket = fakeSocket();
  const connect = vi.fn(() => socket as unknown as Socket);
  const relay = new ChatRelay('http://relay.test', connect, 50);
  const events = { onMessage: vi.fn(), onRefused: vi.fn() };
  return { socket, connect, relay, events };
}

/** Answers the newest "join" with the given acknowledgement. */
function answerJoin(socket: ReturnType<typeof fakeSocket>, answer: unknown) {
  const join = socket.emitted.filter((e) => e[0] === 'join').at(-1)!;
  expect(join[1]).toEqual(room);
  (join[2] as (a: unknown) => void)(answer);
}

describe('ChatRelay', () => {
  beforeEach(async () => {
    await sharedPreferences.clear();
    await sharedPreferences.setString('auth_token', 'a'.repeat(64));
  });

  it('signs in with the token and joins the room on every connection', async () => {
    const { socket, connect, relay, events } = setUp();
    const joined = relay.open(room, events);
    expect(connect).toHaveBeenCalledWith('http://relay.test', {
      auth: { token: 'a'.repeat(64) },
      forceNew: true,
    });
    socket.fire('connect');
    answerJoin(socket, { ok: true });
    await expect(joined).resolves.toBe(true);
    socket.fire('connect');
    expect(socket.emitted.filter((e) => e[0] === 'join')).toHaveLength(2);
  });

  it.each([
    [
      'a refused join',
      (s: ReturnType<typeof fakeSocket>) => {
        s.fire('connect');
        answerJoin(s, { ok: false, Message: 'Not allowed' });
      },
      ['Not allowed'],
    ],
    [
      'no connection',
      (s: ReturnType<typeof fakeSocket>) => s.fire('connect_error', new Error('down')),
      [],
    ],
    ['no answer in time', () => undefined, []],
  ])('gives false after %s', async (_name, play, refusals) => {
    const { socket, relay, events } = setUp();
    const joined = relay.open(room, events);
    play(socket);
    await expect(joined).resolves.toBe(false);
    expect(events.onRefused.mock.calls.map((c) => c[0])).toEqual(refusals);
  });

  it('sends JSON text, passes on what arrives, and stops with close', async () => {
    const { socket, relay, events } = setUp();
    void relay.open(room, events);
    socket.fire('connect');
    const message = chatMessageMap({
      alertId: '12',
      alertTable: 'app_alerts_violence',
      senderId: '5',
      username: 'Robin',
      timestamp: '9:5',
      message: 'hi',
      messageType: 'text',
    });
    relay.send(message);
    expect(socket.emitted.at(-1)).toEqual(['send_message', JSON.stringify(message)]);
    socket.fire('receive_message', '{"a":1}');
    socket.fire('chat_error', { Message: 'Slow down' });
    expect(events.onMessage).toHaveBeenCalledWith('{"a":1}');
    expect(events.onRefused).toHaveBeenCalledWith('Slow down');

    relay.close();
    expect(socket.emitted.at(-1)).toEqual(['leave', room]);
    expect(socket.disconnect).toHaveBeenCalled();
    socket.fire('receive_message', '{"a":2}');
    expect(events.onMessage).toHaveBeenCalledTimes(1);
  });
});
