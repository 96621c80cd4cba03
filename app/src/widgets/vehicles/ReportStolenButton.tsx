/*
 * Ends a garage row with one action: opening the tracking screen for a stolen vehicle, or
 * reporting a theft with an optional bounty. Reporting opens a panel where the owner must choose
 * for or against a bounty before the confirm button appears. `confirm` validates the amount, sends
 * the report and, on success, reloads the garage, resets the shared alert draft and closes the
 * panel.
 */
import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { appNavigator } from '../../const/navigator';
import { showCustomToast } from '../../const/Utils';
import { useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
import { readBountyAmount } from '../../modules/vehicles/bountyAmount';
import { reportStolen, type StolenVehicle } from '../../modules/vehicles/stolenReport';
import './vehicles.css';

export const VAULT_TRACKING_ROUTE = 'vaulttracking_screen' as const;

export interface VaultTrackingArgs {
  regNumber: string;
  bounty: number;
}

/**
 * Extends the vehicle being reported, so the props object itself can be handed to `reportStolen`.
 */
export interface ReportStolenButtonProps extends StolenVehicle {
  isStolen: boolean;
  bounty: number;
  /** Fetches the garage list again. */
  refresh: () => void;
}

/** The end of a garage row: "Report Stolen" with its bounty panel, or "Check Status". */
export function ReportStolenButton(props: ReportStolenButtonProps) {
  const { isStolen, bounty, refresh } = props;
  const alert = useCreateNewAlertOnce();
  const [panelOpen, setPanelOpen] = useState(false);
  // Only styles the "No Thanks" button; `confirm` looks at `placeBountyChosen` alone.
  const [noThanksChosen, setNoThanks] = useState(false);
  const [placeBountyChosen, setPlaceBounty] = useState(false);
  const [choiceMade, setChoiceMade] = useState(false);
  // Kept as typed text and parsed only on confirm, so half-finished input is possible while
  // editing.
  const [amount, setAmount] = useState('250.00');
  const [running, setRunning] = useState(false);

  // The amount is not reset, so a figure typed earlier is still there when the panel opens again.
  const closePanel = () => {
    setPanelOpen(false);
    setNoThanks(false);
    setPlaceBounty(false);
    setChoiceMade(false);
  };

  const checkStatus = async () => {
    const args: VaultTrackingArgs = { regNumber: props.regNumber, bounty };
    // Waits until the tracking screen hands back control, since the vehicle's state may have
    // changed there; refreshing earlier would fetch the list too soon.
    await appNavigator.pushForResult(VAULT_TRACKING_ROUTE, args);
    refresh();
  };

  const confirm = async () => {
    // Stays 0 when no bounty was chosen, and text left in the amount field is then neither read
    // nor checked.
    let pounds = 0;
    if (placeBountyChosen) {
      // Tested before parsing so that an empty field gets its own message. Both early returns come
      // before `running` is set and leave the panel open for a correction.
      if (amount === '') {
        showCustomToast('Bounty is empty');
        return;
      }
      const reading = readBountyAmount(amount);
      if (!reading.ok) {
        showCustomToast(reading.message);
        return;
      }
      pounds = reading.pounds;
    }
    setRunning(true);
    try {
      const outcome = await reportStolen(props, pounds);
      if (outcome === 'refused') {
        showCustomToast('The theft could not be reported');
        closePanel();
      } else if (outcome === 'done') {
        refresh();
        alert.newQuestion1Details(0);
        alert.newQuestion2Details(0);
        alert.newQuestion3Details(0);
        alert.newCommentDetails(0);
        alert.changeReportType(1);
        closePanel();
      }
    } finally {
      // In `finally`, so the button becomes usable again even when the report throws.
      setRunning(false);
    }
  };

  // `isStolen` matters only while the panel is closed; once open, the panel shows until
  // `closePanel` runs.
  if (!panelOpen) {
    return isStolen ? (
      <button type="button" className="vehicle-button" onClick={() => void checkStatus()}>
        Check Status
      </button>
    ) : (
      <button type="button" className="vehicle-button red" onClick={() => setPanelOpen(true)}>
        Report Stolen
      </button>
    );
  }

  return (
    <div className="vehicle-column vehicle-centre" data-testid="bounty-panel">
      <p className="gruppo-20b">
        {placeBountyChosen
          ? 'How much would you like to reward the bounty hunter?'
          : 'Place a bounty on your vehicle?'}
      </p>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, alignItems: 'center' }}>
        <button
          type="button"
          className={`outline-choice${noThanksChosen ? ' chosen' : ''}`}
          onClick={() => {
            // The two choices exclude each other, so each handler must clear the other flag;
            // `choiceMade` then reveals the confirm button.
            setNoThanks(true);
            setPlaceBounty(false);
            setChoiceMade(true);
          }}
        >
          No Thanks
        </button>
        <button
          type="button"
          className={`outline-choice${placeBountyChosen ? ' chosen' : ''}`}
          onClick={() => {
            setPlaceBounty(true);
            setNoThanks(false);
            setChoiceMade(true);
          }}
        >
          Place Bounty
        </button>
        <IonIcon
          icon={helpCircleOutline}
          title="What is a bounty?"
          aria-label="What is a bounty?"
        />
      </div>
      <p className="gruppo-14">
        {placeBountyChosen
          ? 'You will decide if, when and who the bounty is paid to after you have located your vehicle'
          : '(Adding a reward increases the chance of your vehicle being recovered)'}
      </p>
      {placeBountyChosen && (
        <div className="bounty-amount">
          <span>£</span>
          <input
            aria-label="Bounty amount"
            inputMode="decimal"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
        </div>
      )}
      {choiceMade && (
        <button
          type="button"
          className="vehicle-button red"
          aria-label="Report Stolen"
          disabled={running}
          onClick={() => void confirm()}
        >
          {running ? <IonSpinner name="crescent" /> : 'Report Stolen'}
        </button>
      )}
    </div>
  );
}
