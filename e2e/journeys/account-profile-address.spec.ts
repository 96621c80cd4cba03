/*
 * Follows one home address from registration to the profile and through an edit. A newcomer is
 * registered through the screens with a house number and postcode, signs in, and reads the address
 * on the profile. The address is then changed in a dialog, and the result is checked twice: on the
 * screen, and in the record the service returns for that user. That last request uses the id and
 * token the app stored at sign-in, so it has to come after the login.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/service.js';
import { fillStep1, openRegistration, registrationStep } from '../support/registration.js';
import { button, homePage, loginScreen, readPreference, submitLogin } from '../support/ui.js';

const step = registrationStep;
const profileScreen = (page: Page) => page.getByTestId('profile_screen');
const dialog = (page: Page) => page.getByRole('dialog');

async function registerAt(page: Page, email: string, houseNo: string, postcode: string) {
  await openRegistration(page);
  const password = 'lantern-77';
  await fillStep1(page, {
    first: 'Morgan',
    last: 'Fairweather',
    email,
    password,
    confirm: password,
  });
  const s2 = step(page, 2);
  await s2.getByPlaceholder('Enter Your House Number').fill(houseNo);
  await s2.getByPlaceholder('Enter an Postcode').fill(postcode);
  await button(s2, 'Search').click();
  // Step 2 may already show an address, so waiting for the searched postcode keeps the next click
  // from accepting another place.
  await expect(s2.getByTestId('shown-address')).toContainText(postcode);
  await button(s2, "That's My Address").click();
  await button(step(page, 3), 'Create Account').click();
  await button(step(page, 4), 'Maybe Later').click();
  // Registering ends at the login screen, not signed in, so the caller still has to submit the
  // login.
  await expect(loginScreen(page).getByPlaceholder('Enter Your Password')).toBeVisible();
}

test('the profile shows the house number once, and an address change stores its postcode', async ({
  page,
  baseURL,
}) => {
  // The timestamp keeps the e-mail unused, as registering a known one is refused.
  const email = `mover-${Date.now()}@zelvane.test`;
  await registerAt(page, email, '171', 'SE13 6AL');
  await submitLogin(page, email, 'lantern-77');
  await expect(homePage(page)).toBeVisible();

  await button(homePage(page), 'Menu').click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Profile' })
    .click();
  const screen = profileScreen(page);
  await expect(screen.getByTestId('profile-address')).toHaveText(
    '171 Lewisham High Street, London SE13 6AL',
  );

  await button(screen, 'Edit Address').click();
  await dialog(page).getByPlaceholder('Enter Home No').fill('1');
  await dialog(page).getByPlaceholder('Enter an Postcode').fill('SW1A 2FT');
  await button(dialog(page), 'Find my address').click();
  await button(dialog(page), 'Update').click({ timeout: 10_000 });
  await expect(screen.getByTestId('profile-address')).toHaveText('1 Whitehall, London, SW1A 2FT');

  const uid = (await readPreference(page, 'uid')) as string;
  const token = (await readPreference(page, 'auth_token')) as string;
  const res = await fetch(`${baseURL}/api/User.php?id=${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const stored = ((await res.json()) as { Data: Record<string, unknown>[] }).Data[0];
  // toMatchObject ignores the record's other fields. Both values must have changed: the old ones
  // were 171 and SE13 6AL.
  expect(stored).toMatchObject({ house_no: '1', postal_code: 'SW1A 2FT' });
});
