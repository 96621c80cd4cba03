import { config } from '../config';
import { createWebPaymentSheet } from './paymentSheet.web';

/** The card of a payment method, as the card form gives it. */
export interface PaymentCard {
  brand: string | null;
  last4: string | null;
  expYear: number | null;
  expMonth: number | null;
  country: string | null;
  funding: string | null;
}

export interface PaymentMethod {
  id: string;
  card: PaymentCard;
}

export interface PaymentIntentResult {
  /** "succeeded", "processing", "requires_action", ... */
  status: string;
}

export interface PaymentSheetOptions {
  publishableKey: string;
  merchantIdentifier: string;
  androidPayMode: 'test' | 'production';
}

/**
 * The payment provider's card form and intent confirmation. Both reject with an Error whose
 * message is the provider's text (a declined card, a cancelled form).
 */
export interface PaymentSheet {
  setOptions(options: PaymentSheetOptions): void;
  cardForm(): Promise<PaymentMethod>;
  confirmPaymentIntent(paymentMethodId: string, clientSecret: string): Promise<PaymentIntentResult>;
}

/** The intent id is the part of its client secret before "_secret_". */
export function intentIdOf(clientSecret: string): string {
  const at = clientSecret.indexOf('_secret_');
  return at > 0 ? clientSecret.slice(0, at) : '';
}

let shared: PaymentSheet | undefined;

export function paymentSheet(): PaymentSheet {
  return (shared ??= createWebPaymentSheet(config.PAYMENTS_API_URL));
}

/** Set up once per visit of the vault, with the app's publishable key. */
export function setUpPaymentSheet(): void {
  paymentSheet().setOptions({
    publishableKey: config.PAYMENTS_PUBLISHABLE_KEY,
    merchantIdentifier: 'Zelvane',
    androidPayMode: 'test',
  });
}
