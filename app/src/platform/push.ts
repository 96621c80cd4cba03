import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

// The push-messaging client behind one interface. A message is shaped as the service sends it:
// {"notification": {"title", "body"}, ...}; handlers receive it unchanged.

export interface PushMessage {
  notification?: { title?: unknown; body?: unknown } | null;
  [key: string]: unknown;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushClient {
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

  async requestPermission(): Promise<boolean> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const token = new Promise<string | null>((resolve) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', () => resolve(null));
    });
    await PushNotifications.register();
    return token;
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
}

/** Browser devices get no push token yet; handlers are kept for the web gateway. */
export class WebPushClient implements PushClient {
  private readonly handlers = {
    message: [] as PushHandler[],
    launch: [] as PushHandler[],
    resume: [] as PushHandler[],
  };

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onMessage(handler: PushHandler): void {
    this.handlers.message.push(handler);
  }

  onLaunch(handler: PushHandler): void {
    this.handlers.launch.push(handler);
  }

  onResume(handler: PushHandler): void {
    this.handlers.resume.push(handler);
  }

  /** Hands a received message to the handlers of its kind. */
  deliver(kind: 'message' | 'launch' | 'resume', message: PushMessage): void {
    for (const h of this.handlers[kind]) h(message);
  }
}

export function createPushClient(): PushClient {
  return Capacitor.isNativePlatform() ? new NativePushClient() : new WebPushClient();
}
