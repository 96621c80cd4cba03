/*
 * Checks both ends of one paid bounty in the Bounties tab of the settings. The whole case, from
 * vehicle to award, is seeded before the UI is touched; then owner and finder sign in side by
 * side, and each must see a single card with the wording for their own role.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../support/accounts.js';
import { foundReports, seedAward, seedPayoutAccount } from '../support/bounties.js';
import { expect, test } from '../support/service.js';
import { button, homePage, loginThroughUi } from '../support/ui.js';
import { seedSighting, seedStolen, seedVehicle, uniquePlate } from '../support/vehicles.js';

/**
 * Leaves the page on the open tab and returns its panel, so later locators cannot match cards
 * elsewhere.
 */
async function bountiesTab(page: Page) {
  await button(homePage(page), 'Menu').click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  const screen = page.getByTestId('settings_screen');
  await screen.getByRole('tab', { name: 'Bounties' }).click();
  return screen.getByRole('tabpanel', { name: 'Bounties' });
}

test('the bounty tab shows the owner the card paid with and the finder their payout', async ({
  page,
  browser,
  baseURL,
}) => {
  const owner = await createAccount(baseURL!);
  const finder = await createAccount(baseURL!);
  const plate = uniquePlate();
  await seedVehicle(baseURL!, owner, plate);
  await seedStolen(baseURL!, owner, plate, 250);
  await seedPayoutAccount(baseURL!, finder);
  await seedSighting(baseURL!, finder, plate, '51.5101,-0.1301', '2 Low Road, London');
  // The award needs the report's id, so the sighting just seeded is read back first.
  const [report] = await foundReports(baseURL!, owner, plate);
  await seedAward(baseURL!, owner, plate, Number(report.id), Number(finder.userId));

  await loginThroughUi(page, owner);
  const ownerTab = await bountiesTab(page);
  const ownerCards = ownerTab.getByTestId('bounty-card');
  await expect(ownerCards).toHaveCount(1);
  await expect(ownerCards).toContainText('Card ending in 4242');
  await expect(ownerCards).toContainText('Payment Settings');

  // A second context keeps the two sign-ins apart.
  const finderContext = await browser.newContext();
  const finderPage = await finderContext.newPage();
  await loginThroughUi(finderPage, finder);
  const finderTab = await bountiesTab(finderPage);
  const finderCards = finderTab.getByTestId('bounty-card');
  await expect(finderCards).toHaveCount(1);
  await expect(finderCards).toContainText(/VISA \d{4}/);
  await expect(finderCards).toContainText('Payout Settings');
  // The owner's card line must not show up on the finder's side.
  await expect(finderTab.getByText(/Card ending in/)).toHaveCount(0);
  await finderContext.close();
});
