/*
 * Offers two buttons for closing a case: one credits the reporter of the chosen sighting, the
 * other says the owner found the vehicle. It keeps no state and carries nothing out itself; each
 * press goes to the caller's callback.
 */
import type { FoundReportData } from '../../DataModels/vehicles/GetReportListModel';
import { hunterName } from '../../modules/vehicles/foundReports';
import { paysFinder, poundsText } from '../../modules/vehicles/bountyAward';
import './bountyOwner.css';

export interface AwardButtonsProps {
  report: FoundReportData;
  bounty: number;
  /**
   * Called for both wordings of the first button, so the caller must itself tell a paid award from
   * an unpaid one.
   */
  onAward: () => void;
  onFoundMyself: () => void;
}

/** The two ways to close the case of the chosen sighting. */
export function AwardButtons({ report, bounty, onAward, onFoundMyself }: AwardButtonsProps) {
  const name = hunterName(report);
  // `paysFinder` alone picks the wording, and the amount to be debited appears only when it holds.
  return (
    <div className="award-buttons">
      <button type="button" className="award-button" onClick={onAward}>
        {paysFinder(report) ? (
          <>
            <span className="gruppo-20b">{`Award Bounty to ${name}`}</span>
            <span className="gruppo-14">{`This will debit ${poundsText(bounty)} from your account`}</span>
          </>
        ) : (
          <span className="gruppo-20b">{`${name} Found My Vehicle`}</span>
        )}
      </button>
      <button type="button" className="award-button" onClick={onFoundMyself}>
        <span className="gruppo-20b">I Found It Myself</span>
        <span className="gruppo-14">This will close the bounty</span>
      </button>
    </div>
  );
}
