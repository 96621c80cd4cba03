import type { Generated } from 'kysely';

/** A card (or bank account) as the provider describes it; any part may be unknown. */
export interface CardColumns {
  brand: string | null;
  last4: string | null;
  exp_month: string | null;
  exp_year: string | null;
  country: string | null;
  funding: string | null;
}

export const NO_CARD: CardColumns = {
  brand: null,
  last4: null,
  exp_month: null,
  exp_year: null,
  country: null,
  funding: null,
};

/**
 * A finder's connected account at the payment provider, and where it pays out: the account's
 * external account (a debit card or bank account) as the provider names it.
 */
export interface PayoutAccountsTable extends CardColumns {
  user_id: number;
  account_id: string;
  linked_at: string;
}

/** A sign-up in progress: the state handed out, hashed; used once, then kept as used. */
export interface ConnectStatesTable {
  state_hash: string;
  user_id: number;
  /** ISO time after which the state is refused. */
  expires_at: string;
  used_at: string | null;
}

/** A payment intent created for a stolen case, with the status last seen at the provider. */
export interface BountyPaymentsTable {
  id: Generated<number>;
  case_id: number;
  report_id: number;
  hunter_id: number;
  intent_id: string;
  amount_pence: number;
  destination: string;
  status: string;
  created_at: string;
}

/** How a stolen case was closed: at most one award per case, with the card that paid. */
export interface BountyAwardsTable extends CardColumns {
  id: Generated<number>;
  case_id: number;
  owner_id: number;
  /** Null for an anonymous sighting or a case closed with no sighting. */
  hunter_id: number | null;
  report_id: number | null;
  /** "paid" or "found-myself". */
  outcome: string;
  payment_intent_id: string | null;
  amount_pence: number;
  created_at: string;
}

export interface PaymentTables {
  payout_accounts: PayoutAccountsTable;
  connect_states: ConnectStatesTable;
  bounty_payments: BountyPaymentsTable;
  bounty_awards: BountyAwardsTable;
}
