/*
 * Draws a titled list of icon buttons over a scrim and hands the picked value to the parent,
 * generic over the string type of the values.
 */
import { IonIcon } from '@ionic/react';
import { useBackCloses } from '../../const/useBackCloses';
import './chat.css';

export interface SheetChoice<T extends string> {
  /**
   * Also the React key, so values must differ within one sheet.
   */
  value: T;
  label: string;
  icon: string;
}

export interface ChatSheetProps<T extends string> {
  label: string;
  choices: readonly SheetChoice<T>[];
  /**
   * Picking does not dismiss the sheet by itself; the parent closes or replaces it.
   */
  onChoose: (value: T) => void;
  onDismiss: () => void;
}

/** A bottom sheet of a few choices; a tap outside it or back closes it. */
export function ChatSheet<T extends string>({
  label,
  choices,
  onChoose,
  onDismiss,
}: ChatSheetProps<T>) {
  // Back takes the same path as a tap on the scrim.
  useBackCloses(onDismiss);
  return (
    <div className="chat-sheet-layer">
      <div className="chat-dialog-scrim" data-testid="chat-sheet-scrim" onClick={onDismiss} />
      <div className="chat-sheet" role="dialog" aria-modal="true" aria-label={label}>
        {choices.map((c) => (
          <button
            key={c.value}
            type="button"
            className="chat-sheet-entry"
            onClick={() => onChoose(c.value)}
          >
            <IonIcon icon={c.icon} aria-hidden="true" />
            <span>{c.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
