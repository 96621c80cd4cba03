/*
 * Runs the award flow against stubbed service calls and a stubbed payment sheet. The defaults
 * describe a payment that succeeds; a case overrides one step and checks the toast, whether the
 * screen closes and which later steps were reached. The order under test is intent, card form,
 * confirmation, record: a failure before the payment succeeds must stop the chain, while a failure
 * after it must not change what the owner is told. Anonymous sightings skip the payment steps
 * altogether.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FoundReportData } from '../../../DataModels/vehicles/GetReportListModel';
import type { PaymentSheet } from '../../../platform/paymentSheet';
import {
  awardBounty,
  closeAsFoundMyself,
  foundBountyValue,
  paymentPence,
  type AwardDeps,
} from '../bountyAward';

const named = FoundReportData.fromJson({
  id: 7,
  hunter_id: 3,
  username: 'Robin',
  is_anonymous: false,
});
/**
 * Only is_anonymous steers this report away from payment: paysFinder reads neither the missing
 * name nor the missing hunter_id.
 */
const anonymous = FoundReportData.fromJson({
  id: 8,
  hunter_id: null,
  username: null,
  is_anonymous: true,
});

/**
 * Overrides are spread last, so a case replaces one step and keeps the others succeeding. The
 * stubs are made anew on each call, so call counts do not carry over between cases.
 */
function sheet(over: Partial<PaymentSheet> = {}): PaymentSheet {
  return {
    setOptions: vi.fn(),
    cardForm: vi.fn().mockResolvedValue({ id: 'pm_1', card: {} }),
    confirmPaymentIntent: vi.fn().mockResolvedValue({ status: 'succeeded' }),
    ...over,
  };
}

/**
 * Passing sheet here replaces the whole sheet; cases that change a single step of it build theirs
 * with sheet(over).
 */
function deps(over: Partial<AwardDeps> = {}): AwardDeps {
  return {
    createIntent: vi
      .fn()
      .mockResolvedValue({ ok: true, clientSecret: 'pi_1_secret_x', paymentIntentId: 'pi_1' }),
    sheet: sheet(),
    foundVehicle: vi.fn().mockResolvedValue(true),
    ...over,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('bounty amounts', () => {
  // The amounts need rounding because pounds are binary fractions: 19.99 * 100 gives
  // 1998.9999999999998, which must be charged as 1999.
  it.each([
    [250, 25000, 250000],
    [19.99, 1999, 19990],
    [0.01, 1, 10],
  ])('£%s pays %i pence and records %i', (pounds, pence, value) => {
    expect(paymentPence(pounds)).toBe(pence);
    expect(foundBountyValue(pounds)).toBe(value);
  });
});

describe('awardBounty', () => {
  it('pays through the sheet, then records the award with the report and the intent', async () => {
    const d = deps();
    const outcome = await awardBounty(d, named, 'AB12CDE', 250);
    // The intent is asked for by plate and report id alone; the amount is not sent.
    expect(d.createIntent).toHaveBeenCalledWith('AB12CDE', 7);
    expect(d.sheet.confirmPaymentIntent).toHaveBeenCalledWith('pm_1', 'pi_1_secret_x');
    expect(d.foundVehicle).toHaveBeenCalledWith({
      report: named,
      regNumber: 'AB12CDE',
      bountyValue: 250000,
      foundMyself: false,
      paymentIntentId: 'pi_1',
    });
    expect(outcome).toEqual({ toast: 'You just awarded £250.00 to Robin', close: true });
  });

  it('says a succeeded payment went through even when recording it fails', async () => {
    // Recording can fail in two ways: a false answer, which awardBounty does not read, and a
    // rejection, which it catches and logs.
    for (const foundVehicle of [
      vi.fn().mockResolvedValue(false),
      vi.fn().mockRejectedValue(new Error('offline')),
    ]) {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const outcome = await awardBounty(deps({ foundVehicle }), named, 'AB12CDE', 250);
      expect(outcome).toEqual({ toast: 'You just awarded £250.00 to Robin', close: true });
    }
  });

  // The first two rows throw, so the error's text ends up in the toast; the third resolves with
  // another status and gets a fixed text.
  it.each([
    [
      'a cancelled form',
      { cardForm: vi.fn().mockRejectedValue(new Error('The payment has been canceled')) },
      'Paying Bounty Failed: The payment has been canceled',
    ],
    [
      'a declined card',
      { confirmPaymentIntent: vi.fn().mockRejectedValue(new Error('Your card was declined.')) },
      'Paying Bounty Failed: Your card was declined.',
    ],
    [
      'a status other than succeeded',
      { confirmPaymentIntent: vi.fn().mockResolvedValue({ status: 'requires_action' }) },
      'Bounty payment Failed',
    ],
  ])('%s records nothing and keeps the screen', async (_, over, toast) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const d = deps({ sheet: sheet(over) });
    expect(await awardBounty(d, named, 'AB12CDE', 250)).toEqual({ toast, close: false });
    expect(d.foundVehicle).not.toHaveBeenCalled();
  });

  it('shows the service refusal and never opens the card form', async () => {
    const d = deps({
      createIntent: vi.fn().mockResolvedValue({
        ok: false,
        message: 'This finder has not set up a payout account yet',
      }),
    });
    expect(await awardBounty(d, named, 'AB12CDE', 250)).toEqual({
      toast: 'This finder has not set up a payout account yet',
      close: false,
    });
    expect(d.sheet.cardForm).not.toHaveBeenCalled();
  });

  it('closes an anonymous sighting as found by the owner, without a card form', async () => {
    const d = deps();
    expect(await awardBounty(d, anonymous, 'AB12CDE', 19.99)).toEqual({
      toast: 'Vehicle Status Updated',
      close: true,
    });
    expect(d.createIntent).not.toHaveBeenCalled();
    expect(d.sheet.cardForm).not.toHaveBeenCalled();
    expect(d.foundVehicle).toHaveBeenCalledWith(
      expect.objectContaining({
        report: anonymous,
        foundMyself: true,
        bountyValue: 19990,
        paymentIntentId: null,
      }),
    );
  });

  it('"I Found It Myself" stays open when the service refuses', async () => {
    // Here the answer decides the outcome, unlike after a payment: no money has moved, so false
    // keeps the screen open.
    const d = deps({ foundVehicle: vi.fn().mockResolvedValue(false) });
    expect(await closeAsFoundMyself(d, named, 'AB12CDE', 250)).toEqual({
      toast: 'Vehicle Status update Failed',
      close: false,
    });
  });
});
