/*
 * Registers with an e-mail that is already in use, goes back through the steps and registers again
 * with new details. The helper that walks from step 2 to the final button returns the body the
 * browser posted, so the test compares what was really sent and not only what the form shows.
 * Running it twice on one page proves that the second request carries nothing over from the
 * refused first one.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../support/accounts.js';
import { expect, test } from '../support/service.js';
import { fillStep1, openRegistration, registrationStep } from '../support/registration.js';
import { button, toast } from '../support/ui.js';

const step = registrationStep;
const fill = (page: Page, last: string, email: string) =>
  fillStep1(page, { first: 'Morgan', last, email, password: 'lantern-77', confirm: 'lantern-77' });

/** Step 2 with the device position's proposal, then "Create Account"; the body that was sent. */
async function createFromStep2(page: Page): Promise<Record<string, unknown>> {
  const s2 = step(page, 2);
  await expect(s2.getByText('Thanks, Nearly There...', { exact: true })).toBeVisible();
  // The proposal arrives on its own after the step opens; accepting before it is there would leave
  // no address to confirm.
  await expect(s2.getByTestId('shown-address')).not.toBeEmpty();
  await button(s2, "That's My Address").click();
  const s3 = step(page, 3);
  await expect(s3.getByText('One Last Step...', { exact: true })).toBeVisible();
  // The wait is set up before the click, since a request sent earlier would be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/Register.php'));
  await button(s3, 'Create Account').click();
  return (await sent).postDataJSON() as Record<string, unknown>;
}

test('a registration corrected after "Email already registered" sends the corrected details', async ({
  page,
  baseURL,
}) => {
  const taken = await createAccount(baseURL!);
  await openRegistration(page);

  await fill(page, 'Fairweather', taken.email);
  const first = await createFromStep2(page);
  expect(first).toMatchObject({ email: taken.email, last_name: 'Fairweather' });
  await expect(toast(page, 'Email already registered')).toBeVisible();
  // A refusal leaves the user on step 3, which is why two steps back are needed to reach the form.
  await expect(step(page, 3)).toBeVisible();

  await page.goBack();
  await expect(step(page, 2).getByText('Thanks, Nearly There...')).toBeVisible();
  await page.goBack();
  await expect(step(page, 1).getByText("Let's Get You Started...")).toBeVisible();

  const email = `corrected-${Date.now()}@zelvane.test`;
  await fill(page, 'Fairbairn', email);
  const second = await createFromStep2(page);
  // The last name changes too, so a resend that refreshed only the e-mail would fail here.
  expect(second).toMatchObject({ email, last_name: 'Fairbairn', first_name: 'Morgan' });
  await expect(step(page, 4).getByText('Congratulations!', { exact: true })).toBeVisible();
});
