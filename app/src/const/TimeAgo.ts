// Relative age of a service date ("yyyy-MM-dd h:mm:s"). The hour field is the 12-hour kind
// without a marker: 12 reads as 0, the other hours 0 to 23 as written.

const PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

export class FormatException extends Error {
  override name = 'FormatException';
}

export function parseServiceDate(text: string): Date {
  const m = PATTERN.exec(text);
  if (!m) throw new FormatException(`Trying to read yyyy-MM-dd h:mm:s from ${text}`);
  const [year, month, day, rawHour, minute, second] = m.slice(1).map(Number);
  const hour = rawHour === 12 ? 0 : rawHour;
  const date = new Date(year, month - 1, day, hour, minute, second);
  const valid =
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day;
  if (!valid) throw new FormatException(`Not a valid date: ${text}`);
  return date;
}

export class TimeAgo {
  static timeAgoSinceDate(text: string, now: Date = new Date()): string {
    const ms = now.getTime() - parseServiceDate(text).getTime();
    const seconds = Math.trunc(ms / 1000);
    const minutes = Math.trunc(seconds / 60);
    const hours = Math.trunc(minutes / 60);
    const days = Math.trunc(hours / 24);
    if (days > 8) return text;
    if (days >= 7) return '1 week ago';
    if (days >= 2) return `${days} days ago`;
    if (days >= 1) return '1 day ago';
    if (hours >= 2) return `${hours} hours ago`;
    if (hours >= 1) return '1 hour ago';
    if (minutes >= 2) return `${minutes} minutes ago`;
    if (minutes >= 1) return '1 minute ago';
    if (seconds >= 3) return `${seconds} seconds ago`;
    return 'Just now';
  }
}
