import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { assetUrl } from './alertMapMarkers';

/** One entry of the alert type grid; `alertType` 1 to 5 is the kind, 0 is Cancel. */
export interface AlertTypeButton {
  readonly imageName: string;
  readonly label: string;
  readonly alertType: number;
}

const CANCEL_LABEL = 'Cancel';

/** The grid's entries, in the order they are shown. */
export const alertButtons: readonly AlertTypeButton[] = Object.freeze(
  [
    { imageName: 'Fist.png', label: 'Violence', alertType: 1 },
    { imageName: 'Car.png', label: 'Car Theft/Damage', alertType: 2 },
    { imageName: 'Suspicious.png', label: 'Suspicious Person/s', alertType: 3 },
    { imageName: 'Burglary_1.png', label: 'Burglary', alertType: 4 },
    { imageName: 'SomethingElse.png', label: 'Something Else', alertType: 5 },
    { imageName: 'SomethingElse.png', label: CANCEL_LABEL, alertType: 0 },
  ].map((entry) => Object.freeze(entry)),
);

export interface AlertTypeTileProps {
  entry: AlertTypeButton;
  onPressed: () => void;
}

/** A kind tile, or the red Cancel tile; which one is told by the label. */
export function AlertTypeTile({ entry, onPressed }: AlertTypeTileProps) {
  if (entry.label === CANCEL_LABEL) {
    return (
      <button type="button" className="type-tile cancel" onClick={onPressed}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
        <span>{entry.label}</span>
      </button>
    );
  }
  return (
    <button type="button" className="type-tile kind" onClick={onPressed}>
      <img src={assetUrl(`images/${entry.imageName}`)} alt="" width={55} />
      <span>{entry.label}</span>
    </button>
  );
}
