const UNITS: readonly [seconds: number, name: string][] = [
  [365 * 24 * 3600, 'year'],
  [30 * 24 * 3600, 'month'],
  [7 * 24 * 3600, 'week'],
  [24 * 3600, 'day'],
  [3600, 'hour'],
  [60, 'minute'],
];

const ZERO = 48;

/** The number written by `length` digits at `at`, or -1. */
function digits(text: string, at: number, length: number): number {
  let n = 0;
  for (let i = at; i < at + length; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * Reads "yyyy-MM-dd HH:mm:ss" as UTC, in milliseconds; NaN when it is not such a text or not
 * a real time. Read for every alert of a list, so it walks the characters once.
 */
function parseSqlDateTime(text: string): number {
  if (text.length !== 19) return NaN;
  for (const [at, sep] of [
    [4, '-'],
    [7, '-'],
    [10, ' '],
    [13, ':'],
    [16, ':'],
  ] as const) {
    if (text[at] !== sep) return NaN;
  }
  const parts = [
    digits(text, 0, 4),
    digits(text, 5, 2),
    digits(text, 8, 2),
    digits(text, 11, 2),
    digits(text, 14, 2),
    digits(text, 17, 2),
  ];
  if (parts.some((p) => p < 0)) return NaN;
  const [y, mo, d, h, mi, s] = parts;
  // The ranges that Date's own ISO reading accepts ("02-30" rolls over into March).
  const inRange =
    mo >= 1 &&
    mo <= 12 &&
    d >= 1 &&
    d <= 31 &&
    mi <= 59 &&
    s <= 59 &&
    (h < 24 || (h === 24 && mi === 0 && s === 0));
  if (!inRange) return NaN;
  // Not Date.UTC, which reads years below 100 as 19xx.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  return date.setUTCHours(h, mi, s, 0);
}

const parsed = new Map<string, number>();
const PARSED_KEPT = 100000;

/** `parseSqlDateTime`, remembered: every list reads the same few thousand dates again. */
function parsedTime(text: string): number {
  let at = parsed.get(text);
  if (at === undefined) {
    if (parsed.size >= PARSED_KEPT) parsed.clear();
    at = parseSqlDateTime(text);
    parsed.set(text, at);
  }
  return at;
}

/** The age of an alert in words: "just now", "1 minute ago", "2 hours ago", "3 days ago". */
export function timePassed(reported: string, now: Date = new Date()): string {
  const at = parsedTime(reported);
  if (Number.isNaN(at)) return '';
  const seconds = Math.floor((now.getTime() - at) / 1000);
  for (const [size, name] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${name}${count === 1 ? '' : 's'} ago`;
  }
  // Under a minute, or a clock a little ahead of ours.
  return 'just now';
}

/**
 * When, in epoch ms after `now`, `timePassed(reported, ·)` next reads differently: the next
 * whole count of its unit, or the next larger unit's first, whichever comes first. Infinity for
 * a date that is not read, whose text never changes.
 */
export function timePassedUntil(reported: string, now: Date = new Date()): number {
  const at = parsedTime(reported);
  if (Number.isNaN(at)) return Infinity;
  const seconds = Math.floor((now.getTime() - at) / 1000);
  let next = UNITS[UNITS.length - 1][0];
  for (let i = 0; i < UNITS.length; i++) {
    const size = UNITS[i][0];
    const count = Math.floor(seconds / size);
    if (count < 1) continue;
    next = (count + 1) * size;
    if (i > 0) next = Math.min(next, UNITS[i - 1][0]);
    break;
  }
  return at + next * 1000;
}
