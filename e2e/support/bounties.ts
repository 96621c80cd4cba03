/*
 * Helpers for the bounty journeys, in two groups. Some drive the check screen in the browser:
 * searching a plate and attaching a photo. The others prepare or read data over HTTP as a given
 * account, with the payment calls going through stripe, which throws on any status but 200.
 * seedAward joins the parts: it creates a payment intent, confirms it, then closes the case with
 * the same intent id.
 */
import { expect, type Page } from '@playwright/test';
import type { Account } from './accounts.js';
import { button } from './ui.js';
import { asAccount, checkScreen, PHOTO } from './vehicles.js';

/**
 * Path under the base URL where seedAward sends its payment method and confirmation.
 */
const STANDIN = '/standin/payments';

/** Opens "Is It Stolen" results for the plate, already on the check screen. */
export async function checkPlate(page: Page, plate: string): Promise<void> {
  const screen = checkScreen(page);
  await screen.getByRole('textbox', { name: 'Registration Number' }).fill(plate);
  await button(screen, 'Check Vehicle').click();
  // Waiting for the result lets callers use it at once.
  await expect(screen.getByTestId('check-result')).toBeVisible();
}

/** Fills photo slot 1 of the open panel from the gallery. */
export async function addPanelPhoto(page: Page, panel: string): Promise<void> {
  const scope = checkScreen(page).getByTestId(panel);
  await button(scope, 'Add photo 1').click();
  // The wait starts before the click and is awaited after it; a listener added later could miss
  // the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  // Closes the action sheet if it is still open, and the next line waits until it no longer covers
  // the panel.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await expect(button(scope, 'Photo 1')).toBeVisible();
}

export const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** The found reports of the plate, as its owner reads them. */
export async function foundReports(
  baseURL: string,
  owner: Account,
  plate: string,
): Promise<Record<string, unknown>[]> {
  // Encoding matters because a plate may contain a space, which becomes %20.
  const query = `?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=${encodeURIComponent(plate)}`;
  const { status, json } = await asAccount(baseURL, owner, 'GET', `/api/Vehicles.php${query}`);
  // A refused request looks the same to the caller as a plate without reports: an empty list.
  if (status !== 200) return [];
  return (json.Data as Record<string, unknown>[] | undefined) ?? [];
}

/**
 * Adds the account's numeric id to the body and returns the reply's Data. The error message names
 * the first key of the body, so callers put the key that selects the action first.
 */
async function stripe(baseURL: string, account: Account, body: Record<string, unknown>) {
  const reply = await asAccount(baseURL, account, 'POST', '/api/Stripe.php', {
    USER_ID: Number(account.userId),
    ...body,
  });
  if (reply.status !== 200) {
    throw new Error(
      `Stripe.php ${Object.keys(body)[0]}: ${reply.status} ${JSON.stringify(reply.json)}`,
    );
  }
  return reply.json.Data as Record<string, unknown>;
}

/** Links a payout account for the finder through the stand-in's sign-up form. */
export async function seedPayoutAccount(baseURL: string, finder: Account): Promise<void> {
  const link = await stripe(baseURL, finder, { CONNECT_LINK: 1 });
  const page = await fetch(String(link.url));
  const html = await page.text();
  const form = new URLSearchParams();
  // Collects the form's hidden fields so they can be posted back. The pattern expects type, name
  // and value side by side in that order.
  for (const [, name, value] of html.matchAll(/type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
    // Undoes the HTML escaping of the attribute: "a&amp;b" in the page is posted as "a&b".
    form.set(name, value.replace(/&amp;/g, '&').replace(/&quot;/g, '"'));
  }
  form.set('action', 'create');
  // Redirects are not followed, because the code and state needed for the exchange are in the
  // query of the Location header.
  const created = await fetch(page.url, { method: 'POST', body: form, redirect: 'manual' });
  const back = new URL(created.headers.get('location') ?? '');
  await stripe(baseURL, finder, {
    CONNECT_EXCHANGE: 1,
    CODE: back.searchParams.get('code'),
    STATE: back.searchParams.get('state'),
  });
}

/** The owner pays the finder's report with the good test card and closes the case. */
export async function seedAward(
  baseURL: string,
  owner: Account,
  plate: string,
  reportId: number,
  hunterId: number,
): Promise<void> {
  // The report id goes into the intent here and into the award at the end, so both concern the
  // same finder's report.
  const intent = await stripe(baseURL, owner, {
    CREATE_PAYMENT_INTENT: 1,
    REGISTRATION_NUMBER: plate,
    REPORT_ID: reportId,
  });
  // Posts JSON to the payment service and throws on any status outside 200 to 299, so a failed
  // step stops the award.
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${baseURL}${STANDIN}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`stand-in ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const method = await post('/v1/payment_methods', {
    card: { number: '4242424242424242', exp_month: 12, exp_year: 2034, cvc: '123' },
  });
  // The confirmation needs the intent's client secret and the id of the method just created, so it
  // has to come third.
  await post(`/v1/payment_intents/${String(intent.payment_intent_id)}/confirm`, {
    client_secret: intent.client_secret,
    payment_method: method.id,
  });
  // The award refers to the payment by its intent id and leaves the card fields null. BOUNTY is
  // fixed at 250 for every caller.
  const { status, json } = await asAccount(baseURL, owner, 'POST', '/api/Vehicles.php', {
    FOUND_VEHICLE: 1,
    HUNTER_ID: hunterId,
    USER_ID: Number(owner.userId),
    REGISTRATION_NUMBER: plate,
    BOUNTY: 250,
    FOUND_MYSELF: false,
    IS_ANONYMOUS: false,
    BRAND: null,
    LAST4: null,
    EXP_YEAR: null,
    EXP_MONTH: null,
    COUNTRY: null,
    FUNDING: null,
    REPORT_ID: reportId,
    PAYMENT_INTENT_ID: intent.payment_intent_id,
  });
  if (status !== 200) throw new Error(`award failed: ${status} ${JSON.stringify(json)}`);
}
