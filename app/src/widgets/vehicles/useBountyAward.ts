import { useRef } from 'react';
import { appNavigator } from '../../const/navigator';
import { showCustomToast } from '../../const/Utils';
import type { FoundReportData } from '../../DataModels/vehicles/GetReportListModel';
import {
  awardBounty,
  closeAsFoundMyself,
  type AwardDeps,
  type AwardOutcome,
} from '../../modules/vehicles/bountyAward';
import { paymentSheet } from '../../platform/paymentSheet';
import { createPaymentIntent } from '../../providers/payments/PaymentApiProvider';
import { userVehicleApiProvider } from '../../providers/vehicles/UserVehicleApiProvider';

/** The app's own services behind an award. */
export function awardDeps(): AwardDeps {
  return {
    createIntent: createPaymentIntent,
    sheet: paymentSheet(),
    // No card travels: the service takes the card of a paid award from the provider.
    foundVehicle: ({ report, regNumber, bountyValue, foundMyself, paymentIntentId }) =>
      userVehicleApiProvider().foundVehicle(
        report.hunterId ?? null,
        regNumber,
        bountyValue,
        foundMyself,
        null,
        { reportId: report.id ?? null, paymentIntentId },
      ),
  };
}

/**
 * The two closing actions of the vault. While one runs, presses of either are ignored, so a
 * case is closed once and the screen left once.
 */
export function useBountyAward(
  regNumber: string,
  bounty: number,
  deps: () => AwardDeps = awardDeps,
) {
  const running = useRef(false);

  const run = async (work: () => Promise<AwardOutcome>) => {
    if (running.current) return;
    running.current = true;
    let closing = false;
    try {
      const outcome = await work();
      if (outcome.toast) showCustomToast(outcome.toast);
      closing = outcome.close;
      if (closing) appNavigator.pop();
    } finally {
      // A closing screen keeps ignoring presses until it is gone.
      running.current = closing;
    }
  };

  return {
    award: (report: FoundReportData) => run(() => awardBounty(deps(), report, regNumber, bounty)),
    foundMyself: (report: FoundReportData) =>
      run(() => closeAsFoundMyself(deps(), report, regNumber, bounty)),
  };
}
