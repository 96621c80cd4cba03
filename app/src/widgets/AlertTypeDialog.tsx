import { useEffect } from 'react';
import { appNavigator } from '../const/navigator';
import './AlertTypeDialog.css';

export interface AlertTypeDialogProps {
  open: boolean;
  onDismiss: () => void;
  /** The stored sign-in reply, for the forms that need the user's own details. */
  loginData: unknown;
}

/** Where the user picks the kind of alert to raise. */
export function AlertTypeDialog({ open, onDismiss }: AlertTypeDialogProps) {
  useEffect(() => {
    if (!open) return;
    return appNavigator.interceptBack(() => {
      onDismiss();
      return true;
    });
  }, [open, onDismiss]);

  if (!open) return null;
  return (
    <div className="type-dialog-layer">
      <div className="type-dialog-scrim" data-testid="type-dialog-scrim" onClick={onDismiss} />
      <div
        className="type-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="type-dialog-title"
      >
        <h2 id="type-dialog-title" className="gruppo">
          Create An Alert
        </h2>
        <p>Coming Soon</p>
        <button type="button" className="text-button" onClick={onDismiss}>
          Cancel
        </button>
      </div>
    </div>
  );
}
