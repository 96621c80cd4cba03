/** Row ids travel as decimal text (or, from some callers, a JSON number). */
const ID_TEXT = /^\d{1,15}$/;

/** The id as its decimal text, or undefined when it is not a plain whole number. */
export function idText(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return ID_TEXT.test(text) ? text : undefined;
}

/** A whole number from a JSON number or from digits with blanks around them; null otherwise. */
export function looseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : null;
}
