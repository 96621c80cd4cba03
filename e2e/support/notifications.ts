import type { Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
}

declare global {
  interface Window {
    shownNotifications: ShownNotification[];
  }
}

/**
 * An init script: the browser's own notifications cannot be read from a test, so a granted
 * stand-in records what the app shows.
 */
export function recordNotifications() {
  window.shownNotifications = [];
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick = null;
    constructor(title: string, options: NotificationOptions = {}) {
      window.shownNotifications.push({ title, body: options.body, tag: options.tag });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, writable: true });
}

export const shownNotifications = (page: Page) => page.evaluate(() => window.shownNotifications);

/**
 * Counts the push-namespace connections the page opens from now on: socket.io's connect packet
 * for "/push", whether it goes over long-polling or the websocket.
 */
export function watchPushConnections(page: Page): () => number {
  let opened = 0;
  const connects = (payload: string | Buffer | null | undefined) =>
    (String(payload ?? '').match(/40\/push,/g) ?? []).length;
  page.on('request', (request) => {
    if (request.url().includes('/socket.io/')) opened += connects(request.postData());
  });
  page.on('websocket', (ws) => ws.on('framesent', (frame) => (opened += connects(frame.payload))));
  return () => opened;
}
