/*
 * Turns an alert dialog into a promise that a caller can await, so a chain of questions reads as
 * straight code. `show` stores the spec with its resolver, the portal element draws it, and
 * `finish` clears it and hands back the answer. The caller must render `element`, or the dialog
 * never appears.
 */
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';

export interface DialogSpec<R> {
  title: string;
  text: string;
  buttons: { label: string; result: () => R | Promise<R> }[];
}

interface Open<R> {
  spec: DialogSpec<R>;
  done: (result: R | null) => void;
}

/**
 * One alert dialog at a time over the screen. `show` resolves with the pressed button's result,
 * or null when the dialog is closed by tapping outside it.
 */
export function useDialog<R>() {
  const [open, setOpen] = useState<Open<R> | null>(null);
  // Mirrors the state for the async handlers, which would otherwise see the dialog of the render
  // they were created in.
  const current = useRef<Open<R> | null>(null);

  const finish = (result: R | null) => {
    const shown = current.current;
    if (!shown) return;
    // Cleared before the promise is resolved, so a second call finds nothing open and returns.
    current.current = null;
    setOpen(null);
    shown.done(result);
  };

  const show = (spec: DialogSpec<R>) =>
    new Promise<R | null>((resolve) => {
      // A dialog that is replaced resolves with null, so its caller is not left waiting.
      current.current?.done(null);
      const next = { spec, done: resolve };
      current.current = next;
      setOpen(next);
    });

  const press = async (button: DialogSpec<R>['buttons'][number]) => {
    const shown = current.current;
    const result = await button.result();
    // A result may arrive late; if the dialog was dismissed or replaced meanwhile, it is dropped
    // rather than closing the newer one.
    if (current.current === shown) finish(result);
  };

  const element =
    open &&
    createPortal(
      <div className="found-dialog-backdrop" onClick={() => finish(null)}>
        <div
          className="found-dialog"
          role="alertdialog"
          aria-label={open.spec.title}
          onClick={(e) => e.stopPropagation()}
        >
          <h2>{open.spec.title}</h2>
          <p>{open.spec.text}</p>
          <div className="found-dialog-buttons">
            {open.spec.buttons.map((b) => (
              <button key={b.label} type="button" onClick={() => void press(b)}>
                {b.label}
              </button>
            ))}
          </div>
        </div>
      </div>,
      document.body,
    );
  return { show, element };
}
