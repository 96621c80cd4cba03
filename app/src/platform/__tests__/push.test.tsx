/*
 * Follows push messages from their source to the screen, and the channel that brings them through
 * sign-in and log out. A faked socket.io feeds the real web client and FakePush stands in for a
 * client where only the set-up matters; either way messages reach showNotification through
 * registered handlers. The channel's state lives in the push module and outlasts a test, so the
 * suites that run the set-up first stop the channel and clear the preferences. Much of the work is
 * not awaited by its caller, hence the polling with waitFor.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NotificationBanner } from '../../widgets/NotificationBanner';
import { webLocalNotifications, type LocalNotificationsService } from '../localNotifications';
import { sharedPreferences } from '../preferences';
import {
  firebaseCloudMessaging_Listeners,
  registerPushChannel,
  showNotification,
  startPushChannel,
  stopPushChannel,
  WebPushClient,
  type PushClient,
  type PushHandler,
  type PushMessage,
} from '../push';
import { reporter } from '../reporter';

/**
 * What a test sees of one opened socket: where it connected, the token it presented and whether it
 * was closed.
 */
interface FakeSocket {
  url: string;
  auth: unknown;
  emit: (event: string, value: unknown) => void;
  /** False once the service closed it, as socket.io's own. */
  active: boolean;
  connect: () => void;
  closed: boolean;
}
/**
 * Mock factories are moved above the imports, so the array they use has to be hoisted with them.
 */
const sockets = vi.hoisted(() => [] as FakeSocket[]);
vi.mock('socket.io-client', () => ({
  io: (url: string, options: { auth: unknown }) => {
    const listeners = new Map<string, (value: unknown) => void>();
    const socket: FakeSocket = {
      url,
      auth: options.auth,
      // Runs the opposite way to the real emit: the test plays the service and delivers an event
      // to the listener the client added.
      emit: (e, v) => listeners.get(e)?.(v),
      active: true,
      connect: vi.fn(() => (socket.active = true)),
      closed: false,
    };
    sockets.push(socket);
    // Object.assign returns the same object that was recorded, so a change a test makes to
    // sockets[0] is seen by the client.
    return Object.assign(socket, {
      on: (e: string, fn: (value: unknown) => void) => listeners.set(e, fn),
      close() {
        socket.closed = true;
      },
    });
  },
}));

/**
 * Title and body are unknown on purpose, so that malformed messages can be built too.
 */
const message = (title: unknown, body: unknown): PushMessage => ({ notification: { title, body } });

/** A stand-in for the browser's Notification, granted, recording what is shown. */
function grantNotifications() {
  const shown: { title: string; body?: string; tag?: string; renotify?: boolean }[] = [];
  class FakeNotification {
    /**
     * The permission is a static property, as on the real class, and 'granted' sends messages to
     * this class and not to the banner.
     */
    static permission = 'granted';
    constructor(title: string, options: NotificationOptions & { renotify?: boolean }) {
      shown.push({ title, ...options });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('showNotification', () => {
  it.each([
    ['no notification entry', { data: 'x' }],
    ['a null notification', { notification: null }],
    ['a numeric title', message(7, 'Near you')],
    ['a missing body', message('New alert', undefined)],
  ])('fails and shows nothing for %s', async (_name, bad) => {
    const shown = grantNotifications();
    // The failure has to reach the caller as a rejection, because the set-up depends on it to
    // report a bad message.
    await expect(showNotification(webLocalNotifications, bad as PushMessage)).rejects.toThrow();
    expect(shown).toEqual([]);
  });

  it('replaces the shown notification: one tag for every push, alerting again', async () => {
    const shown = grantNotifications();
    await showNotification(webLocalNotifications, message('First', 'one'));
    await showNotification(webLocalNotifications, message('Second', 'two'));
    // The tag is the fixed id 0 as text. A browser replaces a notification of the same tag
    // silently unless renotify is set, so without it the second push would go unnoticed.
    expect(shown).toEqual([
      { title: 'First', body: 'one', tag: '0', renotify: true },
      { title: 'Second', body: 'two', tag: '0', renotify: true },
    ]);
  });

  it('without the permission, the banner shows only the latest until dismissed', async () => {
    render(<NotificationBanner />);
    // Showing a message changes the state of the mounted banner, so act lets React render before
    // the next step.
    await act(() => showNotification(webLocalNotifications, message('First', 'one')));
    await act(() => showNotification(webLocalNotifications, message('Second', 'two')));
    const banners = screen.getAllByTestId('notification-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0]).toHaveTextContent('Second');
    expect(banners[0]).toHaveTextContent('two');
    expect(banners[0]).not.toHaveTextContent('First');

    await userEvent.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });
});

/**
 * Keeps the handlers it is given, so a test can deliver a message of any kind by calling them. A
 * null token plays a device that could not get one.
 */
class FakePush implements PushClient {
  readonly handlers: Record<'message' | 'launch' | 'resume', PushHandler[]> = {
    message: [],
    launch: [],
    resume: [],
  };
  requestPermission = vi.fn(async () => true);
  unregister = vi.fn(async () => undefined);
  constructor(private readonly token: string | null) {}
  async initialize() {}
  async getToken() {
    return this.token;
  }
  onMessage(h: PushHandler) {
    this.handlers.message.push(h);
  }
  onLaunch(h: PushHandler) {
    this.handlers.launch.push(h);
  }
  onResume(h: PushHandler) {
    this.handlers.resume.push(h);
  }
}

describe('push set-up', () => {
  beforeEach(async () => {
    // Ends the channel left open by an earlier test before its stored token is cleared.
    stopPushChannel();
    await sharedPreferences.clear();
    // Still signed in from the last run: the set-up opens the channel at start.
    await sharedPreferences.setBool('token', true);
  });

  const recorder = () => {
    const show = vi.fn<LocalNotificationsService['show']>(async () => undefined);
    return { service: { init: vi.fn(async () => undefined), show }, show };
  };

  it.each([
    ['web', 0],
    // Android 13 and later show nothing without the runtime permission.
    ['android', 1],
    ['ios', 1],
  ])('on %s asks for the push permission %i times', async (platform, asks) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const push = new FakePush('t');
    await firebaseCloudMessaging_Listeners(push, recorder().service, platform);
    await vi.waitFor(() => expect(sharedPreferences.getString('fcmToken')).toBe('t'));
    expect(push.requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('shows messages of all three kinds, and logs a bad one instead of showing it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(reporter, 'error').mockImplementation(() => undefined);
    const push = new FakePush(null);
    const { service, show } = recorder();
    // The old token is there to be removed: a client that answers null must not leave a stale one
    // in the store.
    await sharedPreferences.setString('fcmToken', 'old');
    await firebaseCloudMessaging_Listeners(push, service, 'android');
    await vi.waitFor(() => expect(sharedPreferences.containsKey('fcmToken')).toBe(false));

    push.handlers.message[0]!(message('A', 'a'));
    push.handlers.launch[0]!(message('B', 'b'));
    // This message has no notification entry, so showing it fails. The failure must end at the
    // reporter and leave the two good messages untouched.
    push.handlers.resume[0]!({ data: 1 });
    // The handlers are not awaited, so the report of the failure is the sign that the bad message
    // has been dealt with.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(show.mock.calls).toEqual([
      [{ id: 0, title: 'A', body: 'a' }],
      [{ id: 0, title: 'B', body: 'b' }],
    ]);
    expect(log).toHaveBeenCalledWith('on resume {"data":1}');
  });
});

describe('web push client', () => {
  beforeEach(async () => {
    // Emptied in place, since the socket mock holds on to this same array.
    sockets.length = 0;
    await sharedPreferences.clear();
  });

  it('makes a random token once and reuses the stored one after a reload', async () => {
    const first = await new WebPushClient('http://svc').getToken();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // getToken does not store what it makes, so a second client with an empty store comes up with
    // another token. Only the write below makes the token last.
    expect(await new WebPushClient('http://svc').getToken()).not.toBe(first);

    await sharedPreferences.setString('fcmToken', first);
    expect(await new WebPushClient('http://svc').getToken()).toBe(first);
    // Each client opened a socket of its own; the last one belongs to the client that found the
    // stored token.
    expect(sockets.at(-1)).toMatchObject({ url: 'http://svc/push', auth: { push_token: first } });
  });

  it('opens again, on the same token, the socket the service closed at log out', async () => {
    const client = new WebPushClient('http://svc');
    const seen: PushMessage[] = [];
    client.onMessage((m) => seen.push(m));
    const token = await client.getToken();
    const socket = sockets[0]!;
    // Plays the close by the service, after which socket.io does not reconnect by itself and
    // connect() has to be called.
    socket.active = false;

    // The next user signs in on this device and registers its channel.
    expect(await client.getToken()).toBe(token);
    expect(socket.connect).toHaveBeenCalledTimes(1);
    // The old socket is reused with its listeners still attached. The message sent next must
    // therefore arrive exactly once; adding the listener again on a second socket could double it.
    expect(sockets).toHaveLength(1);
    socket.emit('push', message('T', 'B'));
    expect(seen).toEqual([message('T', 'B')]);
  });

  it('hands each pushed message to the foreground handlers', async () => {
    const client = new WebPushClient('http://svc');
    const seen: PushMessage[] = [];
    client.onMessage((m) => seen.push(m));
    // The socket client is a module of its own, fetched with the first channel.
    await client.getToken();
    expect(sockets).toHaveLength(1);
    sockets[0]!.emit('push', message('T', 'B'));
    sockets[0]!.emit('push', 'not an object');
    // A payload that is not an object still reaches the handlers, but as a null notification,
    // which showNotification rejects.
    expect(seen).toEqual([message('T', 'B'), { notification: null }]);
  });
});

describe('push channel of a signed-in user only', () => {
  const notifications = { init: vi.fn(async () => undefined), show: vi.fn(async () => undefined) };

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    stopPushChannel();
    sockets.length = 0;
    await sharedPreferences.clear();
  });

  it.each([
    ['signed out', undefined, 0],
    ['signed in', true, 1],
  ])('at start, %s, opens %i push sockets', async (_name, signedIn, opened) => {
    if (signedIn) await sharedPreferences.setBool('token', true);
    const client = new WebPushClient('http://svc');
    // The spy passes calls through, so the client works as usual while the registration is
    // counted.
    const onMessage = vi.spyOn(client, 'onMessage');
    await firebaseCloudMessaging_Listeners(client, notifications, 'web');
    // The foreground handlers stand either way; only the channel waits for a user.
    expect(onMessage).toHaveBeenCalledTimes(1);
    if (opened) await vi.waitFor(() => expect(sockets).toHaveLength(opened));
    // That no socket opens cannot be polled for, so a short wait gives a wrong one time to appear.
    // In the signed-in case it would also expose a second socket.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sockets).toHaveLength(opened);
    expect(sharedPreferences.containsKey('fcmToken')).toBe(opened > 0);
  });

  it('opens at sign-in, closes at log out, and a late registration does not reopen it', async () => {
    const client = new WebPushClient('http://svc');
    const seen: PushMessage[] = [];
    client.onMessage((m) => seen.push(m));
    // No sign-in flag is stored, so this set-up opens nothing and the socket expected below comes
    // from startPushChannel alone.
    await firebaseCloudMessaging_Listeners(client, notifications, 'web');

    startPushChannel();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // Read before the store is cleared, as the last check compares the next socket's token with
    // it.
    const token = sharedPreferences.getString('fcmToken');
    expect(sockets[0]).toMatchObject({ url: 'http://svc/push', auth: { push_token: token } });
    sockets[0]!.emit('push', message('T', 'B'));
    expect(seen).toEqual([message('T', 'B')]);

    stopPushChannel();
    await sharedPreferences.clear();
    expect(sockets[0]!.closed).toBe(true);
    // The home page's delayed registration of the user who just left.
    const posted = vi.fn(async () => undefined);
    // Neither a user id nor an open channel is left, so the registration must neither post nor
    // open a socket.
    registerPushChannel(posted);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posted).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(1);

    // The next sign-in on this device: a new socket on the same token.
    startPushChannel();
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    // The store was cleared in between, so the equal token can only come from the client, which
    // keeps it in memory for as long as it lives.
    expect(sockets[1]!.auth).toEqual({ push_token: token });
  });

  it('a sign-in before the set-up of the start opens the channel with the set-up', async () => {
    // No client yet: the set-up has not run.
    stopPushChannel(null);
    // With no client to open, the start is only remembered. The sign-in flag is not stored here,
    // so the socket below proves that the set-up acted on the remembered start.
    startPushChannel(null);
    await firebaseCloudMessaging_Listeners(new WebPushClient('http://svc'), notifications, 'web');
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
  });
});
