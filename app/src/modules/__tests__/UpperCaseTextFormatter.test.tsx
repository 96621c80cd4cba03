/*
 * Types into a controlled React input wired to the formatter, then checks the text and the cursor
 * position.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { UpperCaseTextFormatter } from '../UpperCaseTextFormatter';

function Field() {
  const [value, setValue] = useState('');
  return (
    <input
      aria-label="reg"
      value={value}
      onInput={UpperCaseTextFormatter.onInput}
      onChange={(e) => setValue(e.target.value)}
    />
  );
}

it('upper-cases letters, keeps digits, and leaves the cursor where the user typed', async () => {
  render(<Field />);
  const input = screen.getByLabelText<HTMLInputElement>('reg');
  await userEvent.type(input, 'ab12cd');
  expect(input.value).toBe('AB12CD');
  input.setSelectionRange(2, 2);
  // Typing x at offset 2 of AB12CD gives ABX12CD with the cursor behind the X, at 3. If rewriting
  // the value lost the selection, the cursor would not stay there.
  await userEvent.type(input, 'x', { initialSelectionStart: 2, initialSelectionEnd: 2 });
  expect(input.value).toBe('ABX12CD');
  expect(input.selectionStart).toBe(3);
});
