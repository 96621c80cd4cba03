import type { FastifyInstance, FastifyRequest } from 'fastify';
import Stripe from 'stripe';
import type { Config } from '../config.js';
import { ApiError } from '../http/envelope.js';
import { paymentProvider } from './provider.js';

/** The provider's SDK for a route plugin; the stand-in is reached through `app.inject`. */
export function paymentsProviderOf(app: FastifyInstance, config: Config): Stripe {
  return paymentProvider(config.payments, async ({ method, url, headers, body }) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST' | 'DELETE',
      url,
      headers,
      ...(body === undefined ? {} : { payload: body }),
    });
    const replyHeaders: Record<string, string> = {};
    for (const [key, value] of Object.entries(res.headers)) {
      if (typeof value === 'string') replyHeaders[key] = value;
    }
    return { status: res.statusCode, headers: replyHeaders, body: res.body };
  });
}

/**
 * A provider failure becomes a 502 with `message`; only its kind is logged, never the request
 * (it may hold a code or a client secret).
 */
export function onProviderError(req: FastifyRequest, message: string) {
  return (error: unknown): never => {
    if (error instanceof Stripe.errors.StripeError) {
      req.log.warn(
        { type: error.type, code: error.code, status: error.statusCode },
        'payment provider refused',
      );
      throw new ApiError(502, message);
    }
    throw error;
  };
}
