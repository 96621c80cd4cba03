/*
 * Follows one stolen report from the owner's garage to a neighbour. The owner adds a vehicle and
 * reports it with a bounty in the UI; the web service is then asked, as each of the two accounts,
 * for the vehicle, the alert and its chat. The alert's id from the neighbour's list leads to both
 * the chat history and the map marker, so the steps depend on their order.
 */
import { createAccount } from '../support/accounts.js';
import { fetchAlertLists, markerOf, offset, uniqueHome } from '../support/alerts.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi, toast } from '../support/ui.js';
import {
  addVehicleThroughUi,
  asAccount,
  garageScreen,
  openFromDrawer,
  uniquePlate,
  vehicleRows,
} from '../support/vehicles.js';

test.describe('report stolen', () => {
  test('with a bounty: the row turns to "Check Status", neighbours see the alert and its chat', async ({
    page,
    browser,
    baseURL,
  }) => {
    const home = uniqueHome();
    const owner = await createAccount(baseURL!, home);
    // Beyond the 2,000 m of ordinary alerts: only a stolen report reaches this far.
    const [lat, lng] = offset(home, 5_000, 0).split(',').map(Number);
    // Moving 5,000 m north adds 5,000 / 111,320, about 0.0449 degrees of latitude, and leaves the
    // longitude as it was.
    const neighbour = await createAccount(baseURL!, { latitude: lat, longitude: lng });
    // Set before the sign-in, so the app does not start from the London position of the shared
    // configuration.
    await page.context().setGeolocation(home);
    await loginThroughUi(page, owner);
    await openFromDrawer(page, 'Garage');
    const plate = uniquePlate();
    await addVehicleThroughUi(page, plate, 'focus');

    const row = vehicleRows(page);
    // The same label serves twice: here the button opens the bounty question, and further down it
    // submits the report.
    await button(row, 'Report Stolen').click();
    await expect(row.getByText('Place a bounty on your vehicle?', { exact: true })).toBeVisible();
    await button(row, 'Place Bounty').click();
    await expect(
      row.getByText('How much would you like to reward the bounty hunter?', { exact: true }),
    ).toBeVisible();
    const amount = row.getByRole('textbox', { name: 'Bounty amount' });
    await expect(amount).toHaveValue('250.00');

    // A malformed amount is refused before anything is sent.
    await amount.fill('12abc');
    await button(row, 'Report Stolen').click();
    await expect(toast(page, 'Enter the bounty in pounds, for example 250.00')).toBeVisible();
    await amount.fill('250.00');
    await button(row, 'Report Stolen').click();
    await expect(button(row, 'Check Status')).toBeVisible({ timeout: 15_000 });

    const garage = await asAccount(
      baseURL!,
      owner,
      'GET',
      `/api/Vehicles.php?USER_ID=${owner.userId}`,
    );
    // The account is new and has added a single vehicle, so the first entry is the one just
    // reported.
    const vehicle = (garage.json.Data as Record<string, unknown>[])[0];
    expect(vehicle).toMatchObject({ is_stolen: true, bounty: 250 });

    // The neighbour's lists carry one car-theft alert marked as a stolen report.
    const lists = await fetchAlertLists(baseURL!, neighbour);
    // Spaces are removed on both sides, so the match does not depend on how the alert spells the
    // plate. A missing list counts as empty and fails the length check below.
    const thefts = (lists.car_theft ?? []).filter(
      (a) => String(a.register_number ?? '').replace(/\s/g, '') === plate.replace(/\s/g, ''),
    );
    expect(thefts).toHaveLength(1);
    // The alert carries its flag as the text '1', while the vehicle above carries a boolean.
    expect(thefts[0].is_stolen_report).toBe('1');

    const history = await asAccount(
      baseURL!,
      neighbour,
      'GET',
      `/api/message.php?alert_id=${String(thefts[0].id)}&table_name=app_alerts_car_theft`,
    );
    const messages = (history.json.Data as Record<string, unknown>[]).map((m) => [
      m.message_type,
      m.message,
    ]);
    expect(messages[0]).toEqual([
      'text',
      `Car ${vehicle.make}, FOCUS stolen, Registration Number is ${plate.replace(' ', '')}`,
    ]);
    // Exactly one message may follow the text: an image whose content equals the vehicle's own
    // image_urls.
    expect(messages.slice(1)).toEqual([['image', String(vehicle.image_urls)]]);

    // And the alert is on the neighbour's map.
    const other = await browser.newContext();
    // A context has its own storage, so the neighbour's sign-in leaves the owner's session in the
    // first page alone.
    const neighbourPage = await other.newPage();
    await loginThroughUi(neighbourPage, neighbour);
    // The const assertion keeps the table name a literal type, which markerOf needs; without it
    // the name would widen to string.
    const alert = { table: 'app_alerts_car_theft' as const, id: Number(thefts[0].id) };
    await expect(markerOf(neighbourPage, 'carTheft', alert)).toHaveCount(1);
    await other.close();

    // Leaving the garage and coming back shows the stolen state from the service.
    await page.goBack();
    await openFromDrawer(page, 'Garage');
    await expect(button(vehicleRows(page), 'Check Status')).toBeVisible();
    await expect(garageScreen(page).getByText('No Vehicle')).toHaveCount(0);
  });
});
