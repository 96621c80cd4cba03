import type { Page } from '@playwright/test';
import { createAccount, type Account } from '../support/accounts.js';
import { seedPayoutAccount } from '../support/bounties.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi, toast } from '../support/ui.js';
import {
  asAccount,
  garageScreen,
  openFromDrawer,
  seedSighting,
  seedStolen,
  seedVehicle,
  uniquePlate,
  vaultScreen,
  vehicleRows,
} from '../support/vehicles.js';

/**
 * payWith enters the same expiry and CVC for both, so the card number alone decides between
 * success and decline.
 */
const GOOD_CARD = '4242424242424242';
const DECLINED_CARD = '4000000000000002';

/** The finder's payout account, linked through the stand-in's sign-up form. */
async function linkPayoutAccount(baseURL: string, finder: Account): Promise<string> {
  // Linking happens first, because the account id is then read from the finder's profile. The
  // pattern check stops a missing id here, before it is turned into the string "undefined" and
  // compared with intents it could not match.
  await seedPayoutAccount(baseURL, finder);
  const { json } = await asAccount(baseURL, finder, 'GET', `/api/User.php?id=${finder.userId}`);
  const [profile] = (json.Data as Array<{ stripe_account_id?: unknown }> | undefined) ?? [];
  const account = profile?.stripe_account_id;
  expect(account).toMatch(/^acct_/);
  return String(account);
}

/** A vehicle of a new owner, stolen with a £250 bounty, and a new finder. */
async function stolenWithFinder(baseURL: string) {
  const owner = await createAccount(baseURL);
  const finder = await createAccount(baseURL);
  const plate = uniquePlate();
  await seedVehicle(baseURL, owner, plate);
  await seedStolen(baseURL, owner, plate, 250);
  return { owner, finder, plate };
}

interface ReceivedIntent {
  amount: number;
  currency: string;
  status: string;
  destination: string | null;
}

/** What the stand-in provider was asked to charge to this account. */
async function intentsTo(baseURL: string, account: string): Promise<ReceivedIntent[]> {
  // The request carries no filter, so narrowing to one destination happens here; intents with a
  // null destination drop out.
  const res = await fetch(`${baseURL}/standin/payments/received`);
  const { payment_intents } = (await res.json()) as { payment_intents: ReceivedIntent[] };
  return payment_intents.filter((i) => i.destination === account);
}

async function openVault(page: Page, owner: Account) {
  await loginThroughUi(page, owner);
  await openFromDrawer(page, 'Garage');
  // The owner has one seeded vehicle, so one row offers this button.
  await button(vehicleRows(page), 'Check Status').click();
  return vaultScreen(page);
}

async function payWith(page: Page, number: string) {
  const form = page.getByRole('dialog', { name: 'Card details' });
  await form.getByRole('textbox', { name: 'Card number' }).fill(number);
  await form.getByRole('textbox', { name: 'Expiry' }).fill('12 / 34');
  await form.getByRole('textbox', { name: 'CVC' }).fill('123');
  await form.getByRole('button', { name: 'Done' }).click();
}

/**
 * Looks the plate up as an uninvolved account, not as the owner. An empty or absent Data gives
 * undefined, which is why callers read is_stolen with optional chaining.
 */
async function stolenCase(baseURL: string, plate: string) {
  const { json } = await asAccount(
    baseURL,
    await createAccount(baseURL),
    'GET',
    `/api/Vehicles.php?REGISTRATION_NUMBER=${encodeURIComponent(plate)}`,
  );
  return ((json.Data as Array<{ is_stolen?: unknown }> | undefined) ?? [])[0];
}

test.describe('found-report list sheet', () => {
  test('lists the sightings with their ages and picks one', async ({ page, baseURL }) => {
    const { owner, finder, plate } = await stolenWithFinder(baseURL!);
    await seedSighting(baseURL!, finder, plate, '51.5101,-0.1301', '2 Low Road, London');
    await seedSighting(baseURL!, finder, plate, '51.5202,-0.1402', '3 Side Street, London', true);

    const vault = await openVault(page, owner);
    // The sightings text shows the plate without its spaces, so AB12 CDE would appear as AB12CDE.
    const normalised = plate.replace(/\s/g, '');
    await expect(vault.getByText(`There are currently 2 sightings of ${normalised}`)).toBeVisible();

    await button(vault, 'Sightings').click();
    const sheet = page.getByTestId('report-list');
    const rows = sheet.getByRole('button');
    await expect(rows).toHaveCount(2);
    // all() takes the rows as they are at that moment, so the count check above has to come first.
    for (const row of await rows.all()) {
      await expect(row.getByText('Report', { exact: true })).toBeVisible();
      await expect(row.getByText(/ago|now/i)).toBeVisible();
    }
    const details = vault.getByTestId('sighting-details');
    for (const [address, hunter] of [
      ['2 Low Road, London', 'Bounty Hunter: Robin Ashdown'],
      ['3 Side Street, London', 'Bounty Hunter: Anonymous'],
    ]) {
      // In the first pass the sheet is still open; choosing a row hides it, so the second pass has
      // to open it again.
      if (!(await sheet.isVisible())) await button(vault, 'Sightings').click();
      await rows.filter({ hasText: address }).click();
      await expect(sheet).toBeHidden();
      await expect(details.getByText(address)).toBeVisible();
      await expect(details.getByText(hunter)).toBeVisible();
    }

    // The report dialog sends nothing and claims nothing.
    await button(vault, 'Report').click();
    const dialog = page.getByRole('dialog', { name: 'Report This Alert' });
    await dialog.getByRole('radio', { name: 'Contains Offensive Material' }).check();
    await dialog.getByRole('button', { name: 'Report', exact: true }).click();
    // Pressing Report leaves the dialog open, and Cancel is what closes it.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('bounty award', () => {
  test('the owner lists the sightings, picks one and pays its finder once', async ({
    page,
    baseURL,
  }) => {
    const { owner, finder, plate } = await stolenWithFinder(baseURL!);
    const payee = await linkPayoutAccount(baseURL!, finder);
    await seedSighting(baseURL!, finder, plate, '51.5101,-0.1301', '2 Low Road, London');
    await seedSighting(baseURL!, finder, plate, '51.5202,-0.1402', '3 Side Street, London');

    const normalised = plate.replace(/\s/g, '');
    // The sightings are fetched before payment, so that the id of the one that will not be paid
    // can be kept for the second attempt at the end.
    const listed = await asAccount(
      baseURL!,
      owner,
      'GET',
      `/api/Vehicles.php?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=${normalised}`,
    );
    const sightings = listed.json.Data as Array<{ id: number; address: string }>;
    const otherReport = sightings.find((r) => r.address === '2 Low Road, London')!.id;

    const vault = await openVault(page, owner);
    await expect(vault.getByText(`There are currently 2 sightings of ${normalised}`)).toBeVisible();

    await button(vault, 'Sightings').click();
    await page.getByTestId('report-list').getByRole('button').filter({ hasText: '3 Side' }).click();
    const details = vault.getByTestId('sighting-details');
    await expect(details.getByText('3 Side Street, London')).toBeVisible();
    await expect(details.getByText('Bounty Hunter: Robin Ashdown')).toBeVisible();

    await button(vault, 'Recovered Vehicle').click();
    await expect(vault.getByText('Award Bounty to Robin Ashdown')).toBeVisible();
    await expect(vault.getByText('This will debit £250.00 from your account')).toBeVisible();
    await vault.getByText('Award Bounty to Robin Ashdown').click();
    await payWith(page, GOOD_CARD);
    await expect(toast(page, 'You just awarded £250.00 to Robin Ashdown')).toBeVisible();
    await expect(garageScreen(page)).toBeVisible();
    // The Report Stolen button is back, which shows the garage treating the vehicle as no longer
    // stolen.
    await expect(button(vehicleRows(page), 'Report Stolen')).toBeVisible();

    // Another sighting of the same, closed case can open no second payment.
    const again = await asAccount(baseURL!, owner, 'POST', '/api/Stripe.php', {
      CREATE_PAYMENT_INTENT: 1,
      USER_ID: Number(owner.userId),
      REGISTRATION_NUMBER: normalised,
      REPORT_ID: otherReport,
    });
    // Any status but 200 counts as a refusal; the intent list below is the stronger check, as a
    // second intent for this payee would break the one-element match.
    expect(again.status).not.toBe(200);
    const charged = await intentsTo(baseURL!, payee);
    // Amounts are in pence, so £250.00 becomes 250 × 100 = 25000.
    expect(charged).toEqual([
      expect.objectContaining({ amount: 25000, currency: 'gbp', status: 'succeeded' }),
    ]);
    // A closed case may come back with is_stolen false or with no row at all; both pass.
    expect((await stolenCase(baseURL!, plate))?.is_stolen).not.toBe(true);
  });

  test('a declined card records nothing; "I Found It Myself" closes the case', async ({
    page,
    baseURL,
  }) => {
    const { owner, finder, plate } = await stolenWithFinder(baseURL!);
    const payee = await linkPayoutAccount(baseURL!, finder);
    await seedSighting(baseURL!, finder, plate, '51.5101,-0.1301', '2 Low Road, London');

    const vault = await openVault(page, owner);
    await expect(vault.getByTestId('sighting-details')).toBeVisible();
    await button(vault, 'Recovered Vehicle').click();
    await vault.getByText('Award Bounty to Robin Ashdown').click();
    await payWith(page, DECLINED_CARD);
    await expect(toast(page, 'Paying Bounty Failed: Your card was declined.')).toBeVisible();
    await expect(vault.getByText('I Found It Myself')).toBeVisible();
    // The plate is still stolen to others after the decline, so the owner can go on to close the
    // case another way.
    expect((await stolenCase(baseURL!, plate))?.is_stolen).toBe(true);
    // A declined attempt may leave an intent behind, so only succeeded ones are ruled out.
    expect((await intentsTo(baseURL!, payee)).filter((i) => i.status === 'succeeded')).toEqual([]);

    await vault.getByText('I Found It Myself').click();
    await expect(toast(page, 'Vehicle Status Updated')).toBeVisible();
    await expect(garageScreen(page)).toBeVisible();
    await expect(button(vehicleRows(page), 'Report Stolen')).toBeVisible();
  });

  test('a finder without a payout account is not charged; an anonymous finder closes the case', async ({
    page,
    baseURL,
  }) => {
    const { owner, finder, plate } = await stolenWithFinder(baseURL!);
    await seedSighting(baseURL!, finder, plate, '51.5101,-0.1301', '2 Low Road, London');
    await seedSighting(baseURL!, finder, plate, '51.5202,-0.1402', '3 Side Street, London', true);

    const vault = await openVault(page, owner);
    // Picks a sighting through the sheet and opens the recovery choices for it. The wait for the
    // address makes sure the right sighting is selected before Recovered Vehicle is pressed, since
    // the choices offered depend on its finder.
    const choose = async (address: string) => {
      await button(vault, 'Sightings').click();
      await page
        .getByTestId('report-list')
        .getByRole('button')
        .filter({ hasText: address })
        .click();
      await expect(vault.getByTestId('sighting-details').getByText(address)).toBeVisible();
      await button(vault, 'Recovered Vehicle').click();
    };

    await choose('2 Low Road, London');
    await vault.getByText('Award Bounty to Robin Ashdown').click();
    await expect(toast(page, 'This finder has not set up a payout account yet')).toBeVisible();
    // The refusal comes before the card form, so no card details are asked for.
    await expect(page.getByRole('dialog', { name: 'Card details' })).toHaveCount(0);

    // choose starts from the Sightings button, whereas the previous round ended in the recovery
    // choices; the refresh comes between the two.
    await button(page, 'Refresh').click();
    await choose('3 Side Street, London');
    await vault.getByText('Anonymous Found My Vehicle').click();
    await expect(toast(page, 'Vehicle Status Updated')).toBeVisible();
    await expect(garageScreen(page)).toBeVisible();
    await expect(button(vehicleRows(page), 'Report Stolen')).toBeVisible();
  });
});
