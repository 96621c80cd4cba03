const UNITS: readonly [seconds: number, name: string][] = [
  [365 * 24 * 3600, 'year'],
  [30 * 24 * 3600, 'month'],
  [7 * 24 * 3600, 'week'],
  [24 * 3600, 'day'],
  [3600, 'hour'],
  [60, 'minute'],
];

/** Reads "yyyy-MM-dd HH:mm:ss" as UTC; null when it is not such a text. */
function parseSqlDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The age of an alert in words: "just now", "1 minute ago", "2 hours ago", "3 days ago". */
export function timePassed(reported: string, now: Date = new Date()): string {
  const date = parseSqlDateTime(reported);
  if (!date) return '';
  const seconds = Math.floor((now.getTime() - date.getTime()) / 1000);
  for (const [size, name] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${name}${count === 1 ? '' : 's'} ago`;
  }
  // Under a minute, or a clock a little ahead of ours.
  return 'just now';
}
