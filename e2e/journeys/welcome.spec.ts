/*
 * Covers the screen a browser without a session opens on, and the two ways off it. "Register"
 * leads to a privacy dialog first, which can be dismissed; "Login" leads to the login form, and
 * going back returns. No test creates an account, so each starts from a bare page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/service.js';
import { button, loginScreen, WELCOME_TAGLINE, welcomeScreen } from '../support/ui.js';

const privacyDialog = (page: Page) => page.getByRole('dialog', { name: 'Listen Up Recruit!' });

test.describe('welcome screen', () => {
  test('a fresh device opens on it, and "Register" first asks for agreement', async ({ page }) => {
    await page.goto('/');
    await expect(welcomeScreen(page).getByText(WELCOME_TAGLINE)).toBeVisible();

    await button(welcomeScreen(page), 'Register').click();
    const dialog = privacyDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(/^Before you join the thousands of/)).toBeVisible();
    await expect(button(dialog, 'I Agree')).toBeVisible();
  });

  test('a tap outside the privacy dialog closes it and registers nothing', async ({ page }) => {
    await page.goto('/');
    await button(welcomeScreen(page), 'Register').click();
    await expect(privacyDialog(page)).toBeVisible();

    // The point lies 8 pixels from the top left corner, outside the dialog, so the tap lands on
    // what surrounds it.
    await page.mouse.click(8, 8);
    await expect(privacyDialog(page)).toBeHidden();
    await expect(welcomeScreen(page).getByText(WELCOME_TAGLINE)).toBeVisible();
    // Both "/" and "/welcome_screen" pass; the end anchor rejects a deeper route or an added
    // query.
    await expect(page).toHaveURL(/\/(welcome_screen)?$/);
  });

  test('"Login" and back returns to it', async ({ page }) => {
    await page.goto('/');
    await button(welcomeScreen(page), 'Login').click();
    await expect(loginScreen(page).getByPlaceholder('Enter Your Email Address')).toBeVisible();

    await page.goBack();
    await expect(welcomeScreen(page).getByText(WELCOME_TAGLINE)).toBeVisible();
  });
});
