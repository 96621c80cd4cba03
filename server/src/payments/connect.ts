import { createHash, randomBytes } from 'node:crypto';
import type Stripe from 'stripe';
import type { PaymentsConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { sqlDateTime } from '../users/users.js';
import { PAYMENTS_STANDIN_ROOT } from './provider.js';
import { NO_CARD, type CardColumns } from './tables.js';

/** The service's page to which the sign-up sends the browser back. */
export const RETURN_PATH = '/payments/connect/return';

export const STATE_TTL_MS = 10 * 60 * 1000;

const hashOf = (state: string) => createHash('sha256').update(state).digest('hex');

/** A fresh state for the user's sign-up: 256 random bits, of which only a hash is kept. */
export async function issueState(db: Db, userId: number, now = new Date()): Promise<string> {
  const state = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    // Old states of this user are of no more use.
    await trx
      .deleteFrom('connect_states')
      .where('user_id', '=', userId)
      .where('expires_at', '<', now.toISOString())
      .execute();
    await trx
      .insertInto('connect_states')
      .values({
        state_hash: hashOf(state),
        user_id: userId,
        expires_at: new Date(now.getTime() + STATE_TTL_MS).toISOString(),
        used_at: null,
      })
      .execute();
  });
  return state;
}

/** Spends the state once: true when it was the user's, unused and in time. */
export async function spendState(
  db: Db,
  userId: number,
  state: string,
  now = new Date(),
): Promise<boolean> {
  const result = await db
    .updateTable('connect_states')
    .set({ used_at: now.toISOString() })
    .where('state_hash', '=', hashOf(state))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The sign-up page's address for this state, returning to `origin`. */
export function signUpAddress(config: PaymentsConfig, origin: string, state: string): string {
  const url = new URL(
    config.authorizeUrl ?? `${origin}${PAYMENTS_STANDIN_ROOT}/express/oauth/authorize`,
  );
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('client_id', config.clientId);
  url.searchParams.set('scope', 'read_write');
  url.searchParams.set('state', state);
  url.searchParams.set('redirect_uri', `${origin}${RETURN_PATH}`);
  return url.toString();
}

type ExternalAccount = Stripe.ExternalAccount;

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** Where the connected account pays out, described as a card row. */
function destinationOf(external: ExternalAccount | undefined): CardColumns {
  if (!external) return NO_CARD;
  if (external.object === 'card') {
    return {
      brand: text(external.brand),
      last4: text(external.last4),
      exp_month: text(external.exp_month),
      exp_year: text(external.exp_year),
      country: text(external.country),
      funding: text(external.funding),
    };
  }
  return {
    brand: text(external.bank_name),
    last4: text(external.last4),
    exp_month: null,
    exp_year: null,
    country: text(external.country),
    funding: 'bank_account',
  };
}

/** Exchanges the sign-up's code and keeps the account, with its payout destination, for the user. */
export async function linkAccount(
  provider: Stripe,
  db: Db,
  userId: number,
  code: string,
): Promise<string> {
  const token = await provider.oauth.token({ grant_type: 'authorization_code', code });
  const accountId = token.stripe_user_id;
  if (!accountId) throw new Error('the token reply named no account');
  const externals = await provider.accounts.listExternalAccounts(accountId, { limit: 1 });
  const row = {
    account_id: accountId,
    ...destinationOf(externals.data[0]),
    linked_at: sqlDateTime(),
  };
  await db
    .insertInto('payout_accounts')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  return accountId;
}

export async function payoutAccountOf(db: Db, userId: number) {
  return db
    .selectFrom('payout_accounts')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The return page: it hands what the sign-up sent back (code and state, or the error) to the
 * app that opened it, in a frame or a window of this origin, and shows the address to a web view.
 */
export function returnPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Zelvane</title>
<style>body{font-family:system-ui,sans-serif;text-align:center;padding:48px 16px;color:#333}</style>
</head><body><p id="note">Returning to Zelvane…</p><script>
(function () {
  var q = new URLSearchParams(location.search);
  var message = { type: 'zelvane-payout-link', code: q.get('code'), state: q.get('state'),
    error: q.get('error') || (q.get('code') ? null : 'no_code') };
  if (message.error) document.getElementById('note').textContent = 'The payout account was not linked.';
  [window.parent, window.opener].forEach(function (w) {
    if (w && w !== window) w.postMessage(message, location.origin);
  });
})();
</script></body></html>`;
}
