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

/** Row ids are 32-bit columns on every database. */
export const MAX_ROW_ID = 2147483647;

/** An id that no row has: ids beyond the columns' range read as it, so they find nothing. */
export const NO_ROW = 0;

/** A whole number as a row id: itself within 1..MAX_ROW_ID, else NO_ROW. */
export function asRowId(n: number): number {
  return n >= 1 && n <= MAX_ROW_ID ? n : NO_ROW;
}

/** An id given as decimal text or a JSON number; undefined when it is not a plain whole number. */
export function rowIdOf(value: unknown): number | undefined {
  const digits = idText(value);
  return digits === undefined ? undefined : asRowId(Number(digits));
}
