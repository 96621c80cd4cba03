/*
 * Pins the wording of TimeAgo and the dates it refuses. The cases run against a fixed now,
 * 2025-06-20 15:30:00 UTC, so results don't depend on when they run.
 */
import { TimeAgo } from '../TimeAgo';

const now = new Date(Date.UTC(2025, 5, 20, 15, 30, 0));
// The service's form: UTC, 24-hour hour.
const ago = (ms: number) =>
  new Date(now.getTime() - ms).toISOString().slice(0, 19).replace('T', ' ');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('TimeAgo.timeAgoSinceDate', () => {
  // Ages sit on the edges of each wording. 8 days 23 hours truncates to 8, which is not above 8,
  // so it still reads as a week; a date 5 hours ahead gives negative counts and falls through to
  // the last case.
  it.each([
    [2 * S, 'Just now'],
    [3 * S, '3 seconds ago'],
    [90 * S, '1 minute ago'],
    [5 * M, '5 minutes ago'],
    [H + 59 * M, '1 hour ago'],
    [2 * H, '2 hours ago'],
    [D, '1 day ago'],
    [6 * D + 23 * H, '6 days ago'],
    [7 * D, '1 week ago'],
    [8 * D + 23 * H, '1 week ago'],
    [-5 * H, 'Just now'],
  ])('%i ms ago gives %s', (ms, text) => {
    expect(TimeAgo.timeAgoSinceDate(ago(ms), now)).toBe(text);
  });

  // Exactly 9 days old. The one-digit second shows the input comes back untouched, not
  // reformatted.
  it('gives the text itself beyond eight days', () => {
    expect(TimeAgo.timeAgoSinceDate('2025-06-11 15:30:0', now)).toBe('2025-06-11 15:30:0');
  });

  it.each([
    ['noon read as 12, not 0', '2025-06-20 12:30:00', '3 hours ago'],
    ['an afternoon hour', '2025-06-20 13:30:00', '2 hours ago'],
    ['just after midnight', '2025-06-20 00:30:00', '15 hours ago'],
  ])('reads the 24-hour field: %s', (_name, text, shown) => {
    expect(TimeAgo.timeAgoSinceDate(text, now)).toBe(shown);
  });

  // Read as Tokyo local time, 15:25 would be 06:25 UTC and give 9 hours.
  it.each(['Europe/London', 'America/New_York', 'Asia/Tokyo'])(
    'reads the date as UTC whatever the device zone (%s)',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(TimeAgo.timeAgoSinceDate('2025-06-20 15:25:00', now)).toBe('5 minutes ago');
      } finally {
        process.env.TZ = before;
      }
    },
  );

  // February 30 fits the pattern but rolls over to March 2, so the check on the date parts rejects
  // it.
  it.each([
    '2025-06-20T13:30:00',
    '20-06-2025 13:30:00',
    '2025-13-01 1:00:00',
    '2025-02-30 1:00:00',
    '',
    '2025-06-20 25:00:00',
  ])('throws on %j', (text) => {
    expect(() => TimeAgo.timeAgoSinceDate(text, now)).toThrow();
  });
});
