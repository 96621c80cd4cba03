import { prefs } from '../../platform/prefs';
import { onAppStateReset } from '../../const/appState';

// App-wide values the home page keeps and the alert filters, the list sheet and other screens
// read or set.

/** Range used when the user has never chosen one. */
export const DEFAULT_ALERT_RANGE = 2000;

interface HomeScreenValues {
  /** The signed-in user's id (preference "uid"), set when the home page opens. */
  uid: string | null;
  /** The alert range in metres of the home map's circle and markers, taken at each recount. */
  getRangeValue: number;
}

interface HomeValues {
  /** While set, the next alert-list reply makes the home page recount and reread home and range. */
  isOneTimeDataShow: boolean;
  /** The device position read when a kind was picked in the type grid; handed to the forms. */
  partnerLatitude: number | null;
  partnerLongitude: number | null;
}

const freshScreen = (): HomeScreenValues => ({ uid: null, getRangeValue: DEFAULT_ALERT_RANGE });
const fresh = (): HomeValues => ({
  isOneTimeDataShow: true,
  partnerLatitude: null,
  partnerLongitude: null,
});

export const HomePageScreenState: HomeScreenValues = freshScreen();
export const homeState: HomeValues = fresh();

onAppStateReset(() => {
  Object.assign(HomePageScreenState, freshScreen());
  Object.assign(homeState, fresh());
});

/** The stored alert range ("showLampInRang"), or the default when absent; a stored 0 stays 0. */
export function storedAlertRange(): number {
  return prefs.alertRange() ?? DEFAULT_ALERT_RANGE;
}
