/*
 * Draws the message entry row without keeping state of its own: the parent owns the text and the
 * sending flag, and typing, attaching and sending are passed up as callbacks.
 */
import { IonFooter, IonIcon } from '@ionic/react';
import { arrowForwardCircle, attach } from 'ionicons/icons';
import './chat.css';

export interface ChatComposerProps {
  text: string;
  onText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  onAttach: () => void;
}

/** The chat's footer: the message field, growing to four lines, with attach and send. */
export function ChatComposer({ text, onText, sending, onSend, onAttach }: ChatComposerProps) {
  // Only line breaks count, not wrapped text. An empty string splits into one part, giving 1 row;
  // "a\nb" gives 2; six lines are capped at 4.
  const lines = Math.min(4, Math.max(1, text.split('\n').length));
  // While sending, only the send button is disabled; the field and the attach button stay usable.
  return (
    <IonFooter className="chat-footer">
      <div className="chat-input-row">
        <div className="chat-field">
          <textarea
            className="chat-textarea"
            placeholder="Type your message here"
            aria-label="Message"
            rows={lines}
            value={text}
            onChange={(e) => onText(e.target.value)}
          />
          <button type="button" className="chat-attach" aria-label="Attach" onClick={onAttach}>
            <IonIcon icon={attach} aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          className="chat-send"
          aria-label="Send"
          disabled={sending}
          onClick={onSend}
        >
          <IonIcon icon={arrowForwardCircle} aria-hidden="true" />
        </button>
      </div>
    </IonFooter>
  );
}
