// The bounty field is read strictly: whole pounds with at most two decimals, no signs, exponents
// or words, so that "12abc", "-5" or "Infinity" never become an amount.

export const MAX_BOUNTY_PENCE = 1_000_000;

export type BountyReading = { ok: true; pounds: number } | { ok: false; message: string };

const AMOUNT = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

export function readBountyAmount(text: string): BountyReading {
  const match = AMOUNT.exec(text.trim());
  if (!match) {
    return { ok: false, message: 'Enter the bounty in pounds, for example 250.00' };
  }
  // Whole pence from the digits themselves: no floating-point sum decides the range.
  const pence = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (pence < 1 || pence > MAX_BOUNTY_PENCE) {
    return { ok: false, message: 'The bounty must be from £0.01 to £10,000.00' };
  }
  return { ok: true, pounds: pence / 100 };
}
