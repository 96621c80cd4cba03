/*
 * Walks the home page through its failure states: a banned account, an alert list answered with
 * 500, and a refused connection. The ban is set through the service's data directory, while the
 * other two are faked by intercepting the browser's requests to /api/Alerts.php, so the service
 * itself stays up and removing the routes is enough to let the page recover. Both tests sign in
 * with a newly created account.
 */
import { createAccount } from '../support/accounts.js';
import { banAccount, banner, homeMarker, uniqueHome } from '../support/alerts.js';
import { expect, test } from '../support/service.js';
import { button, homePage, loginThroughUi } from '../support/ui.js';

test.describe('home page failures', () => {
  test('a banned account sees only the ban notice, without the drawer', async ({
    page,
    service,
  }) => {
    const account = await createAccount(service.baseURL, uniqueHome());
    // The ban comes before sign-in, so the first load of the home page already meets it.
    banAccount(service.dataDir, account);
    await loginThroughUi(page, account);

    const screen = homePage(page);
    await expect(
      screen.getByText('You Have Been Banned From Zelvane', { exact: true }),
    ).toBeVisible();
    await expect(button(screen, 'Menu')).toHaveCount(0);
    await expect(button(screen, 'Alert list')).toHaveCount(0);
    await expect(homeMarker(page)).toHaveCount(0);
  });

  test('a failed alert list shows why and a "Try again" button in place of the map', async ({
    page,
    service,
  }) => {
    let asked = 0;
    await page.route(
      (url) => url.pathname === '/api/Alerts.php' && url.searchParams.has('USER_ID'),
      (route) => {
        asked++;
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ Status: 'failure', Code: 500, Message: 'Internal Server Error' }),
        });
      },
    );
    await loginThroughUi(page, await createAccount(service.baseURL, uniqueHome()));

    const screen = homePage(page);
    await expect(screen.getByRole('alert')).toContainText('The service is not available (500)');
    await expect(homeMarker(page)).toHaveCount(0);
    // Sign-in may have fetched the list more than once, so the click is measured against the count
    // so far and not against a fixed number.
    const before = asked;
    await button(screen, 'Try again').click();
    // The click may return before the request is intercepted, hence the poll; the count must rise
    // by one.
    await expect.poll(() => asked).toBe(before + 1);
    await expect(button(screen, 'Try again')).toBeVisible();

    // The refresh action still works once the service answers again.
    await page.unrouteAll();
    await button(screen, 'Refresh').click();
    await expect(banner(page, 0)).toBeVisible();
    await expect(homeMarker(page)).toHaveCount(1);

    // The list sheet ends its spinner with the reason, and fetches again on "Try again".
    await page.route(
      (url) => url.pathname === '/api/Alerts.php' && url.searchParams.has('USER_ID'),
      (route) => route.abort('connectionrefused'),
    );
    await button(screen, 'Alert list').click();
    const sheet = page.getByTestId('alert-list-sheet');
    await expect(sheet.getByRole('alert')).toContainText('No connection to the service');
    await expect(sheet.getByRole('progressbar')).toHaveCount(0);
    await page.unrouteAll();
    await button(sheet, 'Try again').click();
    await expect(sheet.getByText('There are no active alerts in your area')).toBeVisible();
  });
});
