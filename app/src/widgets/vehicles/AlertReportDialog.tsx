/*
 * Shows a modal that asks why an alert is being reported and whether to block its sender. The
 * caller owns the open state, while the chosen reason and the block tick live in the dialog body
 * and vanish with it. Cancel calls `onClose` directly, and a dismissal of the modal reaches the
 * same callback through `onDidDismiss`.
 */
import { useState } from 'react';
import { IonModal } from '@ionic/react';
import './bountyOwner.css';

/**
 * Each text serves as label, React key and stored value at once, so the entries must differ from
 * one another.
 */
const REASONS = [
  'Breaks Community Guidelines',
  'Contains Personal Information',
  'Contains Offensive Material',
] as const;

export interface AlertReportDialogProps {
  isOpen: boolean;
  /**
   * Must set `isOpen` to false in the caller, since the dialog does not close itself on Cancel.
   */
  onClose: () => void;
}

/**
 * "Report This Alert" for a sighting. Nothing is sent yet: there is no destination for a report
 * of a sighting, so "Report" leaves the dialog as it is.
 */
export function AlertReportDialog({ isOpen, onClose }: AlertReportDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="alert-report-dialog">
      {/* Mounted afresh on each opening, so the choices start empty. */}
      {isOpen && <DialogBody onClose={onClose} />}
    </IonModal>
  );
}

function DialogBody({ onClose }: { onClose: () => void }) {
  // Holds the text of the chosen reason rather than an index; a new choice replaces it, so at most
  // one radio is checked.
  const [reason, setReason] = useState('');
  const [blockUser, setBlockUser] = useState(false);
  return (
    <div role="dialog" aria-label="Report This Alert" className="alert-report-body">
      <h2>Report This Alert</h2>
      <p>Please tell us more about why you&apos;re reporting this alert:</p>
      <div role="radiogroup">
        {REASONS.map((text) => (
          <label key={text} className="alert-report-choice">
            <input
              type="radio"
              name="alert-report-reason"
              checked={reason === text}
              onChange={() => setReason(text)}
            />
            {text}
          </label>
        ))}
      </div>
      <hr className="alert-report-divider" />
      <p>Would you like to stop receiving alerts from this user?</p>
      <label className="alert-report-choice">
        <input
          type="checkbox"
          checked={blockUser}
          onChange={(e) => setBlockUser(e.target.checked)}
        />
        Add user to blocked list
      </label>
      <div className="alert-report-actions">
        <button type="button" className="alert-report-cancel" onClick={onClose}>
          Cancel
        </button>
        <button type="button">Report</button>
      </div>
    </div>
  );
}
