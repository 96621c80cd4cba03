/*
 * Opens the drawer from the home page and checks its entries, the log out and the plain return
 * home. Log out is tested on both sides: the token must vanish from the device, and the service
 * must refuse that same token afterwards. For this the token is read and shown to work before the
 * log out.
 */
import { createAccount } from '../support/accounts.js';
import { expect, test } from '../support/service.js';
import {
  button,
  homePage,
  loginThroughUi,
  readPreference,
  WELCOME_TAGLINE,
} from '../support/ui.js';

const ENTRIES = [
  'Home',
  'Profile',
  'Is It Stolen',
  'Garage',
  'Settings',
  'Log Out',
  'Share',
  'FAQ',
];

/**
 * Serves as a test of the token: the status is 200 while the session lives and 401 once it has
 * ended.
 */
async function saveChannel(baseURL: string, userId: string, token: string): Promise<number> {
  const res = await fetch(`${baseURL}/api/Channel.php?id=${userId}&device_type=WEB`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ channel_id: 'e2e-web-channel' }),
  });
  return res.status;
}

test.describe('drawer', () => {
  test('shows its eight entries, and "Log Out" ends the session on the device and the service', async ({
    page,
    baseURL,
  }) => {
    const account = await createAccount(baseURL!);
    await loginThroughUi(page, account);

    // Kept in a variable because the log out removes it from the device, and the later request
    // needs it.
    const token = await readPreference(page, 'auth_token');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await saveChannel(baseURL!, account.userId, token as string)).toBe(200);

    await button(homePage(page), 'Menu').click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await expect(drawer).toBeVisible();
    // Given a list, this check compares number, order and text, so an added or moved entry fails
    // it.
    await expect(drawer.getByRole('button')).toHaveText(ENTRIES);

    await drawer.getByRole('button', { name: 'Log Out', exact: true }).click();
    await expect(page.getByText(WELCOME_TAGLINE)).toBeVisible();
    await expect.poll(() => readPreference(page, 'auth_token')).toBeNull();
    await expect.poll(() => saveChannel(baseURL!, account.userId, token as string)).toBe(401);

    // A fresh start must not bring the session back from anything left in storage.
    await page.reload();
    await expect(page.getByText(WELCOME_TAGLINE)).toBeVisible();
    await expect(homePage(page)).toBeHidden();
  });

  test('"Home" only closes the drawer', async ({ page, baseURL }) => {
    await loginThroughUi(page, await createAccount(baseURL!));
    await button(homePage(page), 'Menu').click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    // Without the exact match, any button whose name merely contains "Home" would fit as well.
    await drawer.getByRole('button', { name: 'Home', exact: true }).click();

    await expect(drawer).toBeHidden();
    await expect(homePage(page)).toBeVisible();
  });
});
