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
  await service.stop();
});

test('"Login" with the service gone reports the failure and stays on the login screen', async ({
  page,
}) => {
  const account = await createAccount(service.baseURL);
  await openLoginScreen(page, service.baseURL);
  await service.stop();

  await submitLogin(page, account.email, account.password);
  await expect(toast(page, '500Internal Server Error')).toBeVisible();
  await expect(toast(page, 'Parsing Error!')).toBeVisible({ timeout: 15_000 });
  await expect(button(loginScreen(page), 'Login')).toBeVisible();
  await expect(homePage(page)).toBeHidden();
});
