/*
 * Goes through the login form with a wrong, an empty and a right password. The first is answered
 * by the service, the second must be stopped before any request leaves the page, and the third
 * must store a session that survives a reload. A request counter tells a refusal on the device
 * from one by the service.
 */
import type { Page } from '@playwright/test';
import { createAccount, LONDON } from '../support/accounts.js';
import { expect, test } from '../support/service.js';
import {
  button,
  homePage,
  loginScreen,
  openLoginScreen,
  readPreference,
  submitLogin,
  toast,
} from '../support/ui.js';

/**
 * Counts from the moment it is called, so call it before the action under test. It returns a
 * function because a plain number would stay at its value of 0.
 */
function countLoginRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/Login.php') count += 1;
  });
  return () => count;
}

test.describe('sign-in', () => {
  test("a wrong password shows the service's message and keeps the user on the login screen", async ({
    page,
    baseURL,
  }) => {
    const account = await createAccount(baseURL!);
    await openLoginScreen(page);
    // The suffix keeps the password wrong but not empty, so it gets past the device's own check
    // and reaches the service.
    await submitLogin(page, account.email, `${account.password}-typo`);

    await expect(toast(page, 'Incorrect email or password')).toBeVisible();
    await expect(homePage(page)).toBeHidden();
    await expect(button(loginScreen(page), 'Login')).toBeVisible();
  });

  test('an empty password is refused on the device without a request', async ({
    page,
    baseURL,
  }) => {
    const account = await createAccount(baseURL!);
    const loginRequests = countLoginRequests(page);
    await openLoginScreen(page);
    await submitLogin(page, account.email, '');

    await expect(page.getByText('Password is empty', { exact: true })).toBeVisible();
    // Read after the message has appeared, when the device has already made its decision.
    expect(loginRequests()).toBe(0);
    await expect(homePage(page)).toBeHidden();
  });

  test('the right password opens the home page, which a reload keeps', async ({
    page,
    baseURL,
  }) => {
    const account = await createAccount(baseURL!);
    await openLoginScreen(page);
    await submitLogin(page, account.email, account.password);
    await expect(homePage(page)).toBeVisible();

    // Polled because the home page can show before the write is done.
    await expect.poll(() => readPreference(page, 'token')).toBe(true);
    expect(await readPreference(page, 'uid')).toBe(account.userId);
    // The expected value includes the quotation marks, as the position is stored as a JSON string.
    expect(await readPreference(page, 'homeLetLong')).toBe(
      `"${LONDON.latitude},${LONDON.longitude}"`,
    );
    const loginData = JSON.parse((await readPreference(page, 'loginData')) as string);
    expect(loginData.email).toBe(account.email);
    // Accepts a password field that is missing or null, so the stored login data must not hold the
    // password.
    expect(loginData.password ?? null).toBeNull();

    await page.reload();
    await expect(homePage(page)).toBeVisible();
  });
});
