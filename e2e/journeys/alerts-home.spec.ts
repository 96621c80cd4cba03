/*
 * Checks that the map, the banner and the list sheet agree on which alerts reach a resident. One
 * seeded neighbourhood holds alerts on both sides of the filter, and LISTED states the expected
 * survivors in order, so its length also serves as the expected banner count and marker count. The
 * setup hook fills the shared resident before the tests sign in as that account; the last test
 * uses a separate account at a home of its own, for which nothing is seeded.
 */
import type { Point } from '@zelvane/protocol';
import { createAccount, type Account } from '../support/accounts.js';
import {
  alertListSheet,
  alertMarkers,
  alertRows,
  banner,
  homeMarker,
  minutesAgo,
  offset,
  openAlertList,
  rangeCircle,
  seedAlerts,
  uniqueHome,
  type SeedAlert,
} from '../support/alerts.js';
import { expect, test } from '../support/service.js';
import { homePage, loginThroughUi } from '../support/ui.js';

/**
 * Assigned in the setup hook; the tests only sign in with it, so they do not depend on each
 * other's order.
 */
let resident: Account;

// Titles of the alerts that pass the 2000 m default range, newest first.
const LISTED = [
  'Car Theft STOL9',
  'Suspicious Person',
  'Burglary',
  'Violence',
  'Something Else',
  'Car Theft NEAR1',
];

/**
 * The ages fix the expected order: 5, 10, 20, 40, 60 and 90 minutes for the alerts that pass.
 * Those left out are 1 to 3 minutes old, so one that slipped through the filter would head the
 * list as well as raise the count. A change to the rows here has to be matched in LISTED.
 */
function neighbourhood(home: Point, me: Account, other: Account): SeedAlert[] {
  return [
    // Passes: within range, the other user's stolen-car report within 10 km, my own far away.
    {
      table: 'app_alerts_violence',
      by: other,
      location: offset(home, 500, 0),
      address: 'Violence street',
      date_reported: minutesAgo(40),
    },
    {
      table: 'app_alerts_car_theft',
      by: other,
      location: offset(home, 0, 1000),
      register_number: 'NEAR1',
      date_reported: minutesAgo(90),
    },
    {
      table: 'app_alerts_suspicious',
      by: other,
      location: offset(home, -1500, 0),
      date_reported: minutesAgo(10),
    },
    {
      table: 'app_alerts_anything_else',
      by: other,
      location: offset(home, 0, -1200),
      date_reported: minutesAgo(60),
    },
    {
      table: 'app_alerts_car_theft',
      by: other,
      location: offset(home, 9000, 0),
      register_number: 'STOL9',
      is_stolen_report: 1,
      date_reported: minutesAgo(5),
    },
    {
      table: 'app_alerts_burglary',
      by: me,
      location: offset(home, 50_000, 0),
      house_no: '12 High Street',
      date_reported: minutesAgo(20),
    },
    // Left out: beyond the range, and a car theft at 9 km that is not a stolen-car report.
    {
      table: 'app_alerts_burglary',
      by: other,
      location: offset(home, 0, 3000),
      date_reported: minutesAgo(1),
    },
    {
      table: 'app_alerts_suspicious',
      by: other,
      location: offset(home, -5000, 0),
      date_reported: minutesAgo(2),
    },
    {
      table: 'app_alerts_car_theft',
      by: other,
      location: offset(home, -9000, 0),
      register_number: 'FAR9',
      date_reported: minutesAgo(3),
    },
  ];
}

test.describe('alerts around home', () => {
  test.beforeAll(async ({ service }) => {
    const home = uniqueHome();
    resident = await createAccount(service.baseURL, home);
    const neighbour = await createAccount(service.baseURL, home);
    await seedAlerts(service.dataDir, neighbourhood(home, resident, neighbour));
  });

  test('the map shows the range, home and one marker per alert that passes the filter', async ({
    page,
  }) => {
    await loginThroughUi(page, resident);
    const screen = homePage(page);
    await expect(screen.getByText('Zelvane', { exact: true })).toBeVisible();
    await expect(banner(page, LISTED.length)).toBeVisible();
    await expect(rangeCircle(page)).toHaveCount(1);
    await expect(homeMarker(page)).toHaveCount(1);
    await expect(alertMarkers(page)).toHaveCount(LISTED.length);

    // Reading the attributes does not wait for markers, so this has to follow the count checks
    // above, which retry until the markers are drawn.
    const ids = await screen
      .locator('[data-marker-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id')));
    // Six alerts plus the home marker make seven ids, and a repeated id would shrink the set.
    expect(new Set(ids).size).toBe(LISTED.length + 1);
  });

  test('the list sheet shows the same alerts, newest first', async ({ page }) => {
    await loginThroughUi(page, resident);
    // Waiting for the banner means the alerts have loaded before the sheet opens.
    await expect(banner(page, LISTED.length)).toBeVisible();
    await openAlertList(page);
    await expect(alertRows(page).locator('.alert-row-title')).toHaveText(LISTED);
  });

  test('an area without alerts has an empty list and a count of 0', async ({ page, service }) => {
    await loginThroughUi(page, await createAccount(service.baseURL, uniqueHome()));
    await expect(banner(page, 0)).toBeVisible();
    await expect(homeMarker(page)).toHaveCount(1);
    await expect(alertMarkers(page)).toHaveCount(0);
    await openAlertList(page);
    await expect(
      alertListSheet(page).getByText('There are no active alerts in your area', { exact: true }),
    ).toBeVisible();
  });
});
