import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './accounts.js';
import { runToolNow } from './tools.js';
import { button, homePage } from './ui.js';

/** A small real PNG, as the evidence photo. */
export const EVIDENCE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export const typeGrid = (page: Page) => page.getByRole('dialog', { name: 'Create An Alert' });
export const sendScreen = (page: Page) => page.getByTestId('alert_send_screen');

/** "Create An Alert", then the kind's tile; resolves with the kind's form. */
export async function openForm(page: Page, label: string): Promise<Locator> {
  await button(homePage(page), 'Create An Alert').click();
  await button(typeGrid(page), label).click();
  const form = page.getByRole('dialog', { name: label, exact: true });
  await expect(form.getByRole('button', { name: 'Create Alert' })).toBeVisible();
  return form;
}

/** The answer tile of a question of the form. */
export function tile(form: Locator, question: string, label: string): Locator {
  return button(form.getByRole('group', { name: question, exact: true }), label);
}

/** Picks the evidence photo through "Evidence" and "Gallery". */
export async function attachPhoto(page: Page, form: Locator): Promise<void> {
  await button(form, 'Evidence').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page.getByRole('dialog', { name: 'Evidence photo' }), 'Gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: EVIDENCE_PNG });
}

/** Makes the account a partner with the service's own tool (before it signs in). */
export function makePartner(dataDir: string, account: Account): void {
  runToolNow('seed-account', dataDir, [account.email, 'partner']);
}

/** A call to the web service with the account's token; resolves with the parsed reply. */
export async function callService(
  baseURL: string,
  account: Account,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: { Data?: unknown; [key: string]: unknown } }> {
  const res = await fetch(`${baseURL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${account.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { Data?: unknown } };
}

/** The create-alert POST of the app, as the service answered it. */
export function createResponse(page: Page) {
  return page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/Alerts.php' && r.request().method() === 'POST',
  );
}
