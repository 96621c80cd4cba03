/*
 * Shows the privacy paragraphs in a modal layer that holds no state and does not close itself: the
 * button reports onAgree, the scrim and back report onDismiss, and the parent has to stop
 * rendering it.
 */
import { PRIVACY_PARAGRAPHS } from '../../const/privacyText';
import { useBackCloses } from '../../const/useBackCloses';
import './PrivacyDialog.css';

export interface PrivacyDialogProps {
  onAgree: () => void;
  /** Tapping outside or back closes the dialog without agreeing. */
  onDismiss: () => void;
}

export function PrivacyDialog({ onAgree, onDismiss }: PrivacyDialogProps) {
  useBackCloses(onDismiss);

  // The scrim is a sibling of the dialog box, not its parent, so a tap inside the box does not
  // bubble to onDismiss.
  return (
    <div className="privacy-layer" data-testid="privacy-dialog">
      <div className="privacy-scrim" data-testid="privacy-scrim" onClick={onDismiss} />
      <div
        className="privacy-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="privacy-title"
      >
        <h2 id="privacy-title">Listen Up Recruit!</h2>
        <div className="privacy-content">
          {PRIVACY_PARAGRAPHS.map((p) => (
            <p key={p}>{p}</p>
          ))}
        </div>
        <div className="privacy-actions">
          <button type="button" onClick={onAgree}>
            I Agree
          </button>
        </div>
      </div>
    </div>
  );
}
