/*
 * Drives ChatRelay against a scripted socket, so each test decides when a connection opens, a join
 * is answered or a drop occurs. setUp wires a relay to a fakeSocket and callback mocks; a test
 * then calls open, plays server events with fire and acknowledges the emitted join through
 * answerJoin. Order matters: messages leave only after a join is acknowledged, so connect has to
 * be fired before the answer. The final table checks the retryDelay arithmetic by itself.
 */
import type { Socket } from 'socket.io-client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMessageMap } from '../../DataModels/chat/ChatMessageData';
import { sharedPreferences } from '../../platform/preferences';
import { ChatRelay, retryDelay } from '../ChatRelay';

type Listener = (...values: unknown[]) => void;

/** Records what the relay client emits; `fire` plays a server event. */
function fakeSocket() {
  // Holds one listener per event: a second registration for the same name replaces the first,
  // where a real socket would call both.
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
    connect: vi.fn(),
    // The connected flag changes before the listener runs, so a handler that reads it sees the new
    // state. The connect and disconnect mocks change nothing by themselves; a test has to fire the
    // matching event.
    fire(event: string, ...values: unknown[]) {
      if (event === 'connect') socket.connected = true;
      if (event === 'disconnect') socket.connected = false;
      listeners.get(event)?.(...values);
    },
  };
  return socket;
}

const room = { alert_id: '12', alert_table: 'app_alerts_violence' };

function setUp() {
  const socket = fakeSocket();
  const connect = vi.fn(() => socket as unknown as Socket);
  // The injected wait has no jitter: attempt 0 gives 100 ms and attempt 1 gives 200 ms, which the
  // reconnect test counts to the millisecond.
  const relay = new ChatRelay('http://relay.test', connect, 50, (attempt) => 100 * 2 ** attempt);
  const events = {
    onMessage: vi.fn(),
    onRefused: vi.fn(),
    onReconnecting: vi.fn(),
    onRejoined: vi.fn(),
  };
  return { socket, connect, relay, events };
}

/** Answers the newest "join" with the given acknowledgement. */
function answerJoin(socket: ReturnType<typeof fakeSocket>, answer: unknown) {
  const join = socket.emitted.filter((e) => e[0] === 'join').at(-1)!;
  expect(join[1]).toEqual(room);
  // The third emitted value is the acknowledgement callback, so calling it plays the service's
  // reply.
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

  // Only a refused join carries a text for onRefused. The last row fires nothing, so open can
  // settle only through the relay's own time limit, which runs on real timers here.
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
    answerJoin(socket, { ok: true });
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
    // A late event must not reach the callbacks once the relay is closed: the count stays at the
    // one message received before.
    socket.fire('receive_message', '{"a":2}');
    expect(events.onMessage).toHaveBeenCalledTimes(1);
  });

  const message = chatMessageMap({
    alertId: '12',
    alertTable: 'app_alerts_violence',
    senderId: '5',
    username: 'Robin',
    timestamp: '9:5',
    message: 'early',
    messageType: 'text',
  });
  const sends = (s: ReturnType<typeof fakeSocket>) =>
    s.emitted.filter((e) => e[0] === 'send_message').map((e) => e[1]);

  it('holds a send made before the room is joined until the join is answered', async () => {
    const { socket, relay, events } = setUp();
    void relay.open(room, events);
    // Sent while nothing is connected, so the message has to be kept. The count of sends is 0
    // after connect and 1 after the answer, stays 1 through the drop and the new connect, and
    // reaches 2 with the second answer. That also shows the first message is not sent twice.
    relay.send(message);
    socket.fire('connect');
    expect(sends(socket)).toEqual([]);
    answerJoin(socket, { ok: true });
    expect(sends(socket)).toEqual([JSON.stringify(message)]);
    // After a drop, sends wait for the next join again.
    socket.fire('disconnect', 'transport close');
    relay.send(message);
    socket.fire('connect');
    expect(sends(socket)).toHaveLength(1);
    answerJoin(socket, { ok: true });
    expect(sends(socket)).toHaveLength(2);
  });

  it('comes back by itself after the service ends the connection, with growing waits', async () => {
    // Faked before open, so that timers the relay starts from here on move only with
    // advanceTimersByTime.
    vi.useFakeTimers();
    try {
      const { socket, relay, events } = setUp();
      void relay.open(room, events);
      socket.fire('connect');
      answerJoin(socket, { ok: true });
      expect(events.onReconnecting).not.toHaveBeenCalled();

      socket.fire('disconnect', 'io server disconnect');
      expect(events.onReconnecting).toHaveBeenLastCalledWith(true);
      // The first wait is 100 * 2 ** 0 = 100 ms, so 99 ms must not reconnect and one more must.
      vi.advanceTimersByTime(99);
      expect(socket.connect).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(socket.connect).toHaveBeenCalledTimes(1);
      // Still down: the attempt fails and the service ends the next one too.
      socket.fire('disconnect', 'io server disconnect');
      // No connection was joined in between, so the attempt number has grown: 100 * 2 ** 1 = 200
      // ms.
      vi.advanceTimersByTime(199);
      expect(socket.connect).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(socket.connect).toHaveBeenCalledTimes(2);

      socket.fire('connect');
      expect(events.onRejoined).not.toHaveBeenCalled();
      answerJoin(socket, { ok: true });
      expect(events.onReconnecting).toHaveBeenLastCalledWith(false);
      expect(events.onRejoined).toHaveBeenCalledTimes(1);

      // socket.io retries a lost transport itself; the screen is told all the same.
      socket.fire('disconnect', 'transport close');
      expect(events.onReconnecting).toHaveBeenLastCalledWith(true);
      vi.advanceTimersByTime(60_000);
      // Still 2 after a minute: for a lost transport the relay reports the state but starts no
      // retry of its own, which would compete with the library's.
      expect(socket.connect).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('says it is reconnecting while a first connection fails and socket.io retries it', async () => {
    const { socket, relay, events } = setUp();
    const joined = relay.open(room, events);
    // In socket.io, active tells that the socket will reconnect by itself. The fake lacks the
    // field, so it is added here to separate this case from a connection that has been given up.
    Object.assign(socket, { active: true });
    socket.fire('connect_error', new Error('xhr poll error'));
    await expect(joined).resolves.toBe(false);
    expect(events.onReconnecting).toHaveBeenLastCalledWith(true);
    socket.fire('connect');
    answerJoin(socket, { ok: true });
    expect(events.onReconnecting).toHaveBeenLastCalledWith(false);
    // The history was read when the wait ended; what came since is read again.
    expect(events.onRejoined).toHaveBeenCalledTimes(1);
  });

  it('does not come back after its own close', async () => {
    vi.useFakeTimers();
    try {
      const { socket, relay, events } = setUp();
      void relay.open(room, events);
      socket.fire('connect');
      answerJoin(socket, { ok: true });
      socket.fire('disconnect', 'io server disconnect');
      // The retry is already pending when close is called, due after 100 ms; close has to cancel
      // it.
      relay.close();
      vi.advanceTimersByTime(60_000);
      expect(socket.connect).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  // The rows fit 500 ms doubled for each attempt and capped at 10 000, of which jitter 0 keeps
  // half and jitter 1 the whole. Attempt 3 gives 500 * 8 = 4000; attempt 10 would give 512 000 and
  // is cut to 10 000, or 5000 without jitter.
  it.each([
    [0, 0, 250],
    [0, 1, 500],
    [3, 1, 4000],
    [10, 0, 5000],
    [10, 1, 10_000],
  ])('waits, before retry %i with jitter %d, %i ms', (attempt, random, wait) => {
    expect(retryDelay(attempt, () => random)).toBe(wait);
  });
});
