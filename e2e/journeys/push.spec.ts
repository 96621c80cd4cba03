/*
 * Signs a resident in, waits until the device's push channel is registered, then has a neighbour
 * report two alerts nearby. Notifications are captured by a script put into the page, and push
 * connections are counted from outside it. Both must be in place before the app first loads. The
 * alerts follow the registration, since the service needs the channel to reach this device.
 */
import { createAccount, LONDON, type Account } from '../support/accounts.js';
import { announceAlert } from '../support/announce.js';
import {
  recordNotifications,
  shownNotifications,
  watchPushConnections,
} from '../support/notifications.js';
import { expect, test } from '../support/service.js';
import { homePage, openLoginScreen, readPreference, submitLogin } from '../support/ui.js';

const shown = shownNotifications;

async function reportNear(baseURL: string, raiser: Account, kind: string): Promise<void> {
  // A shift of 0.002 degrees is about 220 m northward and less eastward, so the alert falls near
  // the accounts' default home.
  const aloc = `${LONDON.latitude + 0.002},${LONDON.longitude + 0.002}`;
  const res = await announceAlert(baseURL, raiser, aloc, kind);
  expect(res.status).toBe(200);
}

test.describe('push', () => {
  test.use({ permissions: ['geolocation', 'notifications'] });

  test('a push from the service shows as a notification, and the next replaces it', async ({
    page,
    baseURL,
  }) => {
    // The home page registers the device's channel 10 s after it opens.
    test.setTimeout(60_000);
    const resident = await createAccount(baseURL!);
    const neighbour = await createAccount(baseURL!);
    await page.addInitScript(recordNotifications);
    const pushConnections = watchPushConnections(page);

    // Signed out, the app is up and its network quiet, and it opened no push socket.
    await openLoginScreen(page);
    // A quiet network gives a signed-out app time to open a connection wrongly before the count of
    // zero is read.
    await page.waitForLoadState('networkidle');
    expect(pushConnections()).toBe(0);

    // The wait starts before signing in, and its 25 s leave ample room beyond the 10 s delay.
    const channel = page.waitForRequest((r) => r.url().includes('/api/Channel.php'), {
      timeout: 25_000,
    });
    await submitLogin(page, resident.email, resident.password);
    await expect(homePage(page)).toBeVisible();
    await expect.poll(pushConnections).toBe(1);
    const request = await channel;
    expect(new URL(request.url()).searchParams.get('device_type')).toBe('WEB');
    expect((await request.response())?.status()).toBe(200);
    const token = await readPreference(page, 'fcmToken');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The channel sent to the service must be the very token stored on the device.
    expect(request.postDataJSON()).toEqual({ channel_id: token });

    await reportNear(baseURL!, neighbour, 'burglary');
    await expect
      .poll(() => shown(page))
      .toEqual([
        { title: 'New alert near you', body: 'Burglary reported near your home', tag: '0' },
      ]);

    await reportNear(baseURL!, neighbour, 'violence');
    // The recorder keeps each notification it was asked to show, so the count reaches two even
    // though the second replaces the first on the screen.
    await expect.poll(async () => (await shown(page)).length).toBe(2);
    // One tag for every push, so the browser keeps only the latest.
    expect((await shown(page))[1]).toEqual({
      title: 'New alert near you',
      body: 'Violence reported near your home',
      tag: '0',
    });
    await expect(page.getByTestId('notification-banner')).toHaveCount(0);
  });
});
