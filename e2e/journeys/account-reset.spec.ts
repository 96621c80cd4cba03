/*
 * Runs the password reset with real codes, which it reads from the mail files the service writes
 * to its outbox folder. A shared helper asks for a code and stops at the code field, where the
 * tests part. One enters the mailed code, sets a new password and tries both passwords at login.
 * The other uses up the attempts with a wrong code and then expects the right one to fail as well,
 * counting the service's replies to keep the attempts apart.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createAccount } from '../support/accounts.js';
import { expect, test } from '../support/service.js';
import {
  button,
  homePage,
  openLoginScreen,
  submitLogin,
  toast,
  welcomeScreen,
} from '../support/ui.js';

const resetScreen = (page: Page) => page.getByTestId('reset_password_screen');

/** The code of the newest mail to that address in the service's outbox. */
async function mailedCode(dataDir: string, to: string): Promise<string> {
  const folder = join(dataDir, 'outbox');
  const names = (await readdir(folder)).filter((n) => n.endsWith('.json')).sort();
  // Newest first rests on the file names sorting by age: the list is sorted as text and then
  // walked backwards.
  for (const name of names.reverse()) {
    const mail = JSON.parse(await readFile(join(folder, name), 'utf8')) as {
      to: string;
      text: string;
    };
    if (mail.to !== to) continue;
    // The word boundaries accept a run of exactly six digits: "code 123456." gives 123456, while a
    // seven-digit number gives nothing.
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    // A mail without a code is passed over, and the search goes on to older mails for the same
    // person.
    if (code) return code;
  }
  throw new Error(`no code mailed to ${to}`);
}

async function askForCode(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await button(welcomeScreen(page), 'Reset Password').click();
  const screen = resetScreen(page);
  // Continuing with an empty field must show the message and stay here. It sends no reset request,
  // which the reply counts in the wrong-code test rely on.
  await button(screen, 'Continue').click();
  await expect(screen.getByText('Email is empty', { exact: true })).toBeVisible();
  await expect(screen.getByPlaceholder('Enter Code')).toHaveCount(0);

  await screen.getByPlaceholder('Enter Email').fill(email);
  await button(screen, 'Continue').click();
  await expect(screen.getByPlaceholder('Enter Code')).toBeVisible();
}

/**
 * Returns a live array that grows as replies arrive, so it must be set up before the first request
 * that should be counted.
 */
const resetReplies = (page: Page) => {
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/Reset.php') statuses.push(r.status());
  });
  return statuses;
};

test.describe('reset password', () => {
  test('the mailed code sets a new password; the old one stops working', async ({
    page,
    service,
  }) => {
    const account = await createAccount(service.baseURL);
    await askForCode(page, account.email);
    const screen = resetScreen(page);

    await screen
      .getByPlaceholder('Enter Code')
      .fill(await mailedCode(service.dataDir, account.email));
    await button(screen, 'Continue').click();
    await expect(screen.getByPlaceholder('Enter Password')).toBeVisible();
    const fresh = 'new-lamp-post-9';
    await screen.getByPlaceholder('Enter Password').fill(fresh);
    await screen.getByPlaceholder('Enter Conform Password').fill(fresh);
    await button(screen, 'Continue').click();
    await expect(toast(page, 'Password Update Successully')).toBeVisible();
    await expect(welcomeScreen(page)).toBeVisible();

    await openLoginScreen(page);
    // The old password is tried first, while still signed out; after a successful login there
    // would be no login form to use.
    await submitLogin(page, account.email, account.password);
    await expect(toast(page, 'Incorrect email or password')).toBeVisible();
    await submitLogin(page, account.email, fresh);
    await expect(homePage(page)).toBeVisible();
  });

  test('six wrong codes are refused, and then the right code is refused too', async ({
    page,
    service,
  }) => {
    const account = await createAccount(service.baseURL);
    const statuses = resetReplies(page);
    await askForCode(page, account.email);
    const screen = resetScreen(page);
    const code = await mailedCode(service.dataDir, account.email);
    // Picks a code that is sure to differ from the mailed one, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';

    await screen.getByPlaceholder('Enter Code').fill(wrong);
    for (let i = 1; i <= 6; i++) {
      await button(screen, 'Continue').click();
      // The first entry is the reply to asking for the code, so attempt i brings the count to 1 +
      // i. Waiting for it keeps each click a separate, answered attempt.
      await expect.poll(() => statuses.length).toBe(1 + i);
    }
    expect(statuses.slice(1)).toEqual([400, 400, 400, 400, 400, 400]);
    await expect(toast(page, 'The code is wrong or has expired')).toBeVisible();

    await screen.getByPlaceholder('Enter Code').fill(code);
    await button(screen, 'Continue').click();
    // One request for the code, six wrong tries and this one make 8, so the newest status is at
    // index 7.
    await expect.poll(() => statuses.length).toBe(8);
    expect(statuses[7]).toBe(400);
    await expect(screen.getByPlaceholder('Enter Password')).toHaveCount(0);
  });
});
