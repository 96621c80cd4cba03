import { z } from 'zod';
import { config } from '../../config';
import {
  BountySettingModel,
  PaymentMethodModel,
} from '../../DataModels/payments/PaymentMethodModel';
import { prefs } from '../../platform/prefs';
import { send } from '../../ServerCommunicator/http';
import { SCRIPT_JSON } from '../alertRequest';

// The payment side of the web service. The provider's secret key stays on the service: the app
// asks it for the payout-account link and the code exchange, and reads the bounty cards.

const STRIPE = '/api/Stripe.php';
const PLAIN_TEXT = 'text/plain; charset=utf-8';

const logFailure = (error: unknown) => console.log('exception---- ' + String(error));

function uid(): string {
  const id = prefs.uid();
  if (id === null) throw new Error('no signed-in user id');
  return id;
}

const cardLists = z.array(
  z.object({ Owner_Data: z.unknown().optional(), Hunter_Data: z.unknown().optional() }),
);

/** The cards of the user's bounties; a failure leaves the lists as filled so far. */
export async function getCardDataApi(): Promise<BountySettingModel> {
  const model = new BountySettingModel();
  try {
    const query = `?USER_ID=${encodeURIComponent(uid())}&GET_BOUNTY_ACCOUNTS=true`;
    const reply = await send('GET', `${config.BASE_URL}${STRIPE}${query}`, {
      contentType: 'application/json',
      decode: 'always',
    });
    if (reply.statusCode !== 200) return model;
    const first = cardLists.parse(reply.data)[0];
    if (!first) throw new Error('empty card list reply');
    const owner = z.array(z.unknown()).nullish().parse(first.Owner_Data) ?? [];
    if (owner.length > 0) model.ownerData = owner.map((c) => PaymentMethodModel.fromJson(c));
    const hunter = z.array(z.unknown()).nullish().parse(first.Hunter_Data) ?? [];
    if (hunter.length > 0) model.hunterData = hunter.map((c) => PaymentMethodModel.fromJson(c));
  } catch (error) {
    logFailure(error);
  }
  return model;
}

/** A payout-account sign-up the service opened: the page to show and the state it issued. */
export interface ConnectLink {
  url: string;
  state: string;
}

const connectLinkReply = z.object({ Data: z.object({ url: z.string(), state: z.string() }) });

/** Asks the service for a sign-up address; null when it cannot give one. */
export async function getConnectLink(): Promise<ConnectLink | null> {
  try {
    const reply = await send('POST', `${config.BASE_URL}${STRIPE}`, {
      ...SCRIPT_JSON,
      contentType: PLAIN_TEXT,
      body: { CONNECT_LINK: 1, USER_ID: Number(uid()) },
    });
    return connectLinkReply.parse(reply.data).Data;
  } catch (error) {
    logFailure(error);
    return null;
  }
}

/** The connected-account link of one sign-up. */
export class Stores {
  /**
   * Has the service exchange the authorization code (with the state it issued) and store the
   * account for the user; the reply's status. Rejects when the request cannot be made.
   */
  async stripeConnectAuthorize(code: string, state: string): Promise<number> {
    const reply = await send('POST', `${config.BASE_URL}${STRIPE}`, {
      contentType: PLAIN_TEXT,
      body: { CONNECT_EXCHANGE: 1, USER_ID: Number(uid()), CODE: code, STATE: state },
    });
    console.log(`Payout account link: ${reply.statusCode}`);
    return reply.statusCode;
  }
}

/** The payment of a bounty the service opened, or its refusal with the Message to show. */
export type PaymentIntentReply =
  | { ok: true; clientSecret: string; paymentIntentId: string }
  | { ok: false; message: string | null };

const intentReply = z.object({
  Data: z.object({ client_secret: z.string(), payment_intent_id: z.string() }),
});
const refusalMessage = z.object({ Message: z.string() });

/**
 * Has the service create the payment of this case's bounty to the finder of the report; the
 * amount and the payee come from the service's own record. Rejects when no request is made.
 */
export async function createPaymentIntent(
  registrationNumber: string,
  reportId: number,
): Promise<PaymentIntentReply> {
  const reply = await send('POST', `${config.BASE_URL}${STRIPE}`, {
    contentType: PLAIN_TEXT,
    decode: 'always',
    body: {
      CREATE_PAYMENT_INTENT: 1,
      USER_ID: Number(uid()),
      REGISTRATION_NUMBER: registrationNumber,
      REPORT_ID: reportId,
    },
  });
  if (reply.statusCode !== 200) {
    const refused = refusalMessage.safeParse(reply.data);
    return { ok: false, message: refused.success ? refused.data.Message : null };
  }
  const { client_secret, payment_intent_id } = intentReply.parse(reply.data).Data;
  return { ok: true, clientSecret: client_secret, paymentIntentId: payment_intent_id };
}
