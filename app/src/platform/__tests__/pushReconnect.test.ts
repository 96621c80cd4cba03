import { sharedPreferences } from '../preferences';
import { prefs } from '../prefs';
import { stopPushChannel, WebPushClient, firebaseCloudMessaging_Listeners } from '../push';
import { retryDelay } from '../reconnect';

// The browser's push socket after the service (a stopped node, a lost network) dropped it.

interface FakeSocket {
  connected: boolean;
  connect: ReturnType<typeof vi.fn>;
  closed: boolean;
  options: Record<string, unknown>;
  fire: (event: string, value?: unknown) => void;
}
const sockets = vi.hoisted(() => [] as FakeSocket[]);
vi.mock('socket.io-client', () => ({
  io: (_url: string, options: Record<string, unknown>) => {
    const listeners = new Map<string, ((value: unknown) => void)[]>();
    const socket: FakeSocket = {
      connected: true,
      connect: vi.fn(),
      closed: false,
      options,
      fire: (e, v) => listeners.get(e)?.forEach((fn) => fn(v)),
    };
    sockets.push(socket);
    return Object.assign(socket, {
      on: (e: string, fn: (value: unknown) => void) =>
        listeners.set(e, [...(listeners.get(e) ?? []), fn]),
      close() {
        socket.closed = true;
        socket.connected = false;
      },
    });
  },
}));

// The top of each jittered wait: 0.5 s doubling to 10 s.
const slowest = (attempt: number) => retryDelay(attempt, () => 1);

async function signedInDevice() {
  await prefs.setAuthToken('session-token');
  const client = new WebPushClient('http://svc', slowest);
  await client.getToken();
  const socket = sockets.at(-1)!;
  // One schedule only: socket.io's own manager would give up after a server-side disconnect.
  expect(socket.options).toMatchObject({ reconnection: false });
  return { client, socket };
}

const drop = (socket: FakeSocket, reason = 'io server disconnect') => {
  socket.connected = false;
  socket.fire('disconnect', reason);
};

/** Milliseconds until the socket is opened again, or null when it is not within a minute. */
function waitUntilReconnect(socket: FakeSocket): number | null {
  const before = socket.connect.mock.calls.length;
  for (let ms = 1; ms <= 60_000; ms++) {
    vi.advanceTimersByTime(1);
    if (socket.connect.mock.calls.length > before) return ms;
  }
  return null;
}

describe('web push reconnection', () => {
  beforeEach(async () => {
    sockets.length = 0;
    await sharedPreferences.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('tries again on a doubling schedule, capped at 10 s, and starts over once connected', async () => {
    const { socket } = await signedInDevice();
    vi.useFakeTimers();
    drop(socket);
    const waits: (number | null)[] = [waitUntilReconnect(socket)];
    // The service is still away: each failed attempt waits longer.
    for (let i = 0; i < 6; i++) {
      socket.fire('connect_error', new Error('xhr poll error'));
      waits.push(waitUntilReconnect(socket));
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10_000, 10_000]);

    socket.connected = true;
    socket.fire('connect');
    drop(socket, 'transport close');
    expect(waitUntilReconnect(socket)).toBe(500);
  });

  it.each([
    ['the service ended it', 'io server disconnect', 500],
    ['the transport closed', 'transport close', 500],
    ['the pings stopped', 'ping timeout', 500],
    ['this client closed it', 'io client disconnect', null],
  ])('after a disconnect because %s, connects again after %s ms', async (_n, reason, wait) => {
    const { socket } = await signedInDevice();
    vi.useFakeTimers();
    drop(socket, reason);
    expect(waitUntilReconnect(socket)).toBe(wait);
  });

  it('stops trying at log out, and for a session that is gone', async () => {
    const notifications = {
      init: vi.fn(async () => undefined),
      show: vi.fn(async () => undefined),
    };
    const { client, socket } = await signedInDevice();
    await firebaseCloudMessaging_Listeners(client, notifications, 'web');
    vi.useFakeTimers();
    drop(socket);
    // Log out while a retry waits.
    stopPushChannel();
    expect(socket.closed).toBe(true);
    expect(waitUntilReconnect(socket)).toBeNull();

    // Signed out without the channel being stopped: nothing to reconnect for either.
    vi.useRealTimers();
    const other = await signedInDevice();
    vi.useFakeTimers();
    await sharedPreferences.clear();
    drop(other.socket);
    expect(waitUntilReconnect(other.socket)).toBeNull();
  });
});
