import { readAlertPoint, readHomePoint, roundedDistance, type Point } from '@zelvane/protocol';
import type { AlertKind, AlertRecord } from '../../DataModels/alerts/AlertRecords';
import { alertKinds } from '../../DataModels/alerts/AlertRecords';
import type { AlertListData } from '../../DataModels/alerts/GetAlertListModel';

// The one rule by which the home map and the alert list choose the alerts a user sees.

/** The five kind switches (the app-wide state object has them under these names). */
export interface AlertKindFlags {
  readonly showViolence: boolean;
  readonly showCarTheft: boolean;
  readonly showSuspicious: boolean;
  readonly showBurglary: boolean;
  readonly showAnythingElse: boolean;
}

export interface AlertFilterOptions {
  readonly flags: AlertKindFlags;
  /** The signed-in user's id as text ("17"); null or non-numeric matches no alert. */
  readonly ownUid: string | null | undefined;
  /** The home location text, latitude and longitude joined by a comma. */
  readonly homeLocation: string | null | undefined;
  /** The alert range in metres. */
  readonly range: number;
}

export interface PassedAlert {
  readonly kind: AlertKind;
  readonly record: AlertRecord;
  readonly point: Point;
  /** Distance from home in whole metres. */
  readonly distance: number;
}

/** Stolen-car reports are shown this far from home whatever the range. */
const STOLEN_CAR_REACH = 10000;

const flagOf: Record<AlertKind, keyof AlertKindFlags> = {
  violence: 'showViolence',
  carTheft: 'showCarTheft',
  suspicious: 'showSuspicious',
  burglary: 'showBurglary',
  anythingElse: 'showAnythingElse',
};

function ownId(uid: string | null | undefined): number | null {
  if (typeof uid !== 'string' || !/^\s*[+-]?\d+\s*$/.test(uid)) return null;
  return Number(uid);
}

/**
 * The alerts of one reply that a user sees: kinds in list order, each only when its switch is
 * on; own alerts at any distance, someone else's stolen-car report within 10 km, anything else
 * within the range. Distances are whole metres (halves up), bounds inclusive. A record whose
 * place cannot be read is left out without affecting the others, and with no readable home
 * nothing passes.
 */
export function filterAlerts(
  data: AlertListData | null | undefined,
  options: AlertFilterOptions,
): PassedAlert[] {
  const passed: PassedAlert[] = [];
  const home = readHomePoint(options.homeLocation);
  if (!data || !home) return passed;
  const uid = ownId(options.ownUid);
  for (const { kind } of alertKinds) {
    if (!options.flags[flagOf[kind]]) continue;
    const list = data[kind] as AlertRecord[] | null;
    if (!list) continue;
    for (const record of list) {
      const point = readAlertPoint(record.location);
      if (!point) continue;
      const distance = roundedDistance(home, point);
      if (distance === null) continue;
      const own = uid !== null && record.userId === uid;
      const stolenCar =
        record.type === 'CarTheft' &&
        record.is_stolen_report === true &&
        distance <= STOLEN_CAR_REACH;
      if (own || stolenCar || distance <= options.range) {
        passed.push({ kind, record, point, distance });
      }
    }
  }
  return passed;
}

const REPORTED = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/;

/** A "date_reported" text ("yyyy-MM-dd HH:mm:ss", UTC) as milliseconds; null when unreadable. */
export function parseReportedDate(text: string | null | undefined): number | null {
  const m = typeof text === 'string' ? REPORTED.exec(text) : null;
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0));
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const d = new Date(ms);
  // Date.UTC rolls 2021-02-30 over to March; such a text is not a date.
  if (
    d.getUTCMonth() !== month - 1 ||
    d.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  return ms;
}

/**
 * The alert list sheet's rows: the filter, then newest first by the reported date; equal dates
 * keep the filter's order and unreadable dates go last. "unchanged" when the reply carries no
 * list data, so the sheet keeps the rows it has.
 */
export function alertListEntries(
  reply: { readonly data: AlertListData | null } | null | undefined,
  options: AlertFilterOptions,
): PassedAlert[] | 'unchanged' {
  if (!reply?.data) return 'unchanged';
  const dated = filterAlerts(reply.data, options).map((alert) => ({
    alert,
    time: parseReportedDate(alert.record.dateReported),
  }));
  dated.sort((x, y) => {
    if (x.time === null || y.time === null) {
      return x.time === y.time ? 0 : x.time === null ? 1 : -1;
    }
    return y.time - x.time;
  });
  return dated.map((d) => d.alert);
}
