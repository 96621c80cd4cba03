import type { FoundReportData } from '../../DataModels/vehicles/GetReportListModel';
import type { PaymentSheet } from '../../platform/paymentSheet';
import { hunterName } from './foundReports';

/** The bounty in whole pence, as the provider charges it (£19.99 is 1999). */
export function paymentPence(pounds: number): number {
  return Math.round(pounds * 100);
}

/** The bounty value the found-vehicle call carries: thousandths of a pound (rounded: £2.01 is 2010). */
export function foundBountyValue(pounds: number): number {
  return Math.round(pounds * 1000);
}

export function poundsText(pounds: number): string {
  return `£${pounds.toFixed(2)}`;
}

/** An award pays nobody for an anonymous sighting: it closes the case as found by the owner. */
export function paysFinder(report: FoundReportData): boolean {
  return report.isAnonymous !== true;
}

export type IntentReply =
  | { ok: true; clientSecret: string; paymentIntentId: string }
  | { ok: false; message: string | null };

export interface FoundVehicleCall {
  report: FoundReportData;
  regNumber: string;
  bountyValue: number;
  foundMyself: boolean;
  paymentIntentId: string | null;
}

export interface AwardDeps {
  createIntent(regNumber: string, reportId: number): Promise<IntentReply>;
  sheet: PaymentSheet;
  foundVehicle(call: FoundVehicleCall): Promise<boolean>;
}

/** What the screen does at the end: the toast, and whether the vault closes. */
export interface AwardOutcome {
  toast: string | null;
  close: boolean;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Closes the case without a payment: the owner found it, or the finder stayed anonymous. */
export async function closeAsFoundMyself(
  deps: Pick<AwardDeps, 'foundVehicle'>,
  report: FoundReportData,
  regNumber: string,
  bounty: number,
): Promise<AwardOutcome> {
  const ok = await deps.foundVehicle({
    report,
    regNumber,
    bountyValue: foundBountyValue(bounty),
    foundMyself: true,
    paymentIntentId: null,
  });
  return ok
    ? { toast: 'Vehicle Status Updated', close: true }
    : { toast: 'Vehicle Status update Failed', close: false };
}

/**
 * Pays the bounty of the case to the finder of this sighting, then records the award. The
 * service makes the intent from its own record of the case; the card is confirmed here.
 */
export async function awardBounty(
  deps: AwardDeps,
  report: FoundReportData,
  regNumber: string,
  bounty: number,
): Promise<AwardOutcome> {
  if (!paysFinder(report)) return closeAsFoundMyself(deps, report, regNumber, bounty);
  if (report.id === null || report.id === undefined) return { toast: null, close: false };

  let intent: IntentReply;
  try {
    intent = await deps.createIntent(regNumber, report.id);
  } catch (error) {
    console.log(errorText(error));
    return { toast: null, close: false };
  }
  if (!intent.ok) return { toast: intent.message, close: false };

  let status: string;
  try {
    const method = await deps.sheet.cardForm();
    status = (await deps.sheet.confirmPaymentIntent(method.id, intent.clientSecret)).status;
  } catch (error) {
    console.log(errorText(error));
    return { toast: `Paying Bounty Failed: ${errorText(error)}`, close: false };
  }
  if (status !== 'succeeded') return { toast: 'Bounty payment Failed', close: false };

  // The money has moved: the service records the award from the succeeded intent even when
  // this call is lost, so its answer does not change what the owner is told.
  await deps
    .foundVehicle({
      report,
      regNumber,
      bountyValue: foundBountyValue(bounty),
      foundMyself: false,
      paymentIntentId: intent.paymentIntentId,
    })
    .catch((error: unknown) => console.log(errorText(error)));
  return {
    toast: `You just awarded ${poundsText(bounty)} to ${hunterName(report)}`,
    close: true,
  };
}
