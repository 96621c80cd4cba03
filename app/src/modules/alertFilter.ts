import type { AlertKind, AlertRecord } from '../DataModels/alerts/AlertRecords';
import { alertKinds } from '../DataModels/alerts/AlertRecords';
import type { AlertListData } from '../DataModels/alerts/GetAlertListModel';

// The one rule by which the home map and the alert list choose the alerts a user sees.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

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
  readonly point: LatLng;
  /** Distance from home in whole metres. */
  readonly distance: number;
}

/** Stolen-car reports are shown this far from home whatever the range. */
export const STOLEN_CAR_REACH = 10000;

const flagOf: Record<AlertKind, keyof AlertKindFlags> = {
  violence: 'showViolence',
  carTheft: 'showCarTheft',
  suspicious: 'showSuspicious',
  burglary: 'showBurglary',
  anythingElse: 'showAnythingElse',
};

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number with blanks around it allowed; null for anything else. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function firstTwo(text: string | null | undefined): [number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length < 2) return null;
  const lat = parseDecimal(parts[0]);
  const lng = parseDecimal(parts[1]);
  return lat === null || lng === null ? null : [lat, lng];
}

/** An alert's "location": null when it does not parse or lies out of range. */
export function parseAlertPoint(location: string | null | undefined): LatLng | null {
  const pair = firstTwo(location);
  if (!pair) return null;
  const [latitude, longitude] = pair;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return { latitude, longitude };
}

/** The home point: latitude clamped, longitude wrapped into -180..180; null when unreadable. */
export function parseHomePoint(homeLocation: string | null | undefined): LatLng | null {
  const pair = firstTwo(homeLocation);
  if (!pair) return null;
  const latitude = Math.min(90, Math.max(-90, pair[0]));
  const lng = pair[1];
  // Wrapping an in-range value would only add rounding noise.
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

const WGS84_A = 6378137;
const WGS84_B = 6356752.314245;
const WGS84_F = 1 / 298.257223563;
const toRad = Math.PI / 180;

/**
 * Geodesic distance in metres by Vincenty's inverse formula on WGS-84; null when the
 * iteration does not converge (nearly antipodal points).
 */
export function vincentyInverse(from: LatLng, to: LatLng): number | null {
  const a = WGS84_A;
  const b = WGS84_B;
  const f = WGS84_F;
  const L = (to.longitude - from.longitude) * toRad;
  const U1 = Math.atan((1 - f) * Math.tan(from.latitude * toRad));
  const U2 = Math.atan((1 - f) * Math.tan(to.latitude * toRad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < 200; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= 1e-12) {
      converged = true;
      break;
    }
  }
  if (!converged) return null;

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) *
            cos2SigmaM *
            (-3 + 4 * sinSigma * sinSigma) *
            (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return b * A * (sigma - deltaSigma);
}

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
  const home = parseHomePoint(options.homeLocation);
  if (!data || !home) return passed;
  const uid = ownId(options.ownUid);
  for (const { kind } of alertKinds) {
    if (!options.flags[flagOf[kind]]) continue;
    const list = data[kind] as AlertRecord[] | null;
    if (!list) continue;
    for (const record of list) {
      const point = parseAlertPoint(record.location);
      if (!point) continue;
      const exact = vincentyInverse(home, point);
      if (exact === null) continue;
      const distance = Math.round(exact);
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
