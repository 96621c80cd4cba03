/*
 * Takes the user from a grid of alert kinds to the form of the picked kind, and on to the next
 * screen once the alert is sent. Pressing a kind opens the form layer at once with a progress
 * ring, while pressKind reads the device position and stores it in homeState and in the composed
 * alert. FormDialog waits for two separate things before it draws a template: the end of that
 * position step and an address from the location stream. Closing the form leads back to the grid,
 * while sending closes both.
 */
import { useCallback, useEffect, useState } from 'react';
import { userLocationBloc } from '../../bloc/alerts/UserLocationBloc';
import { homeState } from '../../bloc/alerts/homeState';
import { Injector } from '../../const/Injector';
import { appNavigator } from '../../const/navigator';
import { useCreateNewAlert, useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
import { alertButtons, AlertTypeTile, type AlertTypeButton } from './AlertTypeButton';
import { BurglaryAlertTemplate } from './BurglaryAlertTemplate';
import { CarTheftAlertTemplate } from './CarTheftAlertTemplate';
import type { TemplateInputs } from './reportTemplateParts';
import { SomethingElseAlertTemplate } from './SomethingElseAlertTemplate';
import { SuspiciousPersonAlertTemplate } from './SuspiciousPersonAlertTemplate';
import { ViolenceAlertTemplate } from './ViolenceAlertTemplate';
import { useBackCloses } from '../../const/useBackCloses';
import './AlertTypeDialog.css';

export interface AlertTypeDialogProps {
  open: boolean;
  onDismiss: () => void;
  /** The stored sign-in reply, for the forms that need the user's own details. */
  loginData: unknown;
}

/** The user's own house number in the stored sign-in reply, "" when there is none. */
export function ownHouseNumber(loginData: unknown): string {
  // The reply has no checked type, so every step allows for a gap: null loginData, no Data object
  // or a house_no that is not a string all end as "". The string "12" is returned as it is, the
  // number 12 gives "".
  const data = (loginData as { Data?: { house_no?: unknown } } | null)?.Data;
  return typeof data?.house_no === 'string' ? data.house_no : '';
}

/** The address of the device position, as the latest look-up gave it: undefined until then. */
function useLookedUpAddress(): string | null | undefined {
  // Keeps three cases apart: undefined before the first reply, null when the stream gives an empty
  // reply, and a string otherwise, which is "" if the reply carries no data. FormDialog draws a
  // template even for "" but keeps the progress ring for the other two.
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    const subscription = userLocationBloc().userLocationStream.subscribe((reply) =>
      setAddress(reply ? (reply.data ?? '') : null),
    );
    return () => subscription.unsubscribe();
  }, []);
  return address;
}

interface FormDialogProps {
  kind: number;
  located: boolean;
  loginData: unknown;
  onClose: () => void;
  onSent: () => void;
}

/** The form of the picked kind, once the device position and its address are known. */
function FormDialog({ kind, located, loginData, onClose, onSent }: FormDialogProps) {
  // Re-rendered on every change of the composed alert, so the picked position is current.
  useCreateNewAlert();
  const address = useLookedUpAddress();

  useBackCloses(onClose);

  let content;
  if (!located || address === undefined || address === null) {
    content = (
      <div className="form-dialog-progress" role="progressbar" aria-label="Loading">
        <svg viewBox="0 0 50 50" width="40" height="40" aria-hidden="true">
          <circle cx="25" cy="25" r="20" fill="none" strokeWidth="4" />
        </svg>
      </div>
    );
  } else {
    const inputs: TemplateInputs = {
      address,
      pickedLatitude: homeState.partnerLatitude,
      pickedLongitude: homeState.partnerLongitude,
      onClose,
      onSent,
    };
    if (kind === 1) content = <ViolenceAlertTemplate {...inputs} />;
    else if (kind === 2) content = <CarTheftAlertTemplate {...inputs} />;
    else if (kind === 3) content = <SuspiciousPersonAlertTemplate {...inputs} />;
    else if (kind === 4) {
      content = <BurglaryAlertTemplate {...inputs} ownHouseNumber={ownHouseNumber(loginData)} />;
    } else content = <SomethingElseAlertTemplate {...inputs} />;
  }
  return (
    <div className="form-dialog-layer">
      <div className="type-dialog-scrim" data-testid="form-dialog-scrim" onClick={onClose} />
      <div className="form-dialog">{content}</div>
    </div>
  );
}

/**
 * Lives outside the component, so the count keeps rising when the dialog is remounted and a seq is
 * not reused.
 */
let openings = 0;

interface OpenForm {
  kind: number;
  /** Tells one opening from the next, so every form starts empty. */
  seq: number;
  /**
   * False while the position is being read. It turns true after a failed read as well, so a
   * failure does not hold the form back.
   */
  located: boolean;
}

/** The grid of alert kinds; a kind opens its form above the grid. */
export function AlertTypeDialog({ open, onDismiss, loginData }: AlertTypeDialogProps) {
  const alert = useCreateNewAlertOnce();
  const [form, setForm] = useState<OpenForm | null>(null);

  useBackCloses(onDismiss, open);

  useEffect(() => {
    // Closing only makes the component return null; its state survives as long as the parent keeps
    // it mounted. Without this reset, a form left open would reappear with the next opening.
    if (!open) setForm(null);
  }, [open]);

  const closeForm = useCallback(() => setForm(null), []);

  const pressKind = async (index: number, entry: AlertTypeButton) => {
    const seq = ++openings;
    // Set before the position is read, so the tap is answered at once. The kind comes from the
    // place in the grid, index 0 (Violence) giving 1, so the order of alertButtons must match the
    // kinds FormDialog tests for.
    setForm({ kind: index + 1, seq, located: false });
    console.log('clickCreateAlertDialog');
    const here = Injector.alertLocation;
    try {
      await here.getLocation();
    } catch (error) {
      console.log('exception---- ' + String(error));
    }
    // Also reached after a failed read: whatever position the shared object still holds is used,
    // and a missing coordinate becomes null.
    homeState.partnerLatitude = here.latitude ?? null;
    homeState.partnerLongitude = here.longitude ?? null;
    alert.newAlertLocation(homeState.partnerLatitude, homeState.partnerLongitude);
    alert.changeReportType(entry.alertType);
    // The read may finish after its form is gone. If the form was closed, f is null and stays
    // null; if opening 5 has replaced opening 4, the result for 4 leaves 5 unchanged.
    setForm((f) => (f && f.seq === seq ? { ...f, located: true } : f));
  };

  const sent = () => {
    setForm(null);
    onDismiss();
    appNavigator.push('alert_send_screen');
  };

  // Stays below the hooks, because React needs the same hooks in the same order whether the dialog
  // is open or closed.
  if (!open) return null;
  return (
    <div className="type-dialog-layer">
      <div className="type-dialog-scrim" data-testid="type-dialog-scrim" onClick={onDismiss} />
      <div className="type-grid-box" role="dialog" aria-modal="true" aria-label="Create An Alert">
        <div className="type-grid">
          {alertButtons.map((entry, i) => (
            <AlertTypeTile
              key={entry.label}
              entry={entry}
              onPressed={entry.label === 'Cancel' ? onDismiss : () => void pressKind(i, entry)}
            />
          ))}
        </div>
      </div>
      {form && (
        <FormDialog
          key={form.seq}
          kind={form.kind}
          located={form.located}
          loginData={loginData}
          onClose={closeForm}
          onSent={sent}
        />
      )}
    </div>
  );
}
