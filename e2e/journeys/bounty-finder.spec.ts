/*
 * Follows someone who checks a plate, finds it reported stolen and sends a sighting, either by
 * name for the bounty or anonymously. Each test makes its own owner and stolen vehicle through the
 * API, signs in as another new account and works through the check screen. Results are then read
 * back from the service with the owner's account, so a dialog that merely claims success is not
 * enough to pass.
 */
import { createAccount } from '../support/accounts.js';
import { addPanelPhoto, checkPlate, dialog, foundReports } from '../support/bounties.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi } from '../support/ui.js';
import {
  checkScreen,
  openFromDrawer,
  seedStolen,
  seedVehicle,
  uniquePlate,
  vaultScreen,
  vehicleRows,
} from '../support/vehicles.js';

/**
 * Gives each test a vehicle and bounty of its own, so the report counts asserted below start from
 * zero. The 250 seeded here is the £250.00 expected on the check screen.
 */
async function stolenPlate(baseURL: string) {
  const owner = await createAccount(baseURL);
  const plate = uniquePlate();
  await seedVehicle(baseURL, owner, plate);
  await seedStolen(baseURL, owner, plate, 250);
  return { owner, plate };
}

test.describe('found report and bounty claim', () => {
  test('a finder links a payout account and the owner sees the named sighting', async ({
    page,
    browser,
    baseURL,
  }) => {
    // Account sign-up, two reports and a second signed-in browser context share this one test, so
    // it gets 60 seconds.
    test.setTimeout(60_000);
    const { owner, plate } = await stolenPlate(baseURL!);
    await loginThroughUi(page, await createAccount(baseURL!));
    await openFromDrawer(page, 'Is It Stolen');
    await checkPlate(page, plate);
    const screen = checkScreen(page);
    await button(screen, 'Collect Bounty').click();
    await addPanelPhoto(page, 'bounty-panel');
    await button(screen.getByTestId('bounty-panel'), 'Alert Vehicle Owner').click();

    await button(dialog(page, 'Where should we send the reward?'), 'Enter Details').click();
    await button(dialog(page, 'Are you sure?'), 'Enter Details').click();
    // The sign-up form lives in an iframe, so its button is out of reach of plain page locators.
    const signUp = page.frameLocator('iframe[title="Payout account sign-up"]');
    await signUp.getByRole('button', { name: 'Create account' }).click();
    await button(dialog(page, 'Your Account Was Created'), 'Great! Bring on the sales!').click();
    await button(dialog(page, 'Your Report Has Been Sent'), 'I Understand').click();
    await expect(page.getByTestId('stripe_screen')).toHaveCount(0);
    await expect(screen.getByTestId('bounty-panel')).toHaveCount(0);

    const reports = await foundReports(baseURL!, owner, plate);
    expect(reports).toHaveLength(1);
    expect(Number(reports[0].is_anonymous)).toBe(0);
    expect(String(reports[0].image_urls)).toMatch(/^https?:\/\//);

    // The linked account is found next time: no dialogs before the report.
    await button(screen, 'Collect Bounty').click();
    await button(screen.getByTestId('bounty-panel'), 'Alert Vehicle Owner').click();
    await button(dialog(page, 'Your Report Has Been Sent'), 'I Understand').click();
    // The second report makes two; polling covers any gap between the dialog and the stored
    // report.
    await expect.poll(async () => (await foundReports(baseURL!, owner, plate)).length).toBe(2);

    // A separate context has its own cookies and storage, so the owner can sign in while the
    // finder stays signed in on the first page.
    const ownerContext = await browser.newContext();
    const ownerPage = await ownerContext.newPage();
    await loginThroughUi(ownerPage, owner);
    await openFromDrawer(ownerPage, 'Garage');
    await button(vehicleRows(ownerPage), 'Check Status').click();
    const vault = vaultScreen(ownerPage);
    await expect(
      vault.getByText(`There are currently 2 sightings of ${plate.replace(/\s/g, '')}`),
    ).toBeVisible();
    await expect(vault.getByText('Bounty Hunter: Robin Ashdown')).toBeVisible();
    await ownerContext.close();
  });

  test('a failed link shows the error and sends no report', async ({ page, baseURL }) => {
    const { owner, plate } = await stolenPlate(baseURL!);
    // The service refuses the exchange, as it does for a state it did not issue.
    await page.route('**/api/Stripe.php', async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown> | null;
      // Other Stripe.php calls pass through untouched; one carrying CONNECT_EXCHANGE goes on to
      // the service with its STATE replaced, so the refusal comes from the service and not from
      // the test.
      if (!body?.CONNECT_EXCHANGE) return route.continue();
      await route.continue({ postData: JSON.stringify({ ...body, STATE: 'not-the-issued-one' }) });
    });
    await loginThroughUi(page, await createAccount(baseURL!));
    await openFromDrawer(page, 'Is It Stolen');
    await checkPlate(page, plate);
    const screen = checkScreen(page);
    await button(screen, 'Collect Bounty').click();
    await button(screen.getByTestId('bounty-panel'), 'Alert Vehicle Owner').click();
    // "Not Right Now" also leads to the confirmation, whose "Enter Details" resumes the linking.
    await button(dialog(page, 'Where should we send the reward?'), 'Not Right Now').click();
    await button(dialog(page, 'Are you sure?'), 'Enter Details').click();
    await page
      .frameLocator('iframe[title="Payout account sign-up"]')
      .getByRole('button', { name: 'Create account' })
      .click();
    await button(dialog(page, 'Oh No! There was an error!'), 'Okay').click();
    await expect(screen.getByTestId('bounty-panel')).toBeVisible();
    expect(await foundReports(baseURL!, owner, plate)).toHaveLength(0);
  });

  test('an anonymous report goes once, however often it is pressed', async ({ page, baseURL }) => {
    const { owner, plate } = await stolenPlate(baseURL!);
    await loginThroughUi(page, await createAccount(baseURL!));
    await openFromDrawer(page, 'Is It Stolen');
    await checkPlate(page, plate);
    const screen = checkScreen(page);
    await button(screen, 'Report Anonymously').click();
    await addPanelPhoto(page, 'anonymous-panel');
    // The double click presses twice with no wait between, which is where a second report would
    // come from.
    await button(screen.getByTestId('anonymous-panel'), 'Alert Vehicle Owner').dblclick();
    await expect(screen.getByTestId('anonymous-panel')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    const reports = await foundReports(baseURL!, owner, plate);
    expect(reports).toHaveLength(1);
    expect(Number(reports[0].is_anonymous)).toBe(1);
    // A missing username and a null one are equally accepted.
    expect(reports[0].username ?? null).toBeNull();

    // Another plate starts with empty photo slots.
    const other = await stolenPlate(baseURL!);
    // "Photo 1" labels a filled slot and "Add photo 1" an empty one, so the two checks show that
    // the photo outlives the sent report and is dropped when the plate changes.
    await button(screen, 'Report Anonymously').click();
    await expect(button(screen.getByTestId('anonymous-panel'), 'Photo 1')).toBeVisible();
    await checkPlate(page, other.plate);
    await expect(screen.getByText(`There is a bounty of £250.00 on this vehicle`)).toBeVisible();
    await button(screen, 'Report Anonymously').click();
    await expect(button(screen.getByTestId('anonymous-panel'), 'Add photo 1')).toBeVisible();
  });
});
