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

  test('a failed alert list shows "Try again" in place of the map', async ({ page, service }) => {
    await page.route(
      (url) => url.pathname === '/api/Alerts.php' && url.searchParams.has('USER_ID'),
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ Status: 'failure', Code: 500, Message: 'Internal Server Error' }),
        }),
    );
    await loginThroughUi(page, await createAccount(service.baseURL, uniqueHome()));

    const screen = homePage(page);
    await expect(screen.getByText('Try again', { exact: true })).toBeVisible();
    await expect(homeMarker(page)).toHaveCount(0);

    // The refresh action still works once the service answers again.
    await page.unrouteAll();
    await button(screen, 'Refresh').click();
    await expect(banner(page, 0)).toBeVisible();
    await expect(homeMarker(page)).toHaveCount(1);
  });
});
