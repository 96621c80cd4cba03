/*
 * Provides the steps the payment tests are built from: calls to the payment endpoint, payout
 * sign-up, card confirmation and stolen cases with sightings. Linking a payout account has a fixed
 * order: signUp asks for a link and posts the form, the redirect brings back a code, and exchange
 * trades code and state for an account id. Most setup steps assert their own status, so a broken
 * one fails here and not in a later check.
 */
import { expect } from 'vitest';
import { bearer, type Account, type TestApp } from './helpers.js';
import { addVehicle, reportStolen, sightingBody, vehicles } from './vehicles-support.js';

export const STRIPE = '/api/Stripe.php';
export const STANDIN = '/standin/payments';

export function stripe(t: TestApp, account: Account, body: Record<string, unknown>) {
  // The JSON travels as text/plain. `body` is spread after USER_ID, so a caller can replace the
  // default id.
  return t.app.inject({
    method: 'POST',
    url: STRIPE,
    headers: { ...bearer(account.token), 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify({ USER_ID: Number(account.userId), ...body }),
  });
}

export async function cards(t: TestApp, account: Account) {
  const res = await t.app.inject({
    method: 'GET',
    url: `${STRIPE}?USER_ID=${account.userId}&GET_BOUNTY_ACCOUNTS=true`,
    headers: { ...bearer(account.token), 'content-type': 'application/json' },
  });
  expect(res.statusCode).toBe(200);
  // The answer is an array whose first element holds both card lists.
  return res.json()[0] as {
    Owner_Data: Record<string, string>[];
    Hunter_Data: Record<string, string>[];
  };
}

const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

/** Goes through the stand-in's sign-up page: the return address it sends the browser to. */
export async function signUp(t: TestApp, account: Account, action: 'create' | 'cancel') {
  const link = await stripe(t, account, { CONNECT_LINK: 1 });
  expect(link.statusCode).toBe(200);
  const { url, state } = link.json().Data as { url: string; state: string };
  const page = await t.app.inject({ method: 'GET', url: pathOf(url) });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('Create account');
  // Collects the form's fields from the HTML: `name="state" value="abc"` becomes { state: 'abc' }.
  // The pattern needs `value` directly after `name`, and takes the value without decoding HTML
  // entities.
  const hidden = Object.fromEntries(
    [...page.body.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
  const posted = await t.app.inject({
    method: 'POST',
    url: new URL(url).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      state: hidden.state,
      redirect_uri: hidden.redirect_uri,
      client_id: hidden.client_id,
      action,
    }).toString(),
  });
  // inject does not follow redirects, so the Location header can be examined here.
  expect(posted.statusCode).toBe(302);
  const back = new URL(String(posted.headers.location));
  // `state` is the one issued with the link, not the one in the redirect, so a test can compare
  // the two.
  return { state, back };
}

export function exchange(t: TestApp, account: Account, code: string, state: string) {
  return stripe(t, account, { CONNECT_EXCHANGE: 1, CODE: code, STATE: state });
}

/** Links a payout account for the user; its account id. */
export async function linkPayout(t: TestApp, account: Account): Promise<string> {
  const { state, back } = await signUp(t, account, 'create');
  const res = await exchange(t, account, back.searchParams.get('code')!, state);
  expect(res.statusCode).toBe(200);
  return res.json().Data.stripe_account_id as string;
}

/** The card layer's two steps: a payment method from the number, then the confirmation. */
export async function payByCard(
  t: TestApp,
  intentId: string,
  clientSecret: string,
  number: string,
) {
  const method = await t.app.inject({
    method: 'POST',
    url: `${STANDIN}/v1/payment_methods`,
    payload: { type: 'card', card: { number, exp_month: 12, exp_year: 2034, cvc: '123' } },
  });
  expect(method.statusCode).toBe(200);
  // The response is returned unchecked, because a declined card is a result that tests look for.
  return t.app.inject({
    method: 'POST',
    url: `${STANDIN}/v1/payment_intents/${intentId}/confirm`,
    payload: { client_secret: clientSecret, payment_method: method.json().id },
  });
}

/**
 * Lists the payment intents of the whole app, not of one test; callers filter them by the plate in
 * `metadata`.
 */
export async function received(t: TestApp) {
  const res = await t.app.inject({ method: 'GET', url: `${STANDIN}/received` });
  return res.json().payment_intents as {
    id: string;
    amount: number;
    currency: string;
    status: string;
    destination: string | null;
    metadata: Record<string, string>;
  }[];
}

/** A stolen case of `plate` held by `owner`, with one sighting by each finder; their ids. */
export async function caseWithSightings(
  t: TestApp,
  owner: Account,
  plate: string,
  finders: { account: Account; anonymous?: boolean }[],
) {
  await addVehicle(t, owner, plate);
  // The bounty of 250 set here is what tests later see as 250 in the case and as 25000 in the
  // intent.
  await reportStolen(t, owner, plate, 250.0);
  for (const finder of finders) {
    // Sightings are sent one after another, so their order matches `finders`; the reversal at the
    // end depends on that.
    const res = await vehicles(
      t,
      finder.account,
      'POST',
      '',
      sightingBody(finder.account, plate, { IS_ANONYMOUS: finder.anonymous ? 1 : 0 }),
    );
    expect(res.statusCode).toBe(200);
  }
  const list = await vehicles(
    t,
    owner,
    'GET',
    `?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=${plate}`,
  );
  // Newest first; hand them back in the order given.
  return (list.json().Data as { id: number }[]).map((r) => r.id).reverse();
}

export function foundBody(
  owner: Account,
  plate: string,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  // A complete request with unused keys set to null; `changes` replaces what a test needs. BOUNTY
  // differs from the 250 of the reported case, so an amount taken from this body would not match
  // the 25000 that is expected.
  return {
    FOUND_VEHICLE: 1,
    HUNTER_ID: null,
    USER_ID: Number(owner.userId),
    REGISTRATION_NUMBER: plate,
    BOUNTY: 250000,
    FOUND_MYSELF: false,
    IS_ANONYMOUS: false,
    BRAND: null,
    LAST4: null,
    EXP_YEAR: null,
    EXP_MONTH: null,
    COUNTRY: null,
    FUNDING: null,
    REPORT_ID: null,
    PAYMENT_INTENT_ID: null,
    ...changes,
  };
}
