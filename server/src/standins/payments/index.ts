// A stand-in for the payment provider, served while no real key is configured. It answers what
// the provider's Node SDK sends (form-encoded, with idempotency keys): the Connect token
// exchange, the connected account's external accounts, and payment intents; and what the app's
// card layer sends (JSON): payment methods from test card numbers, confirm and cancel. Its
// connected-account sign-up page is a page of this service.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../../deps.js';
import { PAYMENTS_STANDIN_ROOT } from '../../payments/provider.js';
import { RETURN_PATH } from '../../payments/connect.js';
import { field, list, readForm } from './form.js';
import { signUpPage } from './pages.js';
import { DECLINED, newId, PaymentsStandInState, TEST_CARDS, type StandInIntent } from './state.js';

const ROOT = PAYMENTS_STANDIN_ROOT;
const FORM = 'application/x-www-form-urlencoded';

/**
 * timingSafeEqual throws when the byte lengths differ, so they are compared first. The buffers are
 * measured, not the strings, because one character may take several bytes.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Nests the details under "error". The token exchange does not use this, as its errors are flat
 * OAuth fields.
 */
function providerError(reply: FastifyReply, status: number, error: Record<string, string>) {
  return reply.code(status).send({ error });
}

const invalid = (message: string, param?: string) => ({
  type: 'invalid_request_error',
  message,
  ...(param ? { param } : {}),
});

/** The body as the SDK (form) or the card layer (JSON) sent it. */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  // A missing or non-object body reads as empty, so each route's own field checks give the answer
  // instead of a crash.
  return typeof req.body === 'object' && req.body !== null
    ? (req.body as Record<string, unknown>)
    : {};
}

/** A public view of an intent: the client secret goes only to its creator and the key holder. */
function shown(intent: StandInIntent, expand: string[], state: PaymentsStandInState) {
  // Expanding swaps the method's id for the stored method; an id that is not found stays an id.
  // The result is a copy, so the stored intent keeps the plain id.
  const method =
    expand.includes('payment_method') && intent.payment_method
      ? (state.methods.get(intent.payment_method) ?? intent.payment_method)
      : intent.payment_method;
  return {
    ...intent,
    payment_method:
      typeof method === 'object' && method !== null
        ? { ...method, object: 'payment_method', type: 'card' }
        : method,
  };
}

/**
 * The routes work on one in-memory state, fresh for each registration unless the caller passes
 * one. Signing up stores an account and a code, the token exchange trades the code for the
 * account's id, and an intent may then name that account as its destination. The card routes
 * create a method and confirm the intent with it.
 */
const paymentsStandIn: FastifyPluginAsync<RouteDeps & { state?: PaymentsStandInState }> = async (
  app,
  { config, state = new PaymentsStandInState() },
) => {
  // Returns before anything is registered, so with the setting off none of these routes exist.
  if (!config.payments.standIn) return;
  const { secretKey, clientId } = config.payments;

  // Fastify parses only JSON and plain text by itself. The SDK's form bodies become nested objects
  // here, so handlers can read both kinds through the same helpers.
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_req, body, done) => {
    done(null, readForm(String(body)));
  });

  // Sending the reply from this hook ends the request; returning nothing lets the handler run. A
  // missing or non-Bearer header becomes an empty key and goes through the same comparison.
  const withKey = async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization ?? '';
    const key = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameText(key, secretKey)) {
      return providerError(reply, 401, invalid('Invalid API Key provided'));
    }
  };

  // Reads the query with the form reader, so bracketed keys such as "expand[]=payment_method" nest
  // as they do in bodies.
  const rawQuery = (req: FastifyRequest) => readForm(req.url.split('?')[1] ?? '');

  app.get(`${ROOT}/express/oauth/authorize`, async (req, reply) => {
    const q = rawQuery(req);
    const redirectUri = field(q, 'redirect_uri') ?? '';
    // Failures here and below are answered as plain text rather than by a redirect, since the
    // redirect address has not been accepted.
    if (field(q, 'client_id') !== clientId || field(q, 'response_type') !== 'code') {
      return reply.code(400).type('text/plain; charset=utf-8').send('Invalid client_id');
    }
    if (!isReturnAddress(redirectUri)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Invalid redirect_uri');
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(signUpPage({ state: field(q, 'state') ?? '', redirectUri, clientId }));
  });

  app.post(`${ROOT}/express/oauth/authorize`, async (req, reply) => {
    const body = bodyOf(req);
    const redirectUri = field(body, 'redirect_uri') ?? '';
    // The address and client id come back as form fields from the browser, so they are checked
    // again and not assumed to be those the page was opened with.
    if (!isReturnAddress(redirectUri) || field(body, 'client_id') !== clientId) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Invalid redirect_uri');
    }
    // Going through URL keeps any query the address already has and encodes the values added
    // below.
    const target = new URL(redirectUri);
    const stateText = field(body, 'state');
    // Any action other than "create", a missing one included, counts as the user declining.
    if (field(body, 'action') === 'create') {
      const account = newId('acct');
      // last4 falls between 1000 and 9999, so it has four digits without padding: a random 12345
      // leaves 3345 after the remainder and gives 4345.
      state.accounts.set(account, {
        id: account,
        external: {
          id: newId('card'),
          brand: 'Visa',
          last4: String(1000 + (randomBytes(2).readUInt16BE() % 9000)),
          exp_month: 8,
          exp_year: 2033,
          country: 'GB',
          funding: 'debit',
        },
      });
      const code = newId('ac');
      // The code is the only link from the browser's redirect to the new account; the token
      // exchange looks it up here.
      state.codes.set(code, account);
      target.searchParams.set('code', code);
    } else {
      target.searchParams.set('error', 'access_denied');
      target.searchParams.set('error_description', 'The user denied your request');
    }
    // Returned after approval and refusal alike, so the caller can match the answer to its
    // request; left out if none was sent.
    if (stateText !== undefined) target.searchParams.set('state', stateText);
    return reply.redirect(target.toString(), 302);
  });

  app.post(`${ROOT}/oauth/token`, { preHandler: withKey }, async (req, reply) => {
    const body = bodyOf(req);
    const code = field(body, 'code') ?? '';
    const account = state.codes.get(code);
    // A wrong grant type is refused before the code is deleted, so the code can still be exchanged
    // afterwards.
    if (field(body, 'grant_type') !== 'authorization_code' || !account) {
      return reply.code(400).send({
        error: 'invalid_grant',
        error_description: 'Authorization code does not exist or has already been used',
      });
    }
    // A code works once: a second exchange finds no account and gets the invalid_grant answer
    // above.
    state.codes.delete(code);
    // The tokens are random and stored nowhere, and withKey accepts only the configured key. The
    // account id is the part that later calls depend on.
    return {
      access_token: `sk_test_${randomBytes(16).toString('hex')}`,
      livemode: false,
      refresh_token: `rt_${randomBytes(16).toString('hex')}`,
      token_type: 'bearer',
      stripe_publishable_key: `pk_test_${randomBytes(16).toString('hex')}`,
      stripe_user_id: account,
      scope: 'read_write',
    };
  });

  app.get<{ Params: { id: string } }>(
    `${ROOT}/v1/accounts/:id/external_accounts`,
    { preHandler: withKey },
    async (req, reply) => {
      const account = state.accounts.get(req.params.id);
      if (!account) {
        return providerError(reply, 404, invalid(`No such account: '${req.params.id}'`));
      }
      // An account has exactly one external account, so the list holds one entry and has_more is
      // false.
      return {
        object: 'list',
        url: `/v1/accounts/${account.id}/external_accounts`,
        has_more: false,
        data: [{ ...account.external, object: 'card', account: account.id }],
      };
    },
  );

  app.post(`${ROOT}/v1/payment_intents`, { preHandler: withKey }, async (req, reply) => {
    const body = bodyOf(req);
    const key = req.headers['idempotency-key'];
    // Taken from the parsed body, so the order of the fields counts: the same parameters sent in
    // another order make a different fingerprint.
    const fingerprint = JSON.stringify(body);
    if (typeof key === 'string') {
      const earlier = state.idempotent.get(key);
      if (earlier) {
        if (earlier.body !== fingerprint) {
          return providerError(reply, 400, {
            type: 'idempotency_error',
            message: 'Keys for idempotent requests can only be used with the same parameters',
          });
        }
        // A repeat gets the stored intent as it is now, not as it was first returned; if it has
        // been confirmed since, the status reads "succeeded". No second intent is created.
        return state.intents.get(earlier.intentId);
      }
    }
    const amount = Number(field(body, 'amount'));
    const currency = field(body, 'currency');
    const destination = field(body, 'transfer_data', 'destination');
    // A missing or non-numeric amount becomes NaN and fails the integer test. 29 is refused and 30
    // is the smallest amount accepted.
    if (!Number.isSafeInteger(amount) || amount < 30) {
      return providerError(reply, 400, invalid('Invalid amount', 'amount'));
    }
    if (!currency) return providerError(reply, 400, invalid('Missing currency', 'currency'));
    // A destination is optional, but one that is named must be an account created through the
    // sign-up page or already in the state passed in.
    if (destination !== undefined && !state.accounts.has(destination)) {
      return providerError(
        reply,
        400,
        invalid(`No such destination: '${destination}'`, 'transfer_data[destination]'),
      );
    }
    const metadata: Record<string, string> = {};
    const sent = body.metadata;
    if (typeof sent === 'object' && sent !== null) {
      // Only text values are kept; nested objects and lists are dropped silently.
      for (const [k, v] of Object.entries(sent)) if (typeof v === 'string') metadata[k] = v;
    }
    const id = newId('pi');
    const types = list(body, 'allowed_payment_method_types');
    // The stored object is the same one that later confirm and cancel calls change in place.
    // created is in whole seconds, hence the division by 1000.
    const intent: StandInIntent = {
      id,
      object: 'payment_intent',
      amount,
      currency,
      status: 'requires_payment_method',
      client_secret: `${id}_secret_${randomBytes(16).toString('hex')}`,
      metadata,
      transfer_data: destination ? { destination } : null,
      payment_method: null,
      payment_method_types: types.length > 0 ? types : ['card'],
      livemode: false,
      created: Math.floor(Date.now() / 1000),
      last_payment_error: null,
    };
    state.intents.set(id, intent);
    // Recorded only after the checks have passed, so a refused request does not use up its key and
    // can be sent again with corrected fields.
    if (typeof key === 'string') state.idempotent.set(key, { body: fingerprint, intentId: id });
    return intent;
  });

  app.get<{ Params: { id: string } }>(
    `${ROOT}/v1/payment_intents/:id`,
    { preHandler: withKey },
    async (req, reply) => {
      const intent = state.intents.get(req.params.id);
      if (!intent) {
        return providerError(reply, 404, invalid(`No such payment_intent: '${req.params.id}'`));
      }
      return shown(intent, list(rawQuery(req), 'expand'), state);
    },
  );

  // The card layer's calls carry the intent's client secret instead of the secret key.
  const intentOf = (req: FastifyRequest<{ Params: { id: string } }>) => {
    // Accepts either the intent's client secret in the body or the secret key in the header. An
    // unknown id and a wrong secret both give undefined, so callers answer them with the same 404.
    const intent = state.intents.get(req.params.id);
    const secret = field(bodyOf(req), 'client_secret') ?? '';
    if (intent && sameText(secret, intent.client_secret)) return intent;
    const header = req.headers.authorization ?? '';
    if (intent && sameText(header, `Bearer ${secretKey}`)) return intent;
    return undefined;
  };

  app.post(`${ROOT}/v1/payment_methods`, async (req, reply) => {
    const body = bodyOf(req);
    // Spaces are removed first, so a number typed in groups of four still matches the table.
    const number = (field(body, 'card', 'number') ?? '').replace(/\s+/g, '');
    const known = TEST_CARDS[number];
    if (!known) {
      return providerError(reply, 402, {
        type: 'card_error',
        code: 'incorrect_number',
        message: 'Your card number is incorrect.',
      });
    }
    const method = { id: newId('pm'), card: known.card };
    state.methods.set(method.id, method);
    // A declining card still gets a payment method here; the refusal comes when an intent is
    // confirmed with it.
    if (known.declines) state.declining.add(method.id);
    return { ...method, object: 'payment_method', type: 'card' };
  });

  app.post<{ Params: { id: string } }>(
    `${ROOT}/v1/payment_intents/:id/confirm`,
    async (req, reply) => {
      const intent = intentOf(req);
      if (!intent) return providerError(reply, 404, invalid('No such payment_intent'));
      const methodId = field(bodyOf(req), 'payment_method') ?? '';
      const method = state.methods.get(methodId);
      if (!method) {
        return providerError(reply, 400, invalid('No such PaymentMethod', 'payment_method'));
      }
      // Only an intent still waiting for payment can go on, so one that has succeeded or been
      // cancelled cannot be confirmed again.
      if (
        intent.status !== 'requires_payment_method' &&
        intent.status !== 'requires_confirmation'
      ) {
        return providerError(reply, 400, {
          type: 'invalid_request_error',
          code: 'payment_intent_unexpected_state',
          message: `This PaymentIntent's status is ${intent.status}, so it cannot be confirmed.`,
        });
      }
      // The intent goes back to waiting for a method and keeps the error, so it can be confirmed
      // again with another card. The declined method is not attached to it.
      if (state.declining.has(method.id)) {
        intent.status = 'requires_payment_method';
        intent.last_payment_error = DECLINED;
        return providerError(reply, 402, { type: 'card_error', ...DECLINED });
      }
      // These changes are made to the stored intent, so later reads and the list of received
      // intents show them at once.
      intent.payment_method = method.id;
      intent.status = 'succeeded';
      intent.last_payment_error = null;
      return intent;
    },
  );

  app.post<{ Params: { id: string } }>(
    `${ROOT}/v1/payment_intents/:id/cancel`,
    async (req, reply) => {
      const intent = intentOf(req);
      if (!intent) return providerError(reply, 404, invalid('No such payment_intent'));
      // A cancelled intent is not refused here, so cancelling twice gives the same answer both
      // times.
      if (intent.status === 'succeeded' || intent.status === 'processing') {
        return providerError(reply, 400, {
          type: 'invalid_request_error',
          code: 'payment_intent_unexpected_state',
          message: `You cannot cancel this PaymentIntent because it has a status of ${intent.status}.`,
        });
      }
      intent.status = 'canceled';
      return intent;
    },
  );

  // What the stand-in was asked to charge, for tests; no secrets.
  app.get(`${ROOT}/received`, async () => ({
    payment_intents: [...state.intents.values()].map((intent) => ({
      id: intent.id,
      amount: intent.amount,
      currency: intent.currency,
      status: intent.status,
      destination: intent.transfer_data?.destination ?? null,
      metadata: intent.metadata,
    })),
  }));
};

/** The service's own return page, on any origin (the stand-in serves this service only). */
function isReturnAddress(text: string): boolean {
  // URL throws on empty or relative text, which counts as not a return address. Only the scheme
  // and path are compared, so a query string in the address does not matter.
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === RETURN_PATH;
  } catch {
    return false;
  }
}

export default paymentsStandIn;
