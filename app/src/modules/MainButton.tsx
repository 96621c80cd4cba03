/*
 * Renders a button with the caller's title, text colour and side padding, disabled while there is
 * no press handler.
 */
import './controls.css';

export interface MainButtonProps {
  textColor: string;
  title: string;
  /**
   * Null and undefined both disable the button.
   */
  onPressed?: (() => void) | null;
  /**
   * React reads a bare number as pixels, so 24 gives 24px on the left and on the right.
   */
  horizontalPadding?: number;
  testId?: string;
}

/** The app's large rounded action button; without onPressed it is disabled. */
export function MainButton({
  textColor,
  title,
  onPressed,
  horizontalPadding = 0,
  testId,
}: MainButtonProps) {
  return (
    <div className="main-button-wrap">
      <button
        type="button"
        className="main-button gruppo"
        style={{
          color: textColor,
          paddingLeft: horizontalPadding,
          paddingRight: horizontalPadding,
        }}
        disabled={!onPressed}
        onClick={() => onPressed?.()}
        data-testid={testId}
      >
        {title}
      </button>
    </div>
  );
}
