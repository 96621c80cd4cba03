/*
 * Walks the garage screen through two journeys, each signed in through the UI with an account
 * created just for it. The first goes full circle: empty garage, one vehicle added, the same plate
 * refused, the vehicle deleted, empty again. The second searches for a plate the register does not
 * know and checks that the search form keeps its state.
 */
import { createAccount } from '../support/accounts.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi, toast } from '../support/ui.js';
import {
  addVehicleThroughUi,
  garageScreen,
  openFromDrawer,
  uniquePlate,
  vehicleRows,
} from '../support/vehicles.js';

test.describe('garage', () => {
  test('adds a vehicle found in the register with a photo, then deletes it', async ({
    page,
    baseURL,
  }) => {
    await loginThroughUi(page, await createAccount(baseURL!));
    await openFromDrawer(page, 'Garage');
    const garage = garageScreen(page);
    await expect(garage.getByText('My Vehicles', { exact: true })).toBeVisible();
    await expect(garage.getByText('No Vehicle', { exact: true })).toBeVisible();

    // Typed in lower case: the service keeps one spelling of the plate.
    const plate = uniquePlate();
    await addVehicleThroughUi(page, plate.toLowerCase(), 'focus');

    // A locator is looked up again at each use, so this one constant serves before and after the
    // refused add, and again for the delete click.
    const row = vehicleRows(page);
    await expect(row).toHaveCount(1);
    // The row shows the plate in its original capitals without the space, although it was typed in
    // lower case.
    await expect(row.getByTestId('number-plate')).toHaveText(plate.replace(' ', ''));
    await expect(row.getByRole('img', { name: 'Photo 1' })).toHaveAttribute('src', /\/bucket\//);
    await expect(button(row, 'Report Stolen')).toBeVisible();
    await expect(button(garage, 'Add New Vehicle')).toBeVisible();

    // The same plate twice in one garage is refused.
    await button(garage, 'Add New Vehicle').click();
    await garage.getByRole('textbox', { name: 'Registration Number' }).fill(plate);
    await button(garage, 'Search For Vehicle').click();
    // The search itself still succeeds for a plate already in the garage; the refusal comes only
    // when the vehicle is added.
    await button(garage.getByTestId('add-vehicle-details'), 'Add Vehicle').click();
    await expect(toast(page, 'This vehicle is already in your garage')).toBeVisible();
    await expect(vehicleRows(page)).toHaveCount(1);

    await button(row, 'Delete vehicle').click();
    await expect(vehicleRows(page)).toHaveCount(0);
    await expect(garage.getByText('No Vehicle', { exact: true })).toBeVisible();
  });

  test('a search the register does not know leaves the panel open', async ({ page, baseURL }) => {
    await loginThroughUi(page, await createAccount(baseURL!));
    await openFromDrawer(page, 'Garage');
    const garage = garageScreen(page);
    await button(garage, 'Add New Vehicle').click();
    await garage.getByRole('textbox', { name: 'Registration Number' }).fill('ZV05UNK');
    await button(garage, 'Search For Vehicle').click();
    await expect(button(garage, 'Search For Vehicle')).toBeVisible();
    await expect(garage.getByTestId('add-vehicle-details')).toHaveCount(0);
    // The typed text must survive, so that the user can correct it.
    await expect(garage.getByRole('textbox', { name: 'Registration Number' })).toHaveValue(
      'ZV05UNK',
    );
  });
});
