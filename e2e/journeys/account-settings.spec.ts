/*
 * Changes settings through the screens and checks that each change reaches the places that depend
 * on it. The range and the burglary switch are compared with the profile the service returns, read
 * with the account's own token. The range must also survive a reload and a new login, and the
 * switch must take effect on the home map after a refresh. The sound choice is checked in the
 * device's preferences and on its tile. The tests meet at the settings screen, which a helper
 * opens from the home menu.
 */
import type { Page } from '@playwright/test';
import { createAccount, type Account } from '../support/accounts.js';
import { minutesAgo, offset, seedAlerts, uniqueHome } from '../support/alerts.js';
import { expect, test } from '../support/service.js';
import { button, homePage, loginThroughUi, readPreference, welcomeScreen } from '../support/ui.js';

const settingsScreen = (page: Page) => page.getByTestId('settings_screen');
/**
 * Marker ids start with the kind and a hyphen, so a prefix match counts one kind whatever the
 * alert ids are.
 */
const kindMarkers = (page: Page, kind: string) =>
  homePage(page).locator(`.alert-marker[data-marker-id^="${kind}-"]`);

async function openSettings(page: Page): Promise<void> {
  await button(homePage(page), 'Menu').click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(settingsScreen(page).getByText('Alert Settings', { exact: true })).toBeVisible();
}

/**
 * Asks the service directly, past anything the app keeps in memory. The values come back as
 * strings, so numbers need converting before they are compared.
 */
async function storedSettings(baseURL: string, account: Account) {
  const res = await fetch(`${baseURL}/api/User.php?id=${account.userId}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const body = (await res.json()) as { Data: { settings: Record<string, string> }[] };
  return body.Data[0].settings;
}

test.describe('settings', () => {
  test('the range slider changes the metres shown and stores them, 0 included', async ({
    page,
    service,
  }) => {
    const account = await createAccount(service.baseURL, uniqueHome());
    await loginThroughUi(page, account);
    await openSettings(page);
    const screen = settingsScreen(page);
    const title = screen.getByTestId('range-title');
    await expect(title).toHaveText('2000 Metres');

    await button(screen, 'Edit Alert Proximity').click();
    const slider = screen.getByRole('slider', { name: 'Alert Proximity' });
    // The arrow and Home keys act on the focused element, so the slider needs focus before they
    // are pressed.
    await slider.focus();
    // Listens before the key press, because the save may be answered very quickly. Reads of the
    // same table do not count: only a POST does.
    const posted = page.waitForResponse(
      (r) => r.url().includes('TABLE_NAME=app_settings') && r.request().method() === 'POST',
    );
    await page.keyboard.press('ArrowLeft');
    // One press lowers 2000 by a ninth, about 222.22, to 16000/9 = 1777.78. The title rounds this
    // to 1778, while the preference and the service keep the fraction.
    await expect(title).toHaveText('1778 Metres');
    expect(await readPreference(page, 'showLampInRang')).toBeCloseTo(16000 / 9, 6);
    expect((await posted).status()).toBe(200);
    await expect
      .poll(async () => Number((await storedSettings(service.baseURL, account)).alert_proximity))
      .toBeCloseTo(16000 / 9, 6);

    // Home jumps to the slider's minimum, which is 0 here.
    await page.keyboard.press('Home');
    await expect(title).toHaveText('0 Metres');
    // Polled because the title changes on the device, while the service hears of it a little
    // later. This must hold before the reload, which could cut off a save still under way.
    await expect
      .poll(async () => (await storedSettings(service.baseURL, account)).alert_proximity)
      .toBe('0');

    await page.reload();
    await expect(homePage(page)).toBeVisible();
    await openSettings(page);
    // Zero is a real choice, not a missing value: code that treated it as unset and fell back to a
    // default would fail here.
    await expect(settingsScreen(page).getByTestId('range-title')).toHaveText('0 Metres');

    // Logging out clears the device; signing in again brings the range back from the service.
    await page.goBack();
    // The menu belongs to the home screen, so the settings are left first.
    await button(homePage(page), 'Menu').click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Log Out', exact: true })
      .click();
    await expect(welcomeScreen(page)).toBeVisible();
    await loginThroughUi(page, account);
    await openSettings(page);
    await expect(settingsScreen(page).getByTestId('range-title')).toHaveText('0 Metres');
  });

  test('switching "Burglary" off removes the burglary markers from the home map', async ({
    page,
    service,
  }) => {
    const home = uniqueHome();
    const account = await createAccount(service.baseURL, home);
    const neighbour = await createAccount(service.baseURL, home);
    // Two burglaries and one violence alert: the violence marker is the control that shows the
    // switch hides one kind and not the whole map.
    await seedAlerts(service.dataDir, [
      {
        table: 'app_alerts_burglary',
        by: neighbour,
        location: offset(home, 300, 0),
        date_reported: minutesAgo(5),
      },
      {
        table: 'app_alerts_burglary',
        by: neighbour,
        location: offset(home, 0, 400),
        date_reported: minutesAgo(6),
      },
      {
        table: 'app_alerts_violence',
        by: neighbour,
        location: offset(home, -300, 0),
        date_reported: minutesAgo(7),
      },
    ]);
    await loginThroughUi(page, account);
    // Both kinds must be on the map beforehand, otherwise the count of 0 at the end could pass
    // without the switch doing anything.
    await expect(kindMarkers(page, 'burglary')).toHaveCount(2);
    await expect(kindMarkers(page, 'violence')).toHaveCount(1);

    await openSettings(page);
    const burglary = settingsScreen(page).getByRole('switch', { name: 'Burglary' });
    await expect(burglary).toBeChecked();
    await burglary.click();
    // The switch follows the service: it turns off once the fresh profile says so.
    await expect(burglary).not.toBeChecked();
    // A single read is enough, as the switch has turned off only after the service confirmed it.
    expect((await storedSettings(service.baseURL, account)).send_alert_for_burglary).toBe('0');

    await page.goBack();
    // The map is brought up to date by an explicit refresh after the change.
    await button(homePage(page), 'Refresh').click();
    await expect(kindMarkers(page, 'burglary')).toHaveCount(0);
    await expect(kindMarkers(page, 'violence')).toHaveCount(1);
  });

  test('the sound screen choice shows on the tile; the other tabs show their texts', async ({
    page,
    service,
  }) => {
    await loginThroughUi(page, await createAccount(service.baseURL, uniqueHome()));
    await openSettings(page);
    const screen = settingsScreen(page);
    // Before a choice is made the tile says "No Sound" although the sound screen has Bell ticked,
    // so picking Siren changes both.
    await expect(screen.getByTestId('sound-title')).toHaveText('No Sound');

    await button(screen, 'Edit Alert Sound').click();
    const sounds = page.getByTestId('sound_select_screen');
    await expect(sounds.getByRole('radio')).toHaveCount(4);
    await expect(sounds.getByRole('radio', { name: 'Bell' })).toBeChecked();
    await sounds.getByRole('radio', { name: 'Siren' }).check();
    // Waits for the choice to be stored before leaving the screen.
    await expect.poll(() => readPreference(page, 'sound')).toBe('Siren');
    await page.goBack();
    await expect(screen.getByTestId('sound-title')).toHaveText('Siren');

    await screen.getByRole('tab', { name: 'Users' }).click();
    await expect(screen.getByRole('tabpanel', { name: 'Users' })).toHaveText('Coming Soon');
    await screen.getByRole('tab', { name: 'Bounties' }).click();
    const bounties = screen.getByRole('tabpanel', { name: 'Bounties' });
    // The two headings must appear in this order with no others beside them.
    await expect(bounties.locator('.settings-heading')).toHaveText([
      'Claiming Bounty Settings',
      'Setting Bounties',
    ]);
  });
});
