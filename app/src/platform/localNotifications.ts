import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

// Local notifications. A notification with the id of one already shown replaces it.

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

export interface LocalNotificationsService {
  /** Prepares the channel and, on iOS, asks for the permission. */
  init(): Promise<void>;
  /** Resolves once the notification is accepted for showing. */
  show(notification: LocalNotification): Promise<void>;
}

const CHANNEL = {
  id: 'sdffds dsffds',
  name: 'CHANNLE NAME',
  description: 'channelDescription',
  importance: 3 as const,
  vibration: true,
};

let channelReady: Promise<void> | null = null;

// Creating an existing channel changes nothing, so this is safe to run from both init and show.
function ensureChannel(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
  channelReady ??= LocalNotifications.createChannel(CHANNEL).catch((error: unknown) => {
    channelReady = null;
    throw error;
  });
  return channelReady;
}

export const nativeLocalNotifications: LocalNotificationsService = {
  async init() {
    await ensureChannel();
    // Android asks nothing at start; iOS asks for alert, sound and badge at once.
    if (Capacitor.getPlatform() === 'ios') await LocalNotifications.requestPermissions();
  },
  async show({ id, title, body }) {
    await ensureChannel();
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, channelId: CHANNEL.id, smallIcon: 'app_icon' }],
    });
  },
};

type BannerListener = (notification: LocalNotification) => void;
const bannerListeners = new Set<BannerListener>();

/**
 * In-app banners, for browsers where notifications are not granted. The banner host shows the
 * latest notification per id, so a new one with the same id replaces the old.
 */
export function onBanner(listener: BannerListener): () => void {
  bannerListeners.add(listener);
  return () => bannerListeners.delete(listener);
}

function showSystemNotification({ id, title, body }: LocalNotification): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    // The same tag replaces the notification shown; renotify alerts the user again.
    new Notification(title, { body, tag: String(id), renotify: true } as NotificationOptions);
    return true;
  } catch {
    // Some browsers (Chrome on Android) allow notifications only from a service worker.
    return false;
  }
}

export const webLocalNotifications: LocalNotificationsService = {
  async init() {},
  async show(notification) {
    if (showSystemNotification(notification)) return;
    for (const l of [...bannerListeners]) l(notification);
  },
};

export function createLocalNotifications(): LocalNotificationsService {
  return Capacitor.isNativePlatform() ? nativeLocalNotifications : webLocalNotifications;
}
