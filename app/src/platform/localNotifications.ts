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
  show(notification: LocalNotification): Promise<void>;
}

const CHANNEL = {
  id: 'sdffds dsffds',
  name: 'CHANNLE NAME',
  description: 'channelDescription',
  importance: 3 as const,
  vibration: true,
};

export const nativeLocalNotifications: LocalNotificationsService = {
  async init() {
    if (Capacitor.getPlatform() === 'android') await LocalNotifications.createChannel(CHANNEL);
    if (Capacitor.getPlatform() === 'ios') await LocalNotifications.requestPermissions();
  },
  async show({ id, title, body }) {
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

export const webLocalNotifications: LocalNotificationsService = {
  async init() {},
  async show(notification) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      return;
    }
    for (const l of [...bannerListeners]) l(notification);
  },
};

export function createLocalNotifications(): LocalNotificationsService {
  return Capacitor.isNativePlatform() ? nativeLocalNotifications : webLocalNotifications;
}
