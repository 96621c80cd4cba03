/*
 * Takes an owner's bounty payment to the finder of a stolen vehicle and closes the case with one
 * award. bountyIntent hands out a payment intent, and recordFound closes the case as paid or as
 * found by the owner; both call refresh first, so they decide on the provider's present statuses
 * and not on the stored ones. A succeeded intent that paysCase accepts is settled by whichever of
 * the two sees it. The update in close succeeds for one caller per case, and a recordFound call
 * that loses the race compares its request with the award already written.
 */
import type Stripe from 'stripe';
import type { Db } from '../db/index.js';
import { sqlDateTime } from '../users/users.js';
import { openCaseOf } from '../vehicles/store.js';
import { payoutAccountOf } from './connect.js';
import { NO_CARD, type CardColumns } from './tables.js';

/** Statuses after which an intent can no longer take money. */
const FINAL = new Set(['succeeded', 'canceled']);
/** Statuses in which the owner may still pay an intent. */
const PAYABLE = new Set(['requires_payment_method', 'requires_confirmation', 'requires_action']);

type Case = { id: number; bounty_pence: number };
type PaymentRow = Awaited<ReturnType<typeof paymentsOf>>[number];

function paymentsOf(db: Db, caseId: number) {
  return db
    .selectFrom('bounty_payments')
    .selectAll()
    .where('case_id', '=', caseId)
    .orderBy('id')
    .execute();
}

/**
 * Both ids must match, so a report that belongs to another case comes back undefined, and callers
 * answer 'not-this-case'.
 */
function reportOf(db: Db, caseId: number, reportId: number) {
  return db
    .selectFrom('found_reports')
    .select(['id', 'hunter_id', 'is_anonymous'])
    .where('id', '=', reportId)
    .where('case_id', '=', caseId)
    .executeTakeFirst();
}

/** Whether the intent pays this case's bounty to the finder it was made for. */
function paysCase(intent: Stripe.PaymentIntent, row: PaymentRow, found: Case): boolean {
  // The destination is an account id or, when expanded, the account object; both are reduced to
  // the id. Without transfer_data it is undefined, which equals no stored destination.
  const destination =
    typeof intent.transfer_data?.destination === 'string'
      ? intent.transfer_data.destination
      : intent.transfer_data?.destination?.id;
  // Every condition must hold before the money counts for this case. Metadata values are text at
  // the provider, hence the String calls on the ids.
  return (
    intent.status === 'succeeded' &&
    intent.amount === Number(found.bounty_pence) &&
    intent.currency === 'gbp' &&
    destination === row.destination &&
    intent.metadata.case_id === String(found.id) &&
    intent.metadata.report_id === String(row.report_id)
  );
}

interface Refreshed {
  row: PaymentRow;
  intent: Stripe.PaymentIntent;
}

/** The case's intents that may have moved, as the provider sees them now; statuses kept. */
async function refresh(provider: Stripe, db: Db, caseId: number): Promise<Refreshed[]> {
  const rows = await paymentsOf(db, caseId);
  const out: Refreshed[] = [];
  for (const row of rows) {
    // Canceled is a final status, so the provider is not asked again and the row is left out of
    // the result.
    if (row.status === 'canceled') continue;
    // Without the expansion payment_method would be a bare id, and cardOf would have no card to
    // read for the award.
    const intent = await provider.paymentIntents.retrieve(row.intent_id, {
      expand: ['payment_method'],
    });
    if (intent.status !== row.status) {
      await db
        .updateTable('bounty_payments')
        .set({ status: intent.status })
        .where('id', '=', row.id)
        .execute();
    }
    // The row was read before the update, so its copy gets the new status and agrees with the
    // intent beside it.
    out.push({ row: { ...row, status: intent.status }, intent });
  }
  return out;
}

/** Cancels at the provider every intent of the case that could still take money. */
async function cancelOpen(provider: Stripe, db: Db, payments: Refreshed[]): Promise<void> {
  for (const p of payments) {
    // An intent may have succeeded and still not pay this case, for example with another amount;
    // the provider refuses to cancel such a one.
    if (FINAL.has(p.intent.status)) continue;
    // The provider goes first. If the update after it fails, the stored status is merely behind,
    // and the next refresh corrects it.
    const canceled = await provider.paymentIntents.cancel(p.row.intent_id);
    await db
      .updateTable('bounty_payments')
      .set({ status: canceled.status })
      .where('id', '=', p.row.id)
      .execute();
  }
}

function cardOf(intent: Stripe.PaymentIntent): CardColumns {
  // typeof null is also 'object', so a null method passes through here and the optional chaining
  // below deals with it. An unexpanded id or a method that is not a card gives null in every
  // field.
  const method = typeof intent.payment_method === 'object' ? intent.payment_method : null;
  const card = method?.card;
  // Keeps a missing value null instead of the text "undefined", and turns numbers into text for
  // the text columns: month 7 becomes "7".
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return {
    brand: text(card?.brand),
    last4: text(card?.last4),
    exp_month: text(card?.exp_month),
    exp_year: text(card?.exp_year),
    country: text(card?.country),
    funding: text(card?.funding),
  };
}

type Outcome =
  | { outcome: 'paid'; intentId: string; reportId: number; hunterId: number }
  | { outcome: 'found-myself'; reportId: number | null };

type Award = { outcome: string; payment_intent_id: string | null; report_id: number | null };

/**
 * For a payment only the intent id is compared, so recordFound may fill the report and hunter ids
 * with zeros. For a case found by the owner the report ids must agree, null matching only null: an
 * award with report 12 differs from a request that names no report.
 */
const sameOutcome = (award: Award, wanted: Outcome) =>
  wanted.outcome === 'paid'
    ? award.outcome === 'paid' && award.payment_intent_id === wanted.intentId
    : award.outcome === 'found-myself' && (award.report_id ?? null) === wanted.reportId;

/** Closes the case with its award, once; 'closed-already' when another call closed it first. */
async function close(
  db: Db,
  ownerId: number,
  found: Case,
  outcome: Outcome,
  card: CardColumns,
): Promise<'closed' | 'closed-already'> {
  // Closing and award stand or fall together: if the insert fails, the case stays open and the
  // call can be made again.
  return db.transaction().execute(async (trx) => {
    const now = sqlDateTime();
    // The closed_at condition is the guard against double closing. Of two calls at once, one
    // changes the row and the other changes none, and so writes no award.
    const closed = await trx
      .updateTable('stolen_cases')
      .set({ closed_at: now, close_reason: outcome.outcome === 'paid' ? 'awarded' : 'found' })
      .where('id', '=', found.id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) return 'closed-already';
    await trx
      .insertInto('bounty_awards')
      .values({
        case_id: found.id,
        owner_id: ownerId,
        hunter_id: outcome.outcome === 'paid' ? outcome.hunterId : null,
        report_id: outcome.reportId,
        outcome: outcome.outcome,
        payment_intent_id: outcome.outcome === 'paid' ? outcome.intentId : null,
        amount_pence: outcome.outcome === 'paid' ? Number(found.bounty_pence) : 0,
        ...card,
        created_at: now,
      })
      .execute();
    return 'closed';
  });
}

/** The award of the user's latest closed case of the plate. */
function lastAward(db: Db, ownerId: number, plate: string) {
  // The highest award id stands for the latest closing. A case closed without an award row does
  // not appear, because the join needs both.
  return db
    .selectFrom('bounty_awards as a')
    .innerJoin('stolen_cases as c', 'c.id', 'a.case_id')
    .select(['a.outcome', 'a.payment_intent_id', 'a.report_id'])
    .where('c.user_id', '=', ownerId)
    .where('c.registration_number', '=', plate)
    .orderBy('a.id', 'desc')
    .executeTakeFirst();
}

/** Records a succeeded payment of the case, whatever was asked; the money has moved. */
async function settlePaid(db: Db, ownerId: number, found: Case, paid: Refreshed) {
  // The report and hunter come from the stored payment row, not from the request, so the award
  // names the finder the intent was made for.
  return close(
    db,
    ownerId,
    found,
    {
      outcome: 'paid',
      intentId: paid.row.intent_id,
      reportId: Number(paid.row.report_id),
      hunterId: Number(paid.row.hunter_id),
    },
    cardOf(paid.intent),
  );
}

/**
 * Prefers the intent the caller named, else takes the earliest stored one, since paymentsOf orders
 * by id. Gives undefined when no payment counts for the case.
 */
function succeededOf(payments: Refreshed[], found: Case, preferred?: string | null) {
  const paid = payments.filter((p) => paysCase(p.intent, p.row, found));
  return paid.find((p) => p.row.intent_id === preferred) ?? paid[0];
}

/**
 * 'created' is also the answer when an earlier intent is handed out again.
 */
export type IntentResult =
  | { kind: 'created'; clientSecret: string; intentId: string; amount: number }
  | {
      kind:
        | 'not-holder'
        | 'not-this-case'
        | 'anonymous'
        | 'no-bounty'
        | 'no-payout'
        | 'already-paid'
        | 'processing';
    };

/** A payment intent for the bounty of the plate's open case, to the finder of the report. */
export async function bountyIntent(
  provider: Stripe,
  db: Db,
  ownerId: number,
  plate: string,
  reportId: number,
): Promise<IntentResult> {
  const open = await openCaseOf(db, ownerId, plate);
  if (!open) {
    // With no open case left, an earlier paid award tells an owner who asks again that the bounty
    // is settled.
    const award = await lastAward(db, ownerId, plate);
    return { kind: award?.outcome === 'paid' ? 'already-paid' : 'not-holder' };
  }
  const found: Case = { id: Number(open.id), bounty_pence: Number(open.bounty_pence) };
  // The checks down to the payout account read only the database, so a refused request costs no
  // provider call and creates no intent.
  const report = await reportOf(db, found.id, reportId);
  if (!report) return { kind: 'not-this-case' };
  if (Number(report.is_anonymous) === 1) return { kind: 'anonymous' };
  if (found.bounty_pence <= 0) return { kind: 'no-bounty' };
  const payout = await payoutAccountOf(db, Number(report.hunter_id));
  if (!payout) return { kind: 'no-payout' };

  const payments = await refresh(provider, db, found.id);
  const paid = succeededOf(payments, found);
  if (paid) {
    // The result does not matter here: whether this call or another closed the case, the money has
    // moved and the answer is the same.
    await settlePaid(db, ownerId, found, paid);
    return { kind: 'already-paid' };
  }
  // A processing intent may still succeed, so offering another one now could charge the owner
  // twice.
  if (payments.some((p) => p.intent.status === 'processing')) return { kind: 'processing' };

  // An intent is reused only if report, payout account and amount all still fit. If the bounty
  // went from 5000 to 6000 pence, or the finder linked another account, the old intent fails the
  // test and is cancelled below.
  const reusable = payments.find(
    (p) =>
      PAYABLE.has(p.intent.status) &&
      Number(p.row.report_id) === reportId &&
      p.row.destination === payout.account_id &&
      p.intent.amount === found.bounty_pence,
  );
  if (reusable?.intent.client_secret) {
    return {
      kind: 'created',
      clientSecret: reusable.intent.client_secret,
      intentId: reusable.intent.id,
      amount: found.bounty_pence,
    };
  }
  // Only one intent of a case may be payable, so that no second sighting is ever charged.
  await cancelOpen(provider, db, payments);

  // The amount is in pence, the smallest unit of the currency. paysCase later compares the amount,
  // currency, destination and both metadata ids, so a change to any of them here must be made
  // there too.
  const intent = await provider.paymentIntents.create(
    {
      amount: found.bounty_pence,
      currency: 'gbp',
      allowed_payment_method_types: ['card'],
      transfer_data: { destination: payout.account_id },
      metadata: {
        case_id: String(found.id),
        report_id: String(reportId),
        registration_number: plate,
      },
      description: `Bounty for ${plate}`,
    },
    { idempotencyKey: `bounty-case-${found.id}-${payments.length + 1}` },
  );
  // Calls at the same moment can send the same idempotency key and receive the same intent; the
  // conflict rule then keeps a single row for it.
  await db
    .insertInto('bounty_payments')
    .values({
      case_id: found.id,
      report_id: reportId,
      hunter_id: Number(report.hunter_id),
      intent_id: intent.id,
      amount_pence: found.bounty_pence,
      destination: payout.account_id,
      status: intent.status,
      created_at: sqlDateTime(),
    })
    .onConflict((oc) => oc.column('intent_id').doNothing())
    .execute();
  // Thrown only after the row is stored, so a later refresh still knows the intent.
  if (!intent.client_secret) throw new Error('the provider gave no client secret');
  return {
    kind: 'created',
    clientSecret: intent.client_secret,
    intentId: intent.id,
    amount: found.bounty_pence,
  };
}

/**
 * Null in hunterId skips the check of the finder, null in intentId means no payment is claimed,
 * and null in reportId is accepted only together with foundMyself.
 */
export interface FoundRequest {
  plate: string;
  hunterId: number | null;
  foundMyself: boolean;
  reportId: number | null;
  intentId: string | null;
}

/**
 * 'repeat' means the case was already closed the way this request asks, 'conflict' that it was
 * closed another way. 'paid-already' means a succeeded payment closed the case although the
 * request asked for something else.
 */
export type FoundResult =
  | 'closed'
  | 'repeat'
  | 'conflict'
  | 'paid-already'
  | 'processing'
  | 'not-paid'
  | 'not-this-case'
  | 'no-report'
  | 'wrong-hunter'
  | 'no-open-case'
  | 'not-holder';

/** Closes the plate's open case as found: paid to the finder, or found by the owner. */
export async function recordFound(
  provider: Stripe,
  db: Db,
  ownerId: number,
  request: FoundRequest,
): Promise<FoundResult> {
  const open = await openCaseOf(db, ownerId, request.plate);
  // Undefined stands both for no report asked and for one not found in this case; the checks
  // further down tell the two apart by request.reportId.
  const report =
    open && request.reportId !== null
      ? await reportOf(db, Number(open.id), request.reportId)
      : undefined;
  const named = report !== undefined && Number(report.is_anonymous) !== 1;
  // This is what would be written to the award. A payment needs a finder who is not anonymous and
  // an intent id; anything else becomes 'found-myself', which the 'not-paid' check below still
  // stops when a named finder is owed.
  const wanted: Outcome =
    !request.foundMyself && named && request.intentId !== null
      ? {
          outcome: 'paid',
          intentId: request.intentId,
          reportId: Number(report.id),
          hunterId: Number(report.hunter_id),
        }
      : { outcome: 'found-myself', reportId: request.reportId };

  // A closed case is compared with what the call asks for: the named payment, or none.
  const asked: Outcome =
    !request.foundMyself && request.intentId !== null
      ? { outcome: 'paid', intentId: request.intentId, reportId: 0, hunterId: 0 }
      : { outcome: 'found-myself', reportId: request.reportId };
  // Lets a client whose first reply was lost send the same request again and get 'repeat' instead
  // of an error.
  const repeatOrConflict = async (): Promise<FoundResult> => {
    const award = await lastAward(db, ownerId, request.plate);
    if (!award) return 'no-open-case';
    return sameOutcome(award, asked) ? 'repeat' : 'conflict';
  };

  if (!open) {
    // The caller has no open case of this plate. One that is open under somebody else is reported
    // before the caller's own earlier awards are looked at.
    const held = await db
      .selectFrom('stolen_cases')
      .select('id')
      .where('registration_number', '=', request.plate)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (held) return 'not-holder';
    return repeatOrConflict();
  }
  const found: Case = { id: Number(open.id), bounty_pence: Number(open.bounty_pence) };
  if (request.reportId !== null && !report) return 'not-this-case';
  if (request.reportId === null && !request.foundMyself) return 'no-report';
  // From here a non-null reportId has a report behind it, as the check above returned otherwise. A
  // wrong hunter ends the call before the provider is asked.
  if (report && request.hunterId !== null && request.hunterId !== Number(report.hunter_id)) {
    return 'wrong-hunter';
  }

  const payments = await refresh(provider, db, found.id);
  const paid = succeededOf(payments, found, request.intentId);
  if (paid) {
    // A payment that went through decides the outcome, even when the owner asked for
    // 'found-myself': the case closes as paid and the answer is 'paid-already'.
    const closed = await settlePaid(db, ownerId, found, paid);
    if (closed === 'closed-already') return repeatOrConflict();
    return wanted.outcome === 'paid' && wanted.intentId === paid.row.intent_id
      ? 'closed'
      : 'paid-already';
  }
  if (payments.some((p) => p.intent.status === 'processing')) return 'processing';
  // Nobody has paid at this point. A named finder blocks the closing unless the owner says
  // foundMyself, while an anonymous report goes on and closes the case with an amount of 0.
  if (wanted.outcome === 'paid' || (!request.foundMyself && named)) return 'not-paid';

  // Found without a payment: no intent of the case may be paid later.
  await cancelOpen(provider, db, payments);
  // Comes after the cancelling on purpose. If an intent succeeded since the refresh, the provider
  // refuses to cancel it, the error leaves the case open, and a later call can settle the payment.
  const closed = await close(db, ownerId, found, wanted, NO_CARD);
  return closed === 'closed' ? 'closed' : repeatOrConflict();
}

type CardRow = Record<string, string>;

/**
 * Leaves out null fields altogether and turns the rest into text: an id of 7 with a null brand
 * gives only id "7".
 */
const cardRow = (fields: Record<string, string | number | null>): CardRow => {
  const row: CardRow = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== null && value !== undefined) row[key] = String(value);
  }
  return row;
};

/** The cards the user paid bounties with, and the user's own payout destination. */
export async function bountyCards(db: Db, userId: number) {
  // One row per paid award, so a card used for two bounties is listed twice.
  const paid = await db
    .selectFrom('bounty_awards')
    .selectAll()
    .where('owner_id', '=', userId)
    .where('outcome', '=', 'paid')
    .orderBy('id')
    .execute();
  const payout = await payoutAccountOf(db, userId);
  // The id is the award's in Owner_Data but the connected account's in Hunter_Data, which holds
  // one row or none.
  return {
    Owner_Data: paid.map((a) =>
      cardRow({
        id: a.id,
        user_id: a.owner_id,
        hunter_id: a.hunter_id,
        brand: a.brand,
        last4: a.last4,
        expYear: a.exp_year,
        expMonth: a.exp_month,
        country: a.country,
        funding: a.funding,
      }),
    ),
    Hunter_Data: payout
      ? [
          cardRow({
            id: payout.account_id,
            hunter_id: payout.user_id,
            brand: payout.brand,
            last4: payout.last4,
            expYear: payout.exp_year,
            expMonth: payout.exp_month,
            country: payout.country,
            funding: payout.funding,
          }),
        ]
      : [],
  };
}
