// "Stripe.php": the bounty cards, the payout-account link and the bounty payment. Every request
// carries the session's bearer token; "USER_ID" must be the signed-in user (else 403 "Not allowed").
// Refusals are the envelope {"Status": "failure", "Code": n, "Message": text} with status n.
//
// GET  /api/Stripe.php?USER_ID=<uid>&GET_BOUNTY_ACCOUNTS=true
//   200 [{"Owner_Data": [card...], "Hunter_Data": [card...]}]   (a bare list, no envelope)
//   card: {"id", "user_id", "hunter_id", "brand", "last4", "expYear", "expMonth", "country",
//          "funding"}, every value text; a value the provider did not give is left out.
//   Owner_Data: the cards the user paid bounties with. Hunter_Data: the user's own payout
//   destination (the connected account's external account), "hunter_id" the user.
//
// POST /api/Stripe.php {"CONNECT_LINK": 1, "USER_ID": uid}
//   200 Data {"url": sign-up page address to open, "state": text}
//   The state is random, tied to the user, used once and good for 10 minutes. The sign-up page
//   returns the browser to <origin>/payments/connect/return?code=...&state=... (or
//   ?error=access_denied&state=... when the user cancels). That page posts to window.parent and
//   window.opener (target origin: its own) the message
//   {"type": "zelvane-payout-link", "code": text|null, "state": text|null, "error": text|null}.
//
// POST /api/Stripe.php {"CONNECT_EXCHANGE": 1, "USER_ID": uid, "CODE": text, "STATE": text}
//   200 Data {"stripe_account_id": "acct_..."}; stored for the user, "User.php" then gives it.
//   400 "This link has expired, please try again" (state wrong, expired, used, another user's);
//   502 "The payment provider refused the link, please try again".
//
// POST /api/Stripe.php {"CREATE_PAYMENT_INTENT": 1, "USER_ID": uid,
//                       "REGISTRATION_NUMBER": plate, "REPORT_ID": report id}
//   Only the holder of the plate's open case, for a named (not anonymous) report of that case.
//   200 Data {"client_secret", "payment_intent_id", "amount" (pence, number), "currency": "gbp"}
//   403 "Not allowed" (not the case holder); 404 "This report is not one of this vehicle's";
//   400 "An anonymous finder cannot be paid"; 409 "This bounty has already been paid" (the case
//   has an intent that succeeded or is processing; a succeeded one also closes the case);
//   409 "This finder has not set up a payout account yet" (show it; "I Found It Myself" stays);
//   409 "This vehicle has no bounty"; 502 when the provider cannot be reached.
//
// The card step (the app's web PaymentSheet layer; the stand-in at <origin>/standin/payments):
//   POST /standin/payments/v1/payment_methods  JSON {"card": {"number", "exp_month",
//        "exp_year", "cvc"}} -> 200 {"id": "pm_...", "card": {"brand", "last4", "exp_month",
//        "exp_year", "country", "funding"}}; 400 {"error": {"message"}} for a bad number.
//   POST /standin/payments/v1/payment_intents/<id>/confirm  JSON {"client_secret",
//        "payment_method"} -> 200 the intent {"id", "status": "succeeded", ...};
//        402 {"error": {"message": "Your card was declined.", "code": "card_declined"}}
//        for 4000000000000002 (the intent stays "requires_payment_method").
//   POST /standin/payments/v1/payment_intents/<id>/cancel JSON {"client_secret"}
//        -> 200 {"id", "status": "canceled"}.
//   4242424242424242 succeeds, 4000000000000002 declines.
//
// "Vehicles.php" found-vehicle body, after the keys the app always sent ("FOUND_VEHICLE",
// "HUNTER_ID", "USER_ID", "REGISTRATION_NUMBER", "BOUNTY", "FOUND_MYSELF", "IS_ANONYMOUS",
// "BRAND", "LAST4", "EXP_YEAR", "EXP_MONTH", "COUNTRY", "FUNDING"):
//   "REPORT_ID": the chosen report's id (integer), "PAYMENT_INTENT_ID": text or null.
//   A named award needs a succeeded intent of this case (checked at the provider); "FOUND_MYSELF"
//   true or an anonymous report needs none and records no card. The card keys, "BOUNTY" and
//   "IS_ANONYMOUS" are read but not trusted. 200 closes the case (the same call again: 200);
//   409 a different outcome for a closed case; 402 "The bounty has not been paid".
// "UPDATE_STRIPE_ID" is refused with 400: accounts are linked through "CONNECT_EXCHANGE".
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { assertSameUser, currentUser, ownQueryId } from '../../auth/guard.js';
import type { RouteDeps } from '../../deps.js';
import { ApiError, badRequest, messages, sendSuccess } from '../../http/envelope.js';
import { bountyCards, bountyIntent, type IntentResult } from '../../payments/bounty.js';
import {
  issueState,
  linkAccount,
  RETURN_PATH,
  returnPage,
  signUpAddress,
  spendState,
} from '../../payments/connect.js';
import { onProviderError, paymentsProviderOf } from '../../payments/plugin.js';
import { cardsQuery, stripePost } from './schemas.js';

const SCRIPT = '/api/Stripe.php';

const INTENT_REFUSALS: Record<Exclude<IntentResult['kind'], 'created'>, [number, string]> = {
  'not-holder': [403, messages.notAllowed],
  'not-this-case': [404, "This report is not one of this vehicle's"],
  anonymous: [400, 'An anonymous finder cannot be paid'],
  'no-bounty': [409, 'This vehicle has no bounty'],
  'no-payout': [409, 'This finder has not set up a payout account yet'],
  'already-paid': [409, 'This bounty has already been paid'],
  processing: [409, 'A payment of this bounty is already under way'],
};

const stripeRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { config, db }) => {
  const provider = paymentsProviderOf(app, config);
  const originOf = (req: { protocol: string; host: string }) =>
    config.publicUrl ?? `${req.protocol}://${req.host}`;

  app.get(
    SCRIPT,
    { preValidation: ownQueryId('USER_ID'), schema: cardsQuery },
    async (req, reply) =>
      reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send([await bountyCards(db, currentUser(req).id)]),
  );

  app.post(SCRIPT, { schema: stripePost }, async (req, reply) => {
    const user = currentUser(req);
    const request = req.body;
    assertSameUser(req, request.userId);
    switch (request.selector) {
      case 'link': {
        const state = await issueState(db, user.id);
        return sendSuccess(reply, 'Payout account sign-up', {
          url: signUpAddress(config.payments, originOf(req), state),
          state,
        });
      }
      case 'exchange': {
        if (!(await spendState(db, user.id, request.state))) {
          throw badRequest('This link has expired, please try again');
        }
        const accountId = await linkAccount(provider, db, user.id, request.code).catch(
          onProviderError(req, 'The payment provider refused the link, please try again'),
        );
        return sendSuccess(reply, 'Payout account linked', { stripe_account_id: accountId });
      }
      case 'intent': {
        const result = await bountyIntent(
          provider,
          db,
          user.id,
          request.plate,
          request.reportId,
        ).catch(onProviderError(req, 'The payment provider is not available, please try again'));
        if (result.kind !== 'created') {
          const [status, message] = INTENT_REFUSALS[result.kind];
          throw new ApiError(status, message);
        }
        return sendSuccess(reply, 'Payment intent', {
          client_secret: result.clientSecret,
          payment_intent_id: result.intentId,
          amount: result.amount,
          currency: 'gbp',
        });
      }
    }
  });

  // Not under /api: the provider sends the browser here with no session.
  app.get(RETURN_PATH, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(returnPage()),
  );
};

export default stripeRoutes;
