import type { FormEvent } from 'react';

export interface EditingValue {
  text: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

/** An input filter that upper-cases typed text and keeps the cursor where the user left it. */
export class UpperCaseTextFormatter {
  static formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    return {
      text: newValue.text.toUpperCase(),
      selectionStart: newValue.selectionStart,
      selectionEnd: newValue.selectionEnd,
    };
  }

  /** For an input's onInput: rewrites the field's value in place before React reads it. */
  static onInput(event: FormEvent<HTMLInputElement>): void {
    const input = event.currentTarget;
    const { text, selectionStart, selectionEnd } = UpperCaseTextFormatter.formatEditUpdate(
      { text: '', selectionStart: null, selectionEnd: null },
      {
        text: input.value,
        selectionStart: input.selectionStart,
        selectionEnd: input.selectionEnd,
      },
    );
    if (text === input.value) return;
    input.value = text;
    if (selectionStart !== null && selectionEnd !== null) {
      input.setSelectionRange(selectionStart, selectionEnd);
    }
  }
}
