/*
 * Edits a user's own details from the profile screen and checks what the screen and the device's
 * stored preferences then hold. Both tests create an account directly on the service, sign in
 * through the screens and reach the profile through the menu. One makes accepted changes and
 * repeats its screen checks after a reload; the other submits values that are refused and expects
 * the old ones to remain. The edits go through one helper, except the address, whose dialog needs
 * a search before it can be updated.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../support/accounts.js';
import { uniqueHome } from '../support/alerts.js';
import { expect, test } from '../support/service.js';
import { button, homePage, loginThroughUi, readPreference, toast } from '../support/ui.js';

const profileScreen = (page: Page) => page.getByTestId('profile_screen');
const dialog = (page: Page) => page.getByRole('dialog');

async function openProfile(page: Page): Promise<void> {
  await button(homePage(page), 'Menu').click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Profile' })
    .click();
  // Waiting for a text on the profile itself means callers can use the screen as soon as this
  // returns.
  await expect(profileScreen(page).getByText('Cadet', { exact: true })).toBeVisible();
}

/**
 * Fills the first text box of the dialog that the edit button opens. The dialog has to close for
 * refused values too, so callers must check the outcome themselves, by the shown value or a toast.
 */
async function change(page: Page, edit: string, value: string): Promise<void> {
  await button(profileScreen(page), edit).click();
  await dialog(page).getByRole('textbox').first().fill(value);
  await button(dialog(page), 'Update').click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('profile', () => {
  test('name, e-mail, call sign and address changes show and survive a reload', async ({
    page,
    service,
  }) => {
    const account = await createAccount(service.baseURL, uniqueHome());
    await loginThroughUi(page, account);
    await openProfile(page);
    const screen = profileScreen(page);
    await expect(screen.getByTestId('profile-name')).toHaveText('Robin Ashdown');
    await expect(screen.getByTestId('profile-email')).toHaveText(account.email);

    await change(page, 'Edit Name', '  mary  Ann   Smith ');
    // toHaveText collapses runs of spaces on both sides, so this check turns on the capital M and
    // the order of the words, not on the number of spaces.
    await expect(screen.getByTestId('profile-name')).toHaveText('Mary Ann   Smith');

    const email = `moved-${account.email}`;
    await change(page, 'Edit Email', email);
    await expect(screen.getByTestId('profile-email')).toHaveText(email);

    await change(page, 'Edit Call Sign', 'nightowl');
    await expect(screen.getByTestId('profile-shown-name')).toHaveText('Nightowl');
    // Only the shown name gets the capital: the preference keeps the call sign as typed.
    expect(await readPreference(page, 'username')).toBe('nightowl');

    await button(screen, 'Edit Address').click();
    await dialog(page).getByPlaceholder('Enter Home No').fill('171');
    await dialog(page).getByPlaceholder('Enter an Postcode').fill('SE13 6AL');
    await button(dialog(page), 'Find my address').click();
    await button(dialog(page), 'Update').click({ timeout: 10_000 });
    await expect(screen.getByTestId('profile-address')).toHaveText(
      '171 Lewisham High Street, London, SE13 6AL',
    );
    // The preference is a string that itself holds JSON, hence the stringify. The comma, the blank
    // after it and the trailing blank are part of the expected value.
    expect(await readPreference(page, 'homeLetLong')).toBe(JSON.stringify('51.455396, -0.012008 '));

    await page.reload();
    await expect(homePage(page)).toBeVisible();
    await openProfile(page);
    await expect(screen.getByTestId('profile-name')).toHaveText('Mary Ann   Smith');
    await expect(screen.getByTestId('profile-email')).toHaveText(email);
    await expect(screen.getByTestId('profile-shown-name')).toHaveText('Nightowl');
    await expect(screen.getByTestId('profile-address')).toHaveText(
      '171 Lewisham High Street, London, SE13 6AL',
    );
  });

  test('a refused change shows its message and changes nothing', async ({ page, service }) => {
    const account = await createAccount(service.baseURL, uniqueHome());
    const other = await createAccount(service.baseURL, uniqueHome());
    await loginThroughUi(page, account);
    await openProfile(page);
    const screen = profileScreen(page);
    const homeBefore = await readPreference(page, 'homeLetLong');

    // The e-mail of a second, existing account is what triggers the refusal.
    await change(page, 'Edit Email', other.email);
    await expect(toast(page, 'Email already registered')).toBeVisible();
    await expect(screen.getByTestId('profile-email')).toHaveText(account.email);

    await change(page, 'Edit Call Sign', '   ');
    await expect(toast(page, 'Please enter a call sign')).toBeVisible();
    // Blanks alone do not count as a call sign, so the shown name stays the account's full name.
    await expect(screen.getByTestId('profile-shown-name')).toHaveText('Robin Ashdown');
    expect(await readPreference(page, 'homeLetLong')).toBe(homeBefore);

    await page.reload();
    await openProfile(page);
    await expect(screen.getByTestId('profile-email')).toHaveText(account.email);
  });
});
