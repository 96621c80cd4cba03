import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Socket } from 'socket.io-client';
import { config } from '../config';
import type { LocalNotificationsService } from './localNotifications';
import { prefs } from './prefs';
import { retryDelay } from './reconnect';
import { reporter } from './reporter';

// The push-messaging client behind one interface. A message is shaped as the service sends it:
// {"notification": {"title", "body"}, ...}; handlers receive it unchanged.

export interface PushMessage {
  notification?: { title?: unknown; body?: unknown } | null;
  [key: string]: unknown;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushClient {
  /** Prepares the client at start-up, before any other call. */
  initialize(): Promise<void>;
  /** Asks for the permission to show push messages; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** A message arriving while the app is in the foreground. */
  onMessage(handler: PushHandler): void;
  /** The app was started by opening a push notification. */
  onLaunch(handler: PushHandler): void;
  /** The app was brought back from the background by opening a push notification. */
  onResume(handler: PushHandler): void;
  /** Ends delivery to this device until the next getToken. */
  unregister(): Promise<void>;
}

function asMessage(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  return { notification: { title: n.title, body: n.body }, data: n.data };
}

export class NativePushClient implements PushClient {
  // An opened notification before the app was ever in the background is the launch one.
  private wasHidden = false;

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.wasHidden = true;
      });
    }
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const handles: Promise<PluginListenerHandle>[] = [];
    const token = new Promise<string | null>((resolve) => {
      handles.push(PushNotifications.addListener('registration', (t) => resolve(t.value)));
      handles.push(PushNotifications.addListener('registrationError', () => resolve(null)));
    });
    try {
      await Promise.all(handles);
      await PushNotifications.register();
      return await token;
    } finally {
      for (const h of handles) void h.then((handle) => handle.remove());
    }
  }

  onMessage(handler: PushHandler): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => handler(asMessage(n)));
  }

  onLaunch(handler: PushHandler): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      if (!this.wasHidden) handler(asMessage(a.notification));
    });
  }

  onResume(handler: PushHandler): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      if (this.wasHidden) handler(asMessage(a.notification));
    });
  }

  async unregister(): Promise<void> {
    await PushNotifications.unregister();
  }
}

const WEB_TOKEN = /^[0-9a-f]{64}$/;

function newWebToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Browser devices: the service's built-in gateway delivers over the "/push" socket.io namespace,
 * keyed by a random token the device makes once. The stored token is reused, so the channel the
 * service holds for this device stays valid across reloads.
 */
export class WebPushClient implements PushClient {
  private token: string | null = null;
  private socket: Socket | null = null;
  private opening: Promise<void> | null = null;
  /** False after a close, so a socket whose module arrives after it is not opened. */
  private wanted = false;
  private readonly handlers: PushHandler[] = [];
  private retry: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;

  constructor(
    private readonly baseUrl: string = config.BASE_URL,
    private readonly delay: (attempt: number) => number = retryDelay,
  ) {}

  async initialize(): Promise<void> {
    this.pushToken();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string | null> {
    const token = this.pushToken();
    await this.connect();
    return token;
  }

  // The socket opens with the token (at sign-in), not with the handlers of the start.
  onMessage(handler: PushHandler): void {
    this.handlers.push(handler);
  }

  // A browser tab is never started or resumed by a notification of its own.
  onLaunch(): void {}

  onResume(): void {}

  async unregister(): Promise<void> {
    this.close();
  }

  /** Ends delivery to this client. */
  close(): void {
    this.wanted = false;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.attempts = 0;
    this.socket?.close();
    this.socket = null;
  }

  /**
   * A lost connection (a node stopped, the network went) is tried again on one schedule of our
   * own, for a signed-in user only; socket.io's would give up when the service ended it.
   */
  private reconnectLater(socket: Socket): void {
    if (this.retry !== null || !this.live(socket)) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.live(socket) && !socket.connected) socket.connect();
    }, this.delay(this.attempts++));
  }

  private live(socket: Socket): boolean {
    return this.wanted && this.socket === socket && Boolean(prefs.authToken());
  }

  private pushToken(): string {
    if (this.token) return this.token;
    const stored = prefs.pushToken();
    this.token = stored && WEB_TOKEN.test(stored) ? stored : newWebToken();
    return this.token;
  }

  private connect(): Promise<void> {
    if (this.socket) {
      // The service closes this device's socket at log out, and a socket closed by the service
      // does not come back by itself: the next sign-in's registration opens it again.
      if (!this.socket.active) this.socket.connect();
      return Promise.resolve();
    }
    this.wanted = true;
    if (this.opening) return this.opening;
    // The socket client is fetched with the first channel, never with the first screen.
    this.opening = import('socket.io-client')
      .then(({ io }) => {
        if (!this.wanted || this.socket) return;
        const socket = io(`${this.baseUrl}/push`, {
          auth: { push_token: this.pushToken() },
          reconnection: false,
        });
        this.socket = socket;
        socket.on('connect', () => {
          this.attempts = 0;
        });
        socket.on('disconnect', (reason: string) => {
          if (reason !== 'io client disconnect') this.reconnectLater(socket);
        });
        socket.on('connect_error', () => this.reconnectLater(socket));
        socket.on('push', (value: unknown) => {
          const message: PushMessage =
            typeof value === 'object' && value !== null
              ? (value as PushMessage)
              : { notification: null };
          for (const h of [...this.handlers]) h(message);
        });
      })
      .catch((error: unknown) => reporter.error(error))
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }
}

export function createPushClient(): PushClient {
  return Capacitor.isNativePlatform() ? new NativePushClient() : new WebPushClient();
}

/** The id every pushed notification is shown under, so a new one replaces the last. */
export const PUSH_NOTIFICATION_ID = 0;

/** Shows one push message as a local notification; a message without text title and body fails. */
export async function showNotification(
  notifications: LocalNotificationsService,
  message: PushMessage,
): Promise<void> {
  const title = message?.notification?.title;
  const body = message?.notification?.body;
  if (typeof title !== 'string' || typeof body !== 'string') {
    throw new Error('A push message needs a text title and body');
  }
  await notifications.show({ id: PUSH_NOTIFICATION_ID, title, body });
}

function printable(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

function askPermission(push: PushClient, label: string): void {
  void push
    .requestPermission()
    .then((granted) => console.log(`${label}${granted ? 'granted' : 'denied'}`))
    .catch((error: unknown) => reporter.error(error));
}

/** Asks Android for the notification permission (a prompt on Android 13 and later). */
export function android_Permission(push: PushClient): void {
  askPermission(push, 'Notification permission: ');
}

/** Asks iOS for the push permission and logs what was granted. */
export function iOS_Permission(push: PushClient): void {
  askPermission(push, 'Settings registered: ');
}

// The push client of this start, for the channel registration of every sign-in.
let devicePush: PushClient | null = null;
// A sign-in before the set-up of the start had the client: the set-up opens the channel.
let channelWanted = false;

/**
 * The push set-up of each app start: local notifications, the permission (iOS; Android from its
 * 13th version) and every message shown as a local notification; the channel itself opens only
 * for a signed-in user (see startPushChannel). Steps do not wait for each other; a failure of a
 * later answer goes to the report log.
 */
export async function firebaseCloudMessaging_Listeners(
  push: PushClient,
  notifications: LocalNotificationsService,
  platform: string = Capacitor.getPlatform(),
): Promise<void> {
  const report = (error: unknown) => reporter.error(error);
  devicePush = push;
  void notifications.init().catch(report);
  if (platform === 'ios') iOS_Permission(push);
  // Android 13 and later show no notification without the runtime permission; older versions
  // grant it at install, and the request answers at once.
  if (platform === 'android') android_Permission(push);

  const show = (message: PushMessage) =>
    void showNotification(notifications, message).catch(report);
  push.onMessage((message) => {
    console.log(`on message ${printable(message)} `);
    show(message);
  });
  push.onLaunch((message) => {
    console.log(`on launch ${printable(message)}`);
    show(message);
  });
  push.onResume((message) => {
    console.log(`on resume ${printable(message)}`);
    show(message);
  });
  if (channelWanted || prefs.signedIn() === true) startPushChannel(push);
}

/**
 * Opens the push channel (the web socket, or the native registration) and stores the device
 * token into "fcmToken": at sign-in, and at start for a user still signed in. Not waited for.
 */
export function startPushChannel(push: PushClient | null = devicePush): void {
  channelWanted = true;
  if (!push) return;
  const report = (error: unknown) => reporter.error(error);
  void push
    .getToken()
    .then((token) => {
      console.log(`token ${token}`);
      // A log out while the token was asked for: the store is already cleared.
      if (channelWanted) void prefs.setPushToken(token).catch(report);
    })
    .catch(report);
}

/** Closes the push channel at log out or session end; a signed-out device gets no pushes. */
export function stopPushChannel(push: PushClient | null = devicePush): void {
  channelWanted = false;
  void push?.unregister().catch((error: unknown) => reporter.error(error));
}

/** How the service names this device's kind of push channel. */
export function deviceType(platform: string = Capacitor.getPlatform()): string {
  if (platform === 'android') return 'ANDROID';
  if (platform === 'ios') return 'IOS';
  // The service reaches browsers through its own push gateway.
  return 'WEB';
}

/** Tells the service which channel reaches the signed-in user; the caller hands in the request. */
export type PostChannel = (
  userId: string,
  channelId: string,
  deviceType: string,
) => Promise<unknown>;

/**
 * Registers this device's push token as the signed-in user's channel. The token is asked of the
 * push layer again (and stored again): log out clears the stored one, and the next user on the
 * device must still be reachable. Not waited for and never cancelled; a failure is dropped, as
 * the next opening of the home page registers again.
 */
export function registerPushChannel(
  postChannel: PostChannel,
  push: PushClient | null = devicePush,
): void {
  const uid = prefs.uid() ?? '';
  // Logged out before the delay ran out: asking for the token would open the channel again.
  if (!uid) return;
  void (async () => {
    const asked = push ? await push.getToken().catch(() => null) : null;
    const token = asked ?? prefs.pushToken() ?? '';
    if (token && token !== prefs.pushToken()) await prefs.setPushToken(token);
    await postChannel(uid, token, deviceType());
  })().catch(() => undefined);
}
