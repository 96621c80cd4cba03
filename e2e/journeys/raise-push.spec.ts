import type { Browser, Page } from '@playwright/test';
import { readLatLng, type Point } from '@zelvane/protocol';
import { createAccount, type Account } from '../support/accounts.js';
import { announceAlert } from '../support/announce.js';
import { offset, uniqueHome } from '../support/alerts.js';
import { callService, openForm, sendScreen, tile } from '../support/raise.js';
import { expect, test } from '../support/service.js';
import { button, homePage, loginThroughUi, readPreference } from '../support/ui.js';

interface Recorded {
  raisedNotifications: { title: string; body?: string }[];
}

// The browser's own notifications cannot be read from a test: record what the app shows.
function recordNotifications() {
  const shown: Recorded['raisedNotifications'] = [];
  (window as unknown as Recorded).raisedNotifications = shown;
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick = null;
    constructor(title: string, options: NotificationOptions = {}) {
      shown.push({ title, body: options.body });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, writable: true });
}

const bodies = (page: Page) =>
  page.evaluate(() => (window as unknown as Recorded).raisedNotifications.map((n) => n.body ?? ''));

const count = async (page: Page, body: string) =>
  (await bodies(page)).filter((b) => b === body).length;

const point = (text: string): Point => readLatLng(text)!;

/**
 * A neighbour's phone showing the app, signed in as the account (a signed-out device has no push
 * channel); the service knows it as the account's device.
 */
async function neighbourDevice(browser: Browser, baseURL: string, account: Account) {
  const context = await browser.newContext({ baseURL, permissions: ['notifications'] });
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  await loginThroughUi(page, account);
  await expect.poll(() => readPreference(page, 'fcmToken')).toMatch(/^[0-9a-f]{64}$/);
  const token = await readPreference(page, 'fcmToken');
  const saved = await callService(
    baseURL,
    account,
    `/api/Channel.php?id=${account.userId}&device_type=WEB`,
    { channel_id: token },
  );
  expect(saved.status).toBe(200);
  return page;
}

/** Raises an alert of that kind at the point as `by`, and asks the service to push it. */
async function report(baseURL: string, by: Account, at: string, kind: string) {
  const { status } = await announceAlert(baseURL, by, at, kind);
  expect(status).toBe(200);
}

const BURGLARY = 'Burglary reported near your home';
const LATER = 'Incident reported near your home';

test('a raised alert reaches the neighbours in range with that kind on, and no one else', async ({
  page,
  browser,
  baseURL,
}) => {
  const home = uniqueHome();
  const raiser = await createAccount(baseURL!, home);
  const inRange = await createAccount(baseURL!, point(offset(home, 300, 0)));
  const mutedHome = offset(home, -300, 0);
  const kindOff = await createAccount(baseURL!, point(mutedHome));
  const farHome = offset(home, 5000, 0);
  const outOfRange = await createAccount(baseURL!, point(farHome));
  const off = await callService(baseURL!, kindOff, `/api/User.php?id=${kindOff.userId}`, {
    settings: { send_alert_for_burglary: '0' },
  });
  expect(off.status).toBe(200);

  const [near, muted, far] = await Promise.all(
    [inRange, kindOff, outOfRange].map((a) => neighbourDevice(browser, baseURL!, a)),
  );
  // Each device shows a first push once its connection to the service stands.
  for (const [device, at] of [
    [near, `${home.latitude},${home.longitude}`],
    [muted, mutedHome],
    [far, farHome],
  ] as const) {
    await expect
      .poll(async () => {
        await report(baseURL!, raiser, at, 'violence');
        return (await bodies(device)).length;
      })
      .toBeGreaterThan(0);
  }

  await page.context().setGeolocation(home);
  await loginThroughUi(page, raiser);
  // The priming pushes above raised real alerts, as many as the polls took.
  await expect(
    homePage(page).getByText(/^ZudazEvidarur Have Created \d+ Alerts In Your Area$/),
  ).toBeVisible();
  const form = await openForm(page, 'Burglary');
  await tile(form, 'How many people can you see involved?', '1-3').click();
  const pushed = page.waitForResponse((r) => r.url().includes('/api/Reports.php'));
  await button(form, 'Create Alert').click();
  await expect(sendScreen(page)).toBeVisible();
  expect((await pushed).status()).toBe(200);
  await expect.poll(() => count(near, BURGLARY)).toBe(1);

  // A later push reaches the other two, so anything sent to them before it has arrived too.
  await report(baseURL!, raiser, farHome, 'anything');
  await report(baseURL!, raiser, mutedHome, 'anything');
  for (const device of [far, muted]) {
    await expect.poll(() => count(device, LATER)).toBe(1);
    expect(await count(device, BURGLARY)).toBe(0);
  }
  await Promise.all([near, muted, far].map((p) => p.context().close()));
});
