/*
 * Lists the sightings of a stolen vehicle in a bottom sheet, as a spinner, an empty message or
 * rows, depending on `reports`. It holds no state: data, age text and open flag come from the
 * caller, and a pressed row is passed back whole.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import type { FoundReportData } from '../../DataModels/vehicles/GetReportListModel';
import './bountyOwner.css';

export interface ReportListSheetProps {
  isOpen: boolean;
  /** This vehicle's reports newest first, or null while the reply has not come. */
  reports: FoundReportData[] | null;
  /**
   * Called for each row on every render, so it should stay cheap and free of side effects.
   */
  ageOf: (report: FoundReportData) => string;
  /**
   * Choosing a row does not close the sheet; the caller does that through `isOpen`.
   */
  onChoose: (report: FoundReportData) => void;
  onClose: () => void;
}

/** The bottom sheet of a stolen vehicle's sightings; a row chooses that sighting. */
export function ReportListSheet({
  isOpen,
  reports,
  ageOf,
  onChoose,
  onClose,
}: ReportListSheetProps) {
  // Null is tested before the length, which keeps "still loading" apart from "no reports".
  // Breakpoint 0 lets the sheet be dragged shut, which ends in `onClose` like any other dismissal.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="report-list-sheet"
    >
      <div className="report-list-panel" data-testid="report-list">
        {reports === null ? (
          <div className="report-list-empty">
            <IonSpinner name="circular" />
          </div>
        ) : reports.length === 0 ? (
          <p className="report-list-empty avenir-20b">There are no active reports in your area</p>
        ) : (
          <ul className="report-list-rows">
            {reports.map((report, i) => (
              <li key={report.id ?? i}>
                <button type="button" className="report-list-row" onClick={() => onChoose(report)}>
                  <span className="report-list-head">
                    <span className="avenir-20b">Report</span>
                    <span className="avenir-16b">{ageOf(report)}</span>
                  </span>
                  <span className="report-list-address">{report.address ?? ''}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </IonModal>
  );
}
