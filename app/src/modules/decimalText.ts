/**
 * A coordinate as the service and the forms expect it: the shortest decimal text that reads back
 * as the same number, whole numbers with ".0" (51.5 -> "51.5", 51 -> "51.0"); "null" when absent.
 */
export function decimalText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}
