import { sharedPreferences } from '../platform/preferences';

// App-wide values the home page keeps and the alert filters, the list sheet and other screens
// read or set.

/** Range used when the user has never chosen one. */
export const DEFAULT_ALERT_RANGE = 2000;

export const HomePageScreenState: {
  /** The signed-in user's id (preference "uid"), set when the home page opens. */
  uid: string | null;
  /** The alert range in metres of the home map's circle and markers, taken at each recount. */
  getRangeValue: number;
} = { uid: null, getRangeValue: DEFAULT_ALERT_RANGE };

export const homeState: {
  /** While set, the next alert-list reply makes the home page recount and reread home and range. */
  isOneTimeDataShow: boolean;
  /** The device position read when a kind was picked in the type grid; handed to the forms. */
  partnerLatitude: number | null;
  partnerLongitude: number | null;
} = { isOneTimeDataShow: true, partnerLatitude: null, partnerLongitude: null };

/**
 * The stored home location text: preference "homeLetLong" holds it JSON-encoded; a plain
 * "lat,lng" text (not JSON) is taken as it is.
 */
export function storedHomeLocation(): string | null {
  const raw = sharedPreferences.getString('homeLetLong');
  if (raw === null) return null;
  try {
    const decoded: unknown = JSON.parse(raw);
    return typeof decoded === 'string' ? decoded : null;
  } catch {
    return raw;
  }
}

/** The stored alert range ("showLampInRang"), or the default when absent; a stored 0 stays 0. */
export function storedAlertRange(): number {
  return sharedPreferences.getDouble('showLampInRang') ?? DEFAULT_ALERT_RANGE;
}
