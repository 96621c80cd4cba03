// Relative age of a service date ("yyyy-MM-dd HH:mm:ss"). The service writes its dates in UTC
// with a 24-hour hour, so noon reads as 12 and the device's own time zone plays no part.

const PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

export class FormatException extends Error {
  override name = 'FormatException';
}

export function parseServiceDate(text: string): Date {
  const m = PATTERN.exec(text);
  if (!m) throw new FormatException(`Trying to read yyyy-MM-dd HH:mm:ss from ${text}`);
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const valid =
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  if (!valid) throw new FormatException(`Not a valid date: ${text}`);
  return date;
}

export class TimeAgo {
  static timeAgoSinceDate(text: string, now: Date = new Date()): string {
    return TimeAgo.timeAgoSince(parseServiceDate(text), now, text);
  }

  /** The same wording for an instant already read; past 8 days it gives `olderText`. */
  static timeAgoSince(then: Date, now: Date, olderText: string): string {
    const ms = now.getTime() - then.getTime();
    const seconds = Math.trunc(ms / 1000);
    const minutes = Math.trunc(seconds / 60);
    const hours = Math.trunc(minutes / 60);
    const days = Math.trunc(hours / 24);
    if (days > 8) return olderText;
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
