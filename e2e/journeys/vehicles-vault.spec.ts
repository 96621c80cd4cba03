/*
 * Checks what an owner sees after pressing "Check Status" on a stolen vehicle. All the data is
 * seeded without the UI, in an order that builds up: the vehicle, its stolen report, then two
 * sightings from a second account. The browser only signs in, opens the sightings and goes back to
 * the garage.
 */
import { createAccount } from '../support/accounts.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi } from '../support/ui.js';
import {
  garageScreen,
  openFromDrawer,
  seedSighting,
  seedStolen,
  seedVehicle,
  uniquePlate,
  vaultScreen,
  vehicleRows,
} from '../support/vehicles.js';

test.describe('vault tracking', () => {
  test('"Check Status" opens the sightings of the stolen vehicle', async ({ page, baseURL }) => {
    const owner = await createAccount(baseURL!);
    const finder = await createAccount(baseURL!);
    const plate = uniquePlate();
    await seedVehicle(baseURL!, owner, plate);
    await seedStolen(baseURL!, owner, plate, 100);
    await seedSighting(baseURL!, finder, plate, '51.5101,-0.1301', '2 Low Road, London');
    await seedSighting(baseURL!, finder, plate, '51.5202,-0.1402', '3 Side Street, London', true);

    await loginThroughUi(page, owner);
    await openFromDrawer(page, 'Garage');
    await button(vehicleRows(page), 'Check Status').click();

    const vault = vaultScreen(page);
    // The heading shows the plate without spaces, and the exact match below needs the same
    // spelling.
    const normalised = plate.replace(/\s/g, '');
    await expect(
      vault.getByText(`There are currently 2 sightings of ${normalised}`, { exact: true }),
    ).toBeVisible();
    const details = vault.getByTestId('sighting-details');
    await expect(details).toBeVisible();
    // Either name passes, because the test does not fix which of the two sightings the details
    // show. createAccount registers everyone as Robin Ashdown.
    await expect(details.getByText(/^Bounty Hunter: (Robin Ashdown|Anonymous)$/)).toBeVisible();
    await expect(vault.locator('.crime-marker')).toHaveCount(1);
    await expect(vault.locator('.home-marker')).toHaveCount(1);

    await page.goBack();
    await expect(garageScreen(page)).toBeVisible();
    await expect(button(vehicleRows(page), 'Check Status')).toBeVisible();
  });
});
