import type { Page } from '@playwright/test';
import { createAccount, LONDON, type Account } from '../support/accounts.js';
import { announceAlert } from '../support/announce.js';
import { recordNotifications, shownNotifications } from '../support/notifications.js';
import { uniqueHome } from '../support/alerts.js';
import { expect, test } from '../support/service.js';
import { loginThroughUi, logOutThroughDrawer, signInWithoutReload } from '../support/ui.js';

/** Signs in and waits for the home page's channel registration (10 s after it opens). */
async function signInAndRegister(page: Page, account: Account, signIn: () => Promise<void>) {
  const channel = page.waitForRequest(
    (r) => r.url().includes('/api/Channel.php') && r.url().includes(`id=${account.userId}`),
    { timeout: 25_000 },
  );
  await signIn();
  const request = await channel;
  return {
    body: request.postDataJSON() as { channel_id: string },
    response: await request.response(),
  };
}

test.use({ permissions: ['geolocation', 'notifications'] });

test('after log out, the next user signed in on the device gets the pushes', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(75_000);
  const first = await createAccount(baseURL!, uniqueHome());
  const second = await createAccount(baseURL!);
  const neighbour = await createAccount(baseURL!);
  await page.addInitScript(recordNotifications);

  const before = await signInAndRegister(page, first, () => loginThroughUi(page, first));
  expect(before.response?.status()).toBe(200);

  await logOutThroughDrawer(page);

  // The same app run: no reload, so the push set-up of the start does not run again.
  const after = await signInAndRegister(page, second, () => signInWithoutReload(page, second));
  expect(after.body.channel_id).toBe(before.body.channel_id);
  expect(after.response?.status()).toBe(200);

  // A neighbour raises an alert 200 m from the second user's home; its push reaches this device.
  const aloc = `${LONDON.latitude + 0.002},${LONDON.longitude}`;
  const res = await announceAlert(baseURL!, neighbour, aloc, 'burglary');
  expect(res.status).toBe(200);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'New alert near you', body: 'Burglary reported near your home', tag: '0' }]);
});
