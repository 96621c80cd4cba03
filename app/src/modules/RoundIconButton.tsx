/*
 * Renders a button that shows only an icon and hands each press to the caller.
 */
import { IonIcon } from '@ionic/react';
import './controls.css';

export interface RoundIconButtonProps {
  icon: string;
  onPressed: () => void;
  /**
   * Becomes the button's accessible name; the icon is hidden from screen readers, so nothing else
   * names it.
   */
  label: string;
  testId?: string;
}

/** The circular blue button that opens a screen's drawer. */
export function RoundIconButton({ icon, onPressed, label, testId }: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className="round-icon-button"
      aria-label={label}
      onClick={onPressed}
      data-testid={testId}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
