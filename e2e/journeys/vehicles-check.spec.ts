/*
 * Tests the "Is It Stolen" screen by typing a plate, pressing the check button and reading either
 * the result panel or a toast. The stolen case is seeded by one account and looked up by another,
 * which shows that a report is visible beyond its owner. The remaining tests cover a plate nobody
 * reported and the inputs that end without a result.
 */
import { createAccount } from '../support/accounts.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi, toast } from '../support/ui.js';
import {
  checkScreen,
  openFromDrawer,
  PLATES,
  seedStolen,
  seedVehicle,
  uniquePlate,
} from '../support/vehicles.js';

test.describe('vehicle check', () => {
  test('another user sees a stolen plate typed in lower case, with its bounty', async ({
    page,
    baseURL,
  }) => {
    const owner = await createAccount(baseURL!);
    const plate = uniquePlate();
    // The vehicle is added first, so the stolen report that follows refers to one its owner
    // already has.
    await seedVehicle(baseURL!, owner, plate);
    await seedStolen(baseURL!, owner, plate, 250);

    await loginThroughUi(page, await createAccount(baseURL!));
    await openFromDrawer(page, 'Is It Stolen');
    const screen = checkScreen(page);
    // There is nothing to share until a check has given a result; the same button is clicked at
    // the end.
    await expect(button(screen, 'Share')).toHaveCount(0);
    // The plate was seeded as generated, so a match here needs the lookup to disregard case.
    await screen.getByRole('textbox', { name: 'Registration Number' }).fill(plate.toLowerCase());
    await button(screen, 'Check Vehicle').click();

    const result = screen.getByTestId('check-result');
    await expect(
      result.getByText('This vehicle has been reported stolen on Zelvane', { exact: true }),
    ).toBeVisible();
    await expect(result.getByText('Stolen', { exact: true })).toBeVisible();
    // Make, tax and MOT are matched by pattern because several values are acceptable; only the
    // model is pinned, to FOCUS.
    await expect(result.getByText(/^Make: \S+/)).toBeVisible();
    await expect(result.getByText('Model: FOCUS', { exact: true })).toBeVisible();
    await expect(result.getByText(/^(Taxed|SORN|Not Taxed)$/)).toBeVisible();
    await expect(result.getByText(/^(Valid MOT|NO MOT)$/)).toBeVisible();
    await expect(
      result.getByText('There is a bounty of £250.00 on this vehicle', { exact: true }),
    ).toBeVisible();
    // A browser without a share sheet for files gets the text (or is told it cannot).
    await button(screen, 'Share').click();
    await expect(
      page.locator('ion-toast').getByText(/^(Copied to clipboard|Sharing is not available here)$/),
    ).toBeVisible();
  });

  test('a plate the register alone knows is not stolen', async ({ page, baseURL }) => {
    await loginThroughUi(page, await createAccount(baseURL!));
    await openFromDrawer(page, 'Is It Stolen');
    const screen = checkScreen(page);
    // A freshly generated plate that no test step has seeded or reported.
    await screen.getByRole('textbox', { name: 'Registration Number' }).fill(uniquePlate());
    await button(screen, 'Check Vehicle').click();
    const result = screen.getByTestId('check-result');
    await expect(
      result.getByText('This vehicle has not been reported stolen', { exact: true }),
    ).toBeVisible();
    await expect(result.getByText('Not Stolen', { exact: true })).toBeVisible();
    // These absences are checked after "Not Stolen" is visible, since a count of 0 would pass at
    // once on a panel still empty.
    await expect(result.getByText(/^Model: /)).toHaveCount(0);
    await expect(result.getByText(/There is a bounty/)).toHaveCount(0);
  });

  test('an empty field, an unknown plate and a slow register give their toasts', async ({
    page,
    baseURL,
  }) => {
    // Each of the two rounds below may wait up to 15 s for a toast and 10 s for it to go, which
    // does not fit Playwright's default of 30 s.
    test.setTimeout(45_000);
    await loginThroughUi(page, await createAccount(baseURL!));
    await openFromDrawer(page, 'Is It Stolen');
    const screen = checkScreen(page);
    await button(screen, 'Check Vehicle').click();
    await expect(toast(page, 'Registration Number is empty')).toBeVisible();

    const field = screen.getByRole('textbox', { name: 'Registration Number' });
    // An unknown plate and a slow register end in the same toast, so one set of checks serves
    // both.
    for (const plate of [PLATES.unknown, PLATES.slow]) {
      await field.fill(plate);
      await button(screen, 'Check Vehicle').click();
      await expect(toast(page, 'No Registered Vehicle')).toBeVisible({ timeout: 15_000 });
      await expect(screen.getByTestId('check-result')).toHaveCount(0);
      // The toast has to be gone before the next round, or the second plate could pass on the
      // first one's message.
      await expect(toast(page, 'No Registered Vehicle')).toBeHidden({ timeout: 10_000 });
    }
  });
});
