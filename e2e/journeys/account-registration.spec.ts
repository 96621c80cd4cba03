/*
 * Covers registration from the welcome screen to the first signed-in map. The first test feeds a
 * table of faulty forms into step 1 and compares the messages, then shows that a malformed e-mail
 * only warns. The second goes through the four steps with a searched postcode, signs in
 * separately, and checks that the stored home position and the centre of the map both match that
 * postcode's place. Both build their forms from one set of valid values and override what a case
 * needs.
 */
import { homeMarker } from '../support/alerts.js';
import { fillStep1, registrationStep, type Step1 } from '../support/registration.js';
import { expect, test } from '../support/service.js';
import {
  button,
  homePage,
  loginScreen,
  readPreference,
  submitLogin,
  welcomeScreen,
} from '../support/ui.js';

const step = registrationStep;

/**
 * The e-mail is left blank on purpose, so a test has to supply its own; a fixed one could be
 * registered only once.
 */
const VALID: Step1 = {
  first: 'Morgan',
  last: 'Fairweather',
  email: '',
  password: 'lantern-77',
  confirm: 'lantern-77',
};

// Each case: what differs from a valid form, and the messages step 1 must show.
const REFUSED: [string, Partial<Step1>, string[]][] = [
  [
    'an empty form',
    { first: '', last: '', password: '', confirm: '' },
    ['First name empty', 'Last name empty', 'Password is empty', 'Conform Password is empty'],
  ],
  ['short names', { first: 'Al', last: 'Bo' }, ['Min 3 charactor', 'Min 3 charactor']],
  [
    'a two-letter password',
    { password: 'ab', confirm: 'ab' },
    ['Password must be more than 2 charater', 'Password must be more than 6 charater'],
  ],
  [
    'the same five-letter password twice',
    { password: 'abcde', confirm: 'abcde' },
    ['Password must be more than 6 charater'],
  ],
  ['a confirmation that differs', { confirm: 'lantern-78' }, ['Password not match']],
];

// A postcode of the shipped gazetteer, far from the browser's fixed position.
const POSTCODE = 'SE13 6AL';
/**
 * The position expected for POSTCODE. The two must be changed together, because the stored home is
 * compared with these exact digits.
 */
const PLACE = { latitude: 51.455396, longitude: -0.012008 };

test.describe('registration', () => {
  test('step 1 shows each validation text and stays put', async ({ page }) => {
    await page.goto('/');
    await button(welcomeScreen(page), 'Register').click();
    await page.getByRole('button', { name: 'I Agree', exact: true }).click();
    const s = step(page, 1);
    await expect(s.getByText("Let's Get You Started...", { exact: true })).toBeVisible();

    // The cases share one page, which works because a refused form stays on step 1 and fillStep1
    // overwrites the previous case's values.
    for (const [name, change, messages] of REFUSED) {
      await test.step(name, async () => {
        // Later spreads win, so a case's own fields replace the valid ones. For the two-letter
        // case the password and confirmation become "ab" while the names and e-mail stay valid.
        await fillStep1(page, { ...VALID, email: 'morgan@zelvane.test', ...change });
        const shown = s.getByRole('alert');
        // The array fixes the number and order of alerts. "ab" breaks both length rules and gives
        // two messages; "abcde", with five letters, passes the first rule and gives only the
        // second.
        await expect(shown).toHaveText(messages);
        await expect(step(page, 2)).toHaveCount(0);
      });
    }

    // A malformed address is pointed out but does not stop the form.
    await s.getByPlaceholder('Enter your Email').fill('morgan@zelvane');
    await expect(s.getByText('Please enter a valid email address.', { exact: true })).toBeVisible();
    // Every other field is valid here, so reaching step 2 shows that the warning alone does not
    // block.
    await fillStep1(page, { ...VALID, email: 'morgan@zelvane' });
    await expect(step(page, 2).getByText('Thanks, Nearly There...')).toBeVisible();
  });

  test('a newcomer registers by postcode and signs in to a map centred on that home', async ({
    page,
  }) => {
    const email = `newcomer-${Date.now()}@zelvane.test`;
    await page.goto('/');
    await button(welcomeScreen(page), 'Register').click();
    await page.getByRole('button', { name: 'I Agree', exact: true }).click();
    await fillStep1(page, { ...VALID, email });

    const s2 = step(page, 2);
    await expect(s2.getByText('Thanks, Nearly There...', { exact: true })).toBeVisible();
    // The device position gives the first proposal; the postcode search replaces it.
    await expect(s2.getByTestId('shown-address')).not.toBeEmpty();
    await s2.getByPlaceholder('Enter Your House Number').fill('171');
    await s2.getByPlaceholder('Enter an Postcode').fill(POSTCODE);
    await button(s2, 'Search').click();
    await expect(s2.getByTestId('shown-address')).toHaveText(
      `171 Greater London, England ${POSTCODE}`,
    );
    // A single pin shows that the search moved or replaced the first proposal's pin and did not
    // add another.
    await expect(s2.getByTestId('registration-map').locator('.address-pin')).toHaveCount(1);
    await button(s2, "That's My Address").click();

    const s3 = step(page, 3);
    await expect(s3.getByText('One Last Step...', { exact: true })).toBeVisible();
    await button(s3, 'Create Account').click();
    const s4 = step(page, 4);
    await expect(s4.getByText('Congratulations!', { exact: true })).toBeVisible();
    // Registering does not sign the newcomer in.
    expect(await readPreference(page, 'auth_token')).toBeNull();

    await button(s4, 'Maybe Later').click();
    await expect(loginScreen(page).getByPlaceholder('Enter Your Password')).toBeVisible();
    await submitLogin(page, email, VALID.password);
    await expect(homePage(page)).toBeVisible();
    expect(await readPreference(page, 'homeLetLong')).toBe(
      JSON.stringify(`${PLACE.latitude},${PLACE.longitude}`),
    );

    // The home marker's tip stands in the middle of the map.
    const map = homePage(page).getByTestId('home-map');
    await expect(homeMarker(page)).toHaveCount(1);
    // The map may still be settling after login, so the distance is measured again until it is
    // small enough.
    await expect
      .poll(async () => {
        const m = await map.boundingBox();
        const h = await homeMarker(page).boundingBox();
        // A box is null while its element is not visible; Infinity fails the limit and makes the
        // poll try again.
        if (!m || !h) return Infinity;
        // The tip is the middle of the marker's bottom edge. With a map of 400 by 600 at (0, 100)
        // the centre is (200, 400); a marker of 30 by 40 at (186, 362) has its tip at (201, 402),
        // so dx is 1, dy is 2 and the rounded distance is 2, which passes.
        const dx = h.x + h.width / 2 - (m.x + m.width / 2);
        const dy = h.y + h.height - (m.y + m.height / 2);
        return Math.round(Math.hypot(dx, dy));
      })
      .toBeLessThan(4);
  });
});
