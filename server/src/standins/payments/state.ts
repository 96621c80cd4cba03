import { randomBytes } from 'node:crypto';

export interface StandInCard {
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  country: string;
  funding: string;
}

export interface StandInIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  status: string;
  client_secret: string;
  metadata: Record<string, string>;
  transfer_data: { destination: string } | null;
  payment_method: string | null;
  payment_method_types: string[];
  livemode: false;
  created: number;
  last_payment_error: { message: string; code: string } | null;
}

/** What one run of the stand-in holds and has been sent. */
export class PaymentsStandInState {
  /** Authorization code -> the account it was made for; each code is exchanged once. */
  readonly codes = new Map<string, string>();
  readonly accounts = new Map<string, { id: string; external: { id: string } & StandInCard }>();
  readonly intents = new Map<string, StandInIntent>();
  readonly methods = new Map<string, { id: string; card: StandInCard }>();
  /** Payment methods made from a card number that declines. */
  readonly declining = new Set<string>();
  /** Idempotency key -> the request body it first came with and the intent it made. */
  readonly idempotent = new Map<string, { body: string; intentId: string }>();
}

export const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

/** Test card numbers and the card each gives. */
export const TEST_CARDS: Record<string, { card: StandInCard; declines: boolean }> = {
  '4242424242424242': {
    card: {
      brand: 'visa',
      last4: '4242',
      exp_month: 12,
      exp_year: 2034,
      country: 'GB',
      funding: 'credit',
    },
    declines: false,
  },
  '4000000000000002': {
    card: {
      brand: 'visa',
      last4: '0002',
      exp_month: 12,
      exp_year: 2034,
      country: 'GB',
      funding: 'credit',
    },
    declines: true,
  },
  '5555555555554444': {
    card: {
      brand: 'mastercard',
      last4: '4444',
      exp_month: 12,
      exp_year: 2034,
      country: 'GB',
      funding: 'debit',
    },
    declines: false,
  },
};
export const DECLINED = { message: 'Your card was declined.', code: 'card_declined' };
