import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import type { Account } from './accounts.js';
import { button, homePage } from './ui.js';

export const garageScreen = (page: Page) => page.getByTestId('garage_screen');
export const checkScreen = (page: Page) => page.getByTestId('checkvehicle_screen');
export const vaultScreen = (page: Page) => page.getByTestId('vaulttracking_screen');
export const vehicleRows = (page: Page) => garageScreen(page).getByTestId('vehicle-row');

/** The stand-in register's special plates (see the README). */
export const PLATES = { unknown: 'ZV05UNK', slow: 'ZV06SLW' } as const;

/** A plate no other test uses: one service holds every test's garages of a worker. */
export function uniquePlate(): string {
  const letters = 'ABCDEFGHJKLMNPRSTUVWXY';
  const r = randomBytes(5);
  const pick = (i: number) => letters[r[i] % letters.length];
  return `${pick(0)}${pick(1)}${String(r[2] % 100).padStart(2, '0')} ${pick(3)}${pick(4)}${pick(2)}`;
}

/** A one-pixel PNG, as a photo to pick. */
export const PHOTO = {
  name: 'car.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
};

export async function openFromDrawer(page: Page, entry: 'Garage' | 'Is It Stolen'): Promise<void> {
  await button(homePage(page), 'Menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

/** Adds a vehicle through the garage's search and form; `photo` picks one from the gallery. */
export async function addVehicleThroughUi(
  page: Page,
  plate: string,
  model: string,
  photo = true,
): Promise<void> {
  const garage = garageScreen(page);
  await button(garage, 'Add New Vehicle').click();
  await expect(garage.getByText("Enter Your Car's Registration")).toBeVisible();
  await garage.getByRole('textbox', { name: 'Registration Number' }).fill(plate);
  await button(garage, 'Search For Vehicle').click();
  const form = garage.getByTestId('add-vehicle-details');
  await expect(form.getByText(/^Make: \S+/)).toBeVisible();
  await form.getByRole('textbox', { name: 'Model' }).pressSequentially(model);
  if (photo) {
    await button(form, 'Add photo 1').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    // The sheet stays up after a pick; while it is up the screen is hidden from the roles.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toBeHidden();
    await expect(form.getByRole('button', { name: 'Photo 1' })).toBeVisible();
  }
  await button(form, 'Add Vehicle').click();
  await expect(form).toBeHidden();
}

/** A request of the web service as the account. */
export async function asAccount(
  baseURL: string,
  account: Account,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${baseURL}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** A vehicle stored through the service, as the add-vehicle form would send it. */
export async function seedVehicle(baseURL: string, owner: Account, plate: string): Promise<void> {
  const { status, json } = await asAccount(baseURL, owner, 'POST', '/api/Vehicles.php', {
    ADD_VEHICLE: 1,
    USER_ID: owner.userId,
    REGISTRATION_NUMBER: plate,
    IMAGE_URLS: '',
    MAKE: 'FORD',
    MODEL: 'FOCUS',
    TAX_STATUS: 'Taxed',
    TAX_DUE_DATE: '2027-01-01',
    ENGINE_CAPACITY: 1598,
    MOT_STATUS: 'Valid',
    MOT_EXPIRE_DATE: '2027-02-01',
  });
  if (status !== 200) throw new Error(`adding ${plate} failed: ${status} ${JSON.stringify(json)}`);
}

export async function seedStolen(
  baseURL: string,
  owner: Account,
  plate: string,
  bounty: number,
): Promise<void> {
  const { status, json } = await asAccount(baseURL, owner, 'POST', '/api/Vehicles.php', {
    USER_ID: Number(owner.userId),
    REGISTRATION_NUMBER: plate,
    BOUNTY: bounty,
    IS_STOLEN: true,
  });
  if (status !== 200)
    throw new Error(`reporting ${plate} failed: ${status} ${JSON.stringify(json)}`);
}

/** A sighting of a stolen vehicle, as a finder's found report sends it. */
export async function seedSighting(
  baseURL: string,
  finder: Account,
  plate: string,
  location: string,
  address: string,
  anonymous = false,
): Promise<void> {
  const { status, json } = await asAccount(baseURL, finder, 'POST', '/api/Vehicles.php', {
    ADD_STATUS_REPORT: 1,
    REGISTRATION_NUMBER: plate,
    USER_ID: Number(finder.userId),
    LOCATION: location,
    ADDRESS: address,
    IMAGE_URLS: '',
    IS_ANONYMOUS: anonymous ? 1 : 0,
  });
  if (status !== 200)
    throw new Error(`sighting of ${plate} failed: ${status} ${JSON.stringify(json)}`);
}
