/*
 * Shows how the app reacts when its service disappears, once during login and once on a home page
 * that is already open. Each test creates its account and loads the login screen while its service
 * is up, then stops it and follows the messages shown.
 */
import { test, expect } from '@playwright/test';
import { createAccount } from '../support/accounts.js';
import { startService, type RunningService } from '../support/service.js';
import {
  button,
  homePage,
  loginScreen,
  openLoginScreen,
  submitLogin,
  toast,
} from '../support/ui.js';

// This file stops its service mid-test, so it starts its own instead of the worker's.
let service: RunningService;

test.beforeEach(async () => {
  service = await startService();
});

test.afterEach(async () => {
  // Both tests have normally stopped the service by now, so stop() has to accept a second call.
  // This one matters when a test fails before its own.
  await service.stop();
});

test('"Login" with the service gone reports the failure and stays on the login screen', async ({
  page,
}) => {
  const account = await createAccount(service.baseURL);
  await openLoginScreen(page, service.baseURL);
  // Stopped only once the login screen is loaded, since the page itself comes from this address.
  await service.stop();

  await submitLogin(page, account.email, account.password);
  await expect(toast(page, '500Internal Server Error')).toBeVisible();
  await expect(toast(page, 'Parsing Error!')).toBeVisible({ timeout: 15_000 });
  await expect(button(loginScreen(page), 'Login')).toBeVisible();
  await expect(homePage(page)).toBeHidden();
});

test('with the service gone the home page says so, and "Try again" is a button that retries', async ({
  page,
}) => {
  const account = await createAccount(service.baseURL);
  await openLoginScreen(page, service.baseURL);
  await submitLogin(page, account.email, account.password);
  await expect(homePage(page)).toBeVisible();
  await service.stop();

  await button(homePage(page), 'Refresh').click();
  const failure = homePage(page).getByRole('alert');
  await expect(failure).toContainText('No connection to the service');
  // Waits for the request and not a response, because with the service gone no response would ever
  // come.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Alerts.php');
  await button(homePage(page), 'Try again').click();
  await asked;
  await expect(failure).toContainText('No connection to the service');
});
