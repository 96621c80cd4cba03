/*
 * Takes a new resident through registration up to the third step and checks that the Leaflet map
 * is really laid out there, and on the step before it. The drawn height and the visibility of the
 * zoom button are measured in the browser, since a map container can exist in the DOM and still
 * have collapsed to nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/service.js';
import { button, welcomeScreen } from '../support/ui.js';

const step = (page: Page, n: number) => page.getByTestId(`registration${n}_screen`);

/** The map's drawn height, and whether its zoom buttons can be seen. */
async function drawn(map: Locator) {
  // A view without a box counts as height 0, so the polls below keep retrying instead of throwing.
  const view = map.locator('.leaflet-container');
  const box = await view.boundingBox();
  return {
    height: Math.round(box?.height ?? 0),
    zoom: await view.locator('.leaflet-control-zoom-in').isVisible(),
  };
}

test('the map of the last registration step is drawn at its full height, with its controls', async ({
  page,
}) => {
  await page.goto('/');
  await button(welcomeScreen(page), 'Register').click();
  await page.getByRole('button', { name: 'I Agree', exact: true }).click();
  const s1 = step(page, 1);
  await s1.getByPlaceholder('Enter your First Name').fill('Morgan');
  await s1.getByPlaceholder('Enter your Surname').fill('Fairweather');
  // The timestamp keeps the address different from one run to the next.
  await s1.getByPlaceholder('Enter your Email').fill(`maps-${Date.now()}@zelvane.test`);
  await s1.getByPlaceholder('Enter your Password').fill('lantern-77');
  await s1.getByPlaceholder('Confirm Your Password').fill('lantern-77');
  await button(s1, 'Continue').click();

  const s2 = step(page, 2);
  await s2.getByPlaceholder('Enter Your House Number').fill('171');
  await s2.getByPlaceholder('Enter an Postcode').fill('SE13 6AL');
  await button(s2, 'Search').click();
  await expect(s2.getByTestId('registration-map').locator('.address-pin')).toHaveCount(1);
  // Layout can settle after the pin appears, so both values are polled together until they match.
  await expect
    .poll(() => drawn(s2.getByTestId('registration-map')))
    .toEqual({ height: 200, zoom: true });
  await button(s2, "That's My Address").click();

  const s3 = step(page, 3);
  await expect(s3.getByText('One Last Step...', { exact: true })).toBeVisible();
  await expect
    .poll(() => drawn(s3.getByTestId('registration3-map')))
    .toEqual({ height: 200, zoom: true });
  // Leaflet's own inline placement must not undo the stylesheet's.
  expect(
    await s3.locator('.leaflet-container').evaluate((el) => getComputedStyle(el).position),
  ).toBe('absolute');
});
