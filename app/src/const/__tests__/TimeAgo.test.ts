import { TimeAgo } from '../TimeAgo';

const now = new Date(2025, 5, 20, 15, 30, 0);
const ago = (ms: number) => {
  const d = new Date(now.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${d.getHours()}:${p(d.getMinutes())}:${d.getSeconds()}`;
};
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('TimeAgo.timeAgoSinceDate', () => {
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

  it('gives the text itself beyond eight days', () => {
    expect(TimeAgo.timeAgoSinceDate('2025-06-11 15:30:0', now)).toBe('2025-06-11 15:30:0');
  });

  it('reads the 12-hour field: 12 as 0, 13 to 23 as written', () => {
    expect(TimeAgo.timeAgoSinceDate('2025-06-20 12:30:00', now)).toBe('15 hours ago');
    expect(TimeAgo.timeAgoSinceDate('2025-06-20 13:30:00', now)).toBe('2 hours ago');
  });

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
