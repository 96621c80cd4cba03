/*
 * Follows bounty payments from linking a payout account, through creating and confirming an
 * intent, to closing the stolen case, and checks what is refused on the way. The tests share one
 * app, four accounts and one captured log, and they depend on their order: the finder and the
 * stranger gain payout accounts in the first group, while `unlinked` has to stay without one until
 * the log test. Each case uses its own plate, which keeps the cases apart in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, register, startApp, type Account, type TestApp } from './helpers.js';
import {
  caseWithSightings,
  cards,
  exchange,
  foundBody,
  linkPayout,
  payByCard,
  received,
  signUp,
  stripe,
} from './payments-support.js';
import { vehicles } from './vehicles-support.js';

let t: TestApp;
let owner: Account;
let finder: Account;
let unlinked: Account;
let stranger: Account;
/**
 * Collects output from startup onwards, so the log test near the end also searches what the tests
 * before it caused.
 */
const logLines: string[] = [];

beforeAll(async () => {
  t = await startApp({ logLevel: 'info' }, { logStream: { write: (l) => logLines.push(l) } });
  owner = await register(t.app);
  finder = await register(t.app, { username: 'finn_finder' });
  unlinked = await register(t.app);
  stranger = await register(t.app);
});
afterAll(() => t.stop());

const profile = async (account: Account) => {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/User.php?id=${account.userId}`,
    headers: bearer(account.token),
  });
  return res.json().Data[0] as Record<string, unknown>;
};
const found = (account: Account, body: Record<string, unknown>) =>
  vehicles(t, account, 'POST', '', body);
/**
 * The request names no amount; the server has to work it out from the case.
 */
const intentFor = (account: Account, plate: string, reportId: number) =>
  stripe(t, account, { CREATE_PAYMENT_INTENT: 1, REGISTRATION_NUMBER: plate, REPORT_ID: reportId });
/**
 * Reads the state back through the API as the owner, so it works only for the owner's plates. A
 * plate the owner does not have makes the property reads below throw.
 */
const caseState = async (plate: string) => {
  const res = await vehicles(t, owner, 'GET', `?USER_ID=${owner.userId}`);
  const car = (res.json().Data as Record<string, unknown>[]).find(
    (v) => v.registration_number === plate,
  )!;
  const reports = await vehicles(
    t,
    owner,
    'GET',
    `?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=${plate}`,
  );
  return { isStolen: car.is_stolen, bounty: car.bounty, reports: reports.json().Data.length };
};

describe('payout account link', () => {
  it('stores the account from the code exchange, and User.php gives it', async () => {
    // Null beforehand shows that the account seen afterwards comes from this link.
    expect((await profile(finder)).stripe_account_id).toBeNull();
    const account = await linkPayout(t, finder);
    expect(account).toMatch(/^acct_/);
    expect((await profile(finder)).stripe_account_id).toBe(account);
    const { Hunter_Data, Owner_Data } = await cards(t, finder);
    expect(Owner_Data).toEqual([]);
    expect(Hunter_Data).toHaveLength(1);
    expect(Hunter_Data[0]).toMatchObject({ hunter_id: finder.userId, funding: 'debit' });
    // Numbers and ids in a card entry must also arrive as text.
    for (const value of Object.values(Hunter_Data[0])) expect(typeof value).toBe('string');
  });

  it("refuses a state that is reused, another user's or expired", async () => {
    const first = await signUp(t, stranger, 'create');
    const code = first.back.searchParams.get('code')!;
    expect(first.back.pathname).toBe('/payments/connect/return');
    expect(first.back.searchParams.get('state')).toBe(first.state);
    // Another user's state, then the right user twice.
    expect((await exchange(t, unlinked, code, first.state)).statusCode).toBe(400);
    // The refused attempt by another user must not use up the state, or its rightful owner would
    // fail here.
    expect((await exchange(t, stranger, code, first.state)).statusCode).toBe(200);
    const again = await exchange(t, stranger, code, first.state);
    expect(again.statusCode).toBe(400);
    expect(again.json().Message).toBe('This link has expired, please try again');

    const late = await signUp(t, unlinked, 'create');
    // There is no where clause, so this expires every stored state, including the one just issued
    // to `unlinked`.
    await t.db
      .updateTable('connect_states')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .execute();
    const expired = await exchange(t, unlinked, late.back.searchParams.get('code')!, late.state);
    expect(expired.statusCode).toBe(400);
    // Neither refused exchange may link an account; later tests need this user without one.
    expect((await profile(unlinked)).stripe_account_id).toBeNull();
  });

  it('a cancelled sign-up comes back with access_denied and no code', async () => {
    const { back, state } = await signUp(t, unlinked, 'cancel');
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('code')).toBeNull();
    expect(back.searchParams.get('state')).toBe(state);
    // The return page is requested with no bearer header, as the browser arrives there by
    // redirect.
    const page = await t.app.inject({ method: 'GET', url: `${back.pathname}${back.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('zelvane-payout-link');
  });

  it('refuses UPDATE_STRIPE_ID from the app', async () => {
    // The user id matches the token, so the refusal is about choosing an account id directly, not
    // about acting for somebody else.
    const res = await found(unlinked, {
      UPDATE_STRIPE_ID: 1,
      USER_ID: Number(unlinked.userId),
      STRIPE_ACCOUNT_ID: 'acct_chosen_by_app',
    });
    expect(res.statusCode).toBe(400);
    expect((await profile(unlinked)).stripe_account_id).toBeNull();
  });
});

describe('bounty payment', () => {
  it('pays 25000 gbp to the finder once, whichever sighting is chosen', async () => {
    const plate = 'PA11BNT';
    const finderAccount = (await profile(finder)).stripe_account_id;
    // Ids come back in the order of the finders, so `named` is the finder's report and `other` the
    // stranger's. Both have payout accounts by now, so neither choice can be refused for lacking
    // one.
    const [named, other] = await caseWithSightings(t, owner, plate, [
      { account: finder },
      { account: stranger },
    ]);

    // Only the case holder, for a report of this case.
    expect((await intentFor(stranger, plate, named)).statusCode).toBe(403);
    expect((await intentFor(owner, plate, 999999)).statusCode).toBe(404);

    const created = await intentFor(owner, plate, named);
    expect(created.statusCode).toBe(200);
    const { client_secret, payment_intent_id, amount, currency } = created.json().Data;
    // The amount is in pence: the bounty of 250 pounds times 100 gives 25000.
    expect([amount, currency]).toEqual([25000, 'gbp']);

    // No payment yet: the named award is refused and changes nothing.
    const unpaid = await found(
      owner,
      foundBody(owner, plate, { REPORT_ID: named, HUNTER_ID: Number(finder.userId) }),
    );
    expect(unpaid.statusCode).toBe(402);
    // This is the provider's published test number for a declined card; 4242424242424242, used
    // below, is the one that succeeds.
    const declined = await payByCard(t, payment_intent_id, client_secret, '4000000000000002');
    expect(declined.statusCode).toBe(402);
    expect(declined.json().error.message).toBe('Your card was declined.');
    // Giving the id of an existing intent is not enough: its payment failed, so the award still
    // gets 402.
    const afterDecline = await found(
      owner,
      foundBody(owner, plate, { REPORT_ID: named, PAYMENT_INTENT_ID: payment_intent_id }),
    );
    expect(afterDecline.statusCode).toBe(402);
    // Two refused awards and one declined card leave the case open, with its bounty and both
    // reports.
    expect(await caseState(plate)).toEqual({ isStolen: true, bounty: 250, reports: 2 });

    // Asking again for the same sighting returns the same intent, so the client secret from the
    // first answer still works for the second card.
    const again = await intentFor(owner, plate, named);
    expect(again.json().Data.payment_intent_id).toBe(payment_intent_id);
    const paid = await payByCard(t, payment_intent_id, client_secret, '4242424242424242');
    expect(paid.json().status).toBe('succeeded');

    // The found-vehicle call is lost; choosing the other sighting charges nothing and the
    // payment is recorded all the same.
    const second = await intentFor(owner, plate, other);
    expect(second.statusCode).toBe(409);
    expect(second.json().Message).toBe('This bounty has already been paid');
    expect(await caseState(plate)).toEqual({ isStolen: false, bounty: 0, reports: 0 });

    // The app's call, then the same call repeated; a different outcome conflicts.
    const body = foundBody(owner, plate, {
      REPORT_ID: named,
      PAYMENT_INTENT_ID: payment_intent_id,
      HUNTER_ID: Number(finder.userId),
      BRAND: 'amex',
      LAST4: '0005',
    });
    expect((await found(owner, body)).statusCode).toBe(200);
    expect((await found(owner, body)).statusCode).toBe(200);
    // The case was closed by paying a finder, so claiming it as found by the owner is a different
    // outcome and gets 409 instead of the 200 given to a repeat.
    const myself = await found(
      owner,
      foundBody(owner, plate, { FOUND_MYSELF: true, REPORT_ID: named }),
    );
    expect(myself.statusCode).toBe(409);

    const charged = (await received(t)).filter((i) => i.metadata.registration_number === plate);
    // Exactly one intent may exist for the plate: the declined card, the repeated request and the
    // attempt with the other sighting must not have added any.
    expect(charged).toEqual([
      expect.objectContaining({
        amount: 25000,
        currency: 'gbp',
        status: 'succeeded',
        destination: finderAccount,
      }),
    ]);

    // The card comes from the provider, not the body; the finder never sees it.
    const ownerCards = await cards(t, owner);
    // One entry although the award was sent twice, and visa 4242 although its body said amex 0005.
    expect(ownerCards.Owner_Data).toEqual([
      expect.objectContaining({ brand: 'visa', last4: '4242', hunter_id: finder.userId }),
    ]);
    const finderCards = await cards(t, finder);
    expect(JSON.stringify(finderCards)).not.toContain('4242');
    // Still the single card from linking the payout account; being paid adds none.
    expect(finderCards.Hunter_Data).toHaveLength(1);
  });

  it('refuses a finder with no payout account, and an anonymous finder', async () => {
    const plate = 'PB22BNT';
    const [noPayout, anonymous] = await caseWithSightings(t, owner, plate, [
      { account: unlinked },
      { account: finder, anonymous: true },
    ]);
    // `unlinked` never completed an exchange, so there is no account to pay into.
    const refused = await intentFor(owner, plate, noPayout);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().Message).toBe('This finder has not set up a payout account yet');
    // This finder does have a payout account, so the 400 can only come from the sighting being
    // anonymous.
    expect((await intentFor(owner, plate, anonymous)).statusCode).toBe(400);
    expect(await caseState(plate)).toMatchObject({ isStolen: true, reports: 2 });
  });

  it('an anonymous award and "I Found It Myself" close the case with no card', async () => {
    // The first plate has an anonymous sighting, the second a named one. Both are closed with
    // FOUND_MYSELF and no payment intent, so neither needs a charge.
    for (const [plate, anonymous] of [
      ['PC33BNT', true],
      ['PD44BNT', false],
    ] as const) {
      const [report] = await caseWithSightings(t, owner, plate, [{ account: finder, anonymous }]);
      const body = foundBody(owner, plate, {
        FOUND_MYSELF: true,
        REPORT_ID: report,
        LAST4: '9999',
      });
      // USER_ID is changed to the stranger's own id to agree with the token; the 403 is then about
      // not holding the case.
      expect(
        (await found(stranger, { ...body, USER_ID: Number(stranger.userId) })).statusCode,
      ).toBe(403);
      expect((await found(owner, body)).statusCode).toBe(200);
      expect(await caseState(plate)).toEqual({ isStolen: false, bounty: 0, reports: 0 });
      // Repeating the call after the case is closed succeeds again, so a client may resend it when
      // an answer is lost.
      expect((await found(owner, body)).statusCode).toBe(200);
    }
    // The LAST4 sent in the bodies must not turn up as a card, since nothing was paid.
    expect(JSON.stringify((await cards(t, owner)).Owner_Data)).not.toContain('9999');
  });

  it('a report of another case is refused and changes nothing', async () => {
    // Both cases belong to the same owner, so the mismatch between report and plate is the only
    // ground for refusal.
    const [elsewhere] = await caseWithSightings(t, owner, 'PE55BNT', [{ account: finder }]);
    await caseWithSightings(t, owner, 'PF66BNT', [{ account: stranger }]);
    const res = await found(
      owner,
      foundBody(owner, 'PF66BNT', { FOUND_MYSELF: true, REPORT_ID: elsewhere }),
    );
    expect(res.statusCode).toBe(404);
    expect(await caseState('PF66BNT')).toMatchObject({ isStolen: true, reports: 1 });
    expect((await intentFor(owner, 'PF66BNT', elsewhere)).statusCode).toBe(404);
  });

  it('two intents asked for at once are one intent at the provider', async () => {
    const plate = 'PG77BNT';
    const [report] = await caseWithSightings(t, owner, plate, [{ account: finder }]);
    // Both requests start before either is awaited, so the second cannot simply rely on the first
    // having finished.
    const [a, b] = await Promise.all([
      intentFor(owner, plate, report),
      intentFor(owner, plate, report),
    ]);
    expect(a.json().Data.payment_intent_id).toBe(b.json().Data.payment_intent_id);
    // Equal ids alone would not reveal a surplus intent left at the provider, so its own list is
    // counted too.
    expect(
      (await received(t)).filter((i) => i.metadata.registration_number === plate),
    ).toHaveLength(1);
  });
});

it('no code, state, client secret or payment method reaches the log', async () => {
  const { state, back } = await signUp(t, unlinked, 'create');
  const code = back.searchParams.get('code')!;
  // Code and state are in this query string, so a log line with the full address would expose
  // them.
  await t.app.inject({ method: 'GET', url: `${back.pathname}${back.search}` });
  // A successful exchange gives `unlinked` a payout account, so tests that need this user without
  // one have to run earlier.
  await exchange(t, unlinked, code, state);
  const log = logLines.join('\n');
  const secrets = (await received(t)).map((i) => i.id);
  expect(log).not.toContain(code);
  expect(log).not.toContain(state);
  // Client secrets are recognised by `_secret_` and payment method ids by `pm_` plus eight hex
  // digits, so those from earlier tests are covered without keeping their values.
  expect(log).not.toMatch(/_secret_|pm_[0-9a-f]{8}/);
  expect(log).not.toContain(t.config.payments.secretKey);
  // Requires that intents were created before this point. Run on its own, the test fails here
  // instead of passing over a log without payments.
  expect(secrets.length).toBeGreaterThan(0);
});

// The text row is sent unchanged to reach the JSON parser, while object rows get a valid USER_ID,
// so that only the key under test is wrong. REPORT_ID must be a number: '1' is refused.
it.each([
  ['not JSON', '{"CONNECT_LINK": 1'],
  ['an unknown selector', { PAY_EVERYONE: 1 }],
  ['an exchange with no state', { CONNECT_EXCHANGE: 1, CODE: 'ac_1' }],
  [
    'a report id as text',
    { CREATE_PAYMENT_INTENT: 1, REGISTRATION_NUMBER: 'PA11BNT', REPORT_ID: '1' },
  ],
  [
    'a plate that cannot be one',
    { CREATE_PAYMENT_INTENT: 1, REGISTRATION_NUMBER: '!!', REPORT_ID: 1 },
  ],
])('Stripe.php refuses %s with 400 and the envelope', async (_name, body) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Stripe.php',
    headers: { ...bearer(unlinked.token), 'content-type': 'text/plain; charset=utf-8' },
    payload:
      typeof body === 'string'
        ? body
        : JSON.stringify({ USER_ID: Number(unlinked.userId), ...body }),
  });
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ Status: 'failure', Code: 400 });
});

it('with a real key, the sign-up starts at the provider and no stand-in is served', async () => {
  const { loadConfig } = await import('../src/config.js');
  const { signUpAddress } = await import('../src/payments/connect.js');
  const config = loadConfig({
    STRIPE_SECRET_KEY: 'sk_live_x',
    STRIPE_CLIENT_ID: 'ca_real',
    UPLOAD_SECRET: 'test-upload-secret-0123456789abcdef',
  });
  expect(config.payments).toMatchObject({ standIn: false, secretKey: 'sk_live_x', api: undefined });
  // The address is only computed, not requested. The origin passed in becomes the start of
  // `redirect_uri`, followed by the same return path that the sign-up tests see.
  const url = new URL(signUpAddress(config.payments, 'https://zelvane.example', 'st4te'));
  expect(`${url.origin}${url.pathname}`).toBe('https://connect.stripe.com/express/oauth/authorize');
  // Comparing the whole set of parameters also catches an additional one.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    response_type: 'code',
    client_id: 'ca_real',
    scope: 'read_write',
    state: 'st4te',
    redirect_uri: 'https://zelvane.example/payments/connect/return',
  });
});
