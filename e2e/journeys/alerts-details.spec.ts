/*
 * Follows an alert's details screen from the map and from the list, seen by a neighbour and by the
 * person who raised it. The first test thanks and confirms once, then checks that the counts agree
 * in the list and on the service, and opens the same alert as its raiser in a separate browser
 * context. The second opens two alerts in turn to show that the screen follows the one last
 * chosen. Alerts are seeded before the login, so the first list the app loads already has them.
 */
import { createAccount } from '../support/accounts.js';
import {
  alertRows,
  banner,
  detailsScreen,
  fetchAlertLists,
  markerOf,
  minutesAgo,
  offset,
  openAlertList,
  seedAlerts,
  uniqueHome,
} from '../support/alerts.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi, toast } from '../support/ui.js';

test('a neighbour thanks and confirms an alert once; its raiser has no actions on it', async ({
  page,
  browser,
  service,
}) => {
  const home = uniqueHome();
  const raiser = await createAccount(service.baseURL, home);
  const neighbour = await createAccount(service.baseURL, home);
  // The seeded alert is handed back with its id, which later finds its marker and its stored
  // record.
  const [alert] = await seedAlerts(service.dataDir, [
    {
      table: 'app_alerts_violence',
      by: raiser,
      // East of home, so its marker is on screen beside the home marker.
      location: offset(home, 0, 300),
      thanks: 4,
      no_of_confirmations: 2,
      date_reported: minutesAgo(15),
    },
  ]);

  await loginThroughUi(page, neighbour);
  await expect(banner(page, 1)).toBeVisible();
  await markerOf(page, 'violence', alert).click();

  const details = detailsScreen(page);
  await expect(details.getByTestId('details-title')).toHaveText('Violence');
  await expect(button(details, 'Report')).toBeVisible();
  await button(details, 'Thanks!').click();
  await expect(toast(page, 'Thanks for showing your support')).toBeVisible();
  // The second tap must be refused with another message; the counts below show that it added
  // nothing.
  await button(details, 'Thanks!').click();
  await expect(toast(page, 'You have already said thanks')).toBeVisible();
  await button(details, 'Confirm').click();
  await expect(button(details, 'Confirmed')).toBeVisible();

  // Reopened from the list: the new counts and the remembered actions.
  await page.goBack();
  // The list is opened from the home screen, so the details have to be gone first.
  await expect(details).toBeHidden();
  await openAlertList(page);
  const row = alertRows(page);
  // Seeded with 4 thanks, so one accepted tap gives 5; a counted second tap would give 6.
  // Confirmations go from 2 to 3 in the same way.
  await expect(row.getByTestId('row-thanks')).toHaveText('5');
  await expect(row.getByTestId('row-confirmations')).toHaveText('3');
  // A click needs the locator to match exactly one element, so this also relies on the single
  // alert being the only row.
  await row.click();
  await expect(button(details, 'Confirmed')).toBeVisible();
  await button(details, 'Thanks!').click();
  // Still refused after reopening, so the action is remembered beyond one visit to the screen.
  await expect(toast(page, 'You have already said thanks')).toBeVisible();

  const [stored] = (await fetchAlertLists(service.baseURL, neighbour)).violence;
  // The service returns thanks as a string but the confirmations as a number, and toMatchObject
  // tells the two apart.
  expect(stored).toMatchObject({ id: String(alert.id), thanks: '5', no_of_confirmations: 3 });

  // A new context has its own storage, so the raiser signs in without touching the neighbour's
  // session. It is closed in the finally block even when a check fails.
  const raiserContext = await browser.newContext();
  try {
    const raiserPage = await raiserContext.newPage();
    await loginThroughUi(raiserPage, raiser);
    await expect(banner(raiserPage, 1)).toBeVisible();
    await openAlertList(raiserPage);
    await alertRows(raiserPage).click();
    const own = detailsScreen(raiserPage);
    // The title comes first, because a count of 0 would also hold on a screen that has not been
    // drawn yet.
    await expect(own.getByTestId('details-title')).toHaveText('Violence');
    for (const name of ['Thanks!', 'Confirm', 'Report']) {
      await expect(button(own, name)).toHaveCount(0);
    }
  } finally {
    await raiserContext.close();
  }
});

test('opening another alert after going back shows that alert, not the one before', async ({
  page,
  service,
}) => {
  const home = uniqueHome();
  const raiser = await createAccount(service.baseURL, home);
  const neighbour = await createAccount(service.baseURL, home);
  // Results are matched to names by position, in the order seeded. The alerts lie 300 metres
  // either side of home, so their markers are apart and can be clicked.
  const [violence, burglary] = await seedAlerts(service.dataDir, [
    { table: 'app_alerts_violence', by: raiser, location: offset(home, 0, 300) },
    { table: 'app_alerts_burglary', by: raiser, location: offset(home, 0, -300) },
  ]);

  await loginThroughUi(page, neighbour);
  await expect(banner(page, 2)).toBeVisible();
  const details = detailsScreen(page);
  await markerOf(page, 'violence', violence).click();
  await expect(details.getByTestId('details-title')).toHaveText('Violence');
  await page.goBack();
  // Waiting for the first details to close keeps the next click off that screen and on the map.
  await expect(details).toBeHidden();
  await markerOf(page, 'burglary', burglary).click();
  // The same locator is looked up afresh, so a title left over from the first alert would fail
  // here.
  await expect(details.getByTestId('details-title')).toHaveText('Burglary');
});
