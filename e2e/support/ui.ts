import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './accounts.js';

export const WELCOME_TAGLINE = 'Smarter, Safer Neighbours';

// Ionic keeps the screens below the top one in the page, so lookups are scoped to one screen.
export const welcomeScreen = (page: Page) => page.getByTestId('welcome_screen');
export const loginScreen = (page: Page) => page.getByTestId('login_screen');
export const homePage = (page: Page) => page.getByTestId('homepage_screen');

export function button(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

/** A toast that is on screen (an ion-toast keeps its text while hidden). */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

export async function openLoginScreen(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await button(welcomeScreen(page), 'Login').click();
  await expect(loginScreen(page).getByPlaceholder('Enter Your Password')).toBeVisible();
}

export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.getByPlaceholder('Enter Your Email Address').fill(email);
  await screen.getByPlaceholder('Enter Your Password').fill(password);
  await button(screen, 'Login').click();
}

export async function loginThroughUi(page: Page, account: Account): Promise<void> {
  await openLoginScreen(page);
  await submitLogin(page, account.email, account.password);
  await expect(homePage(page)).toBeVisible();
}

/** Reads a preference as the app stored it (JSON text under Capacitor's web prefix). */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

/** "Log Out" from the home page's drawer; the welcome screen follows. */
export async function logOutThroughDrawer(page: Page): Promise<void> {
  await button(homePage(page), 'Menu').click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Log Out', exact: true })
    .click();
  await expect(welcomeScreen(page)).toBeVisible();
}

/** Signs in from the welcome screen in the same app run: no reload, memory as it was. */
export async function signInWithoutReload(page: Page, account: Account): Promise<void> {
  await button(welcomeScreen(page), 'Login').click();
  await submitLogin(page, account.email, account.password);
  await expect(homePage(page)).toBeVisible();
}
