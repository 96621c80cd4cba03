import Stripe from 'stripe';
import type { PaymentsConfig } from '../config.js';

/** Where the stand-in is mounted on this service. */
export const PAYMENTS_STANDIN_ROOT = '/standin/payments';

/** A request handed to this service itself, as `app.inject` takes it. */
export type LocalCall = (request: {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}) => Promise<{ status: number; headers: Record<string, string>; body: string }>;

/**
 * The provider's SDK. With a real key it speaks to the provider (or `api` when set); with none
 * and no `api`, its requests go to this service's own stand-in without leaving the process,
 * exactly as the SDK wrote them.
 */
export function paymentProvider(config: PaymentsConfig, local: LocalCall): Stripe {
  const options: Stripe.StripeConfig = { maxNetworkRetries: 2, timeout: 20_000 };
  if (config.api) {
    options.host = config.api.host;
    options.protocol = config.api.protocol;
    if (config.api.port !== undefined) options.port = config.api.port;
  } else if (config.standIn) {
    options.httpClient = Stripe.createFetchHttpClient(async (input, init) => {
      const url = new URL(typeof input === 'string' ? input : input.toString());
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, key) => {
        headers[key] = value;
      });
      const res = await local({
        method: init?.method ?? 'GET',
        url: `${PAYMENTS_STANDIN_ROOT}${url.pathname}${url.search}`,
        headers,
        body: typeof init?.body === 'string' ? init.body : undefined,
      });
      return new Response(res.body, { status: res.status, headers: res.headers });
    });
  }
  return new Stripe(config.secretKey, options);
}
