import type {
  FoundReportData,
  GetReportListModel,
} from '../../DataModels/vehicles/GetReportListModel';
import { samePlate } from './plates';

// The service writes report dates as "yyyy-MM-dd HH:mm:ss" in UTC.
const SERVICE_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a service date, or null when the text is not one (that row shows no age). */
export function readReportDate(text: string | null | undefined): Date | null {
  const m = text ? SERVICE_DATE.exec(text) : null;
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const exact =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return exact ? date : null;
}

/**
 * The reports of this registration, newest first; reports without a readable date go last.
 * A reply that holds another registration's reports (the shared stream replays the last vehicle
 * tracked) gives nothing for this one.
 */
export function reportsOf(
  reply: GetReportListModel | null | undefined,
  regNumber: string,
): FoundReportData[] {
  const own = (reply?.data ?? []).filter((r) => samePlate(r.registrationNumber, regNumber));
  const timed = own.map((report) => ({ report, at: readReportDate(report.dateReported) }));
  timed.sort((a, b) => {
    if (a.at && b.at) return b.at.getTime() - a.at.getTime();
    if (a.at) return -1;
    if (b.at) return 1;
    return 0;
  });
  return timed.map((t) => t.report);
}

/** The finder's name as the owner sees it. */
export function hunterName(report: FoundReportData): string {
  return report.isAnonymous === true || !report.username ? 'Anonymous' : report.username;
}

/** Photo addresses of a report; an empty text still counts as one (a page that fails to load). */
export function photoAddresses(report: FoundReportData): string[] {
  return (report.imageUrls ?? '').split(',');
}
