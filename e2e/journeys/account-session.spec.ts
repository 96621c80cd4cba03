/*
 * Checks that nothing of a finished session stays on the device. The first test ends the session
 * directly on the service and lets the app find out at its next refresh. The second signs two
 * users in one after the other without a reload, and holds back the first user's last alert list
 * so that it lands in the second user's session. Two route handlers and one promise fix that
 * order, and the map, the banner and the stored count must then belong to the second user.
 */
import { createAccount, type Account } from '../support/accounts.js';
import {
  alertMarkers,
  banner,
  homeMarker,
  minutesAgo,
  offset,
  seedAlerts,
  uniqueHome,
} from '../support/alerts.js';
import { expect, test } from '../support/service.js';
import {
  button,
  homePage,
  loginThroughUi,
  logOutThroughDrawer,
  readPreference,
  signInWithoutReload,
  toast,
  welcomeScreen,
} from '../support/ui.js';

test.describe('session', () => {
  test('a session ended elsewhere signs the device out with "Please sign in again"', async ({
    page,
    baseURL,
  }) => {
    const account = await createAccount(baseURL!);
    await loginThroughUi(page, account);
    // Taken from the app's own preferences, so the request below ends this very session and not
    // another one of the account.
    const token = (await readPreference(page, 'auth_token')) as string;

    // The session ends on the service (as after a reset on another device).
    const ended = await fetch(`${baseURL}/api/Login.php`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(ended.status).toBe(200);

    // The app still believes it is signed in; this refresh sends the dead token and brings the
    // refusal to light.
    await button(homePage(page), 'Refresh').click();
    await expect(toast(page, 'Please sign in again')).toBeVisible();
    await expect(welcomeScreen(page)).toBeVisible();
    await expect(homePage(page)).toHaveCount(0);
    await expect.poll(() => readPreference(page, 'auth_token')).toBeNull();
    expect(await readPreference(page, 'uid')).toBeNull();

    // The welcome screen must also come from what is stored, not just from the running app's
    // memory.
    await page.reload();
    await expect(welcomeScreen(page)).toBeVisible();
  });

  test('the next user on the device sees only their own alerts', async ({ page, service }) => {
    // The first user and the neighbour share this home, so the three alerts lie within a few
    // hundred metres of the first user and not at the second user's home.
    const busyHome = uniqueHome();
    const first = await createAccount(service.baseURL, busyHome);
    const neighbour = await createAccount(service.baseURL, busyHome);
    const second = await createAccount(service.baseURL, uniqueHome());
    await seedAlerts(service.dataDir, [
      {
        table: 'app_alerts_violence',
        by: neighbour,
        location: offset(busyHome, 300, 0),
        date_reported: minutesAgo(3),
      },
      {
        table: 'app_alerts_burglary',
        by: neighbour,
        location: offset(busyHome, 0, 400),
        date_reported: minutesAgo(5),
      },
      {
        table: 'app_alerts_suspicious',
        by: neighbour,
        location: offset(busyHome, -200, 0),
        date_reported: minutesAgo(8),
      },
    ]);

    await loginThroughUi(page, first);
    await expect(banner(page, 3)).toBeVisible();
    await expect(alertMarkers(page)).toHaveCount(3);
    // A count other than 0 has to be stored first, or the closing check for 0 would prove nothing.
    await expect.poll(() => readPreference(page, 'totalAlertShow')).toBe(3);

    // The first user's last refresh is still on its way when they log out, and arrives before
    // the second user's first list.
    const listOf = (account: Account) => (url: URL) =>
      url.pathname.endsWith('/api/Alerts.php') &&
      url.searchParams.get('USER_ID') === account.userId;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the refresh so the held reply cannot be missed.
    const late = page.waitForResponse((r) => listOf(first)(new URL(r.url())), { timeout: 20_000 });
    // The reply is fetched at once and only its delivery waits for release(), so it carries the
    // first user's list.
    await page.route(listOf(first), async (route) => {
      const reply = await route.fetch();
      await held;
      await route.fulfill({ response: reply });
    });
    // The second user's list opens the gate, waits until the late reply has reached the page, and
    // only then goes through. Releasing after the wait would deadlock. Further refreshes pass
    // freely, as both promises are settled by then.
    await page.route(listOf(second), async (route) => {
      const reply = await route.fetch();
      release();
      await late;
      await route.fulfill({ response: reply });
    });
    // Starts the request that stays held during the logout; the routes must be in place before it.
    await button(homePage(page), 'Refresh').click();

    await logOutThroughDrawer(page);
    // The same app run, no reload: what the first user left in memory is still there.
    await signInWithoutReload(page, second);
    await late;
    // The banner and marker counts must be the second user's, even though the first user's three
    // alerts arrived during this session.
    await expect(banner(page, 0)).toBeVisible();
    await expect(homeMarker(page)).toHaveCount(1);
    await expect(alertMarkers(page)).toHaveCount(0);
    await expect.poll(() => readPreference(page, 'totalAlertShow')).toBe(0);
    expect(await readPreference(page, 'uid')).toBe(second.userId);
  });
});
