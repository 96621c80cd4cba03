import { resetAppState } from '../../const/appState';
import { appNavigator } from '../../const/navigator';
import { Utils } from '../../const/Utils';
import { prefs } from '../../platform/prefs';
import { stopPushChannel } from '../../platform/push';

export const SIGN_IN_AGAIN = 'Please sign in again';

/**
 * Forgets the signed-in user on this device: every preference and all app-wide state; the push
 * channel closes with the session.
 */
export function forgetSignedInUser(): void {
  stopPushChannel();
  void prefs.clear();
  resetAppState();
}

/** The service no longer knows the session: the user is told and starts again at welcome. */
export function sessionEnded(): void {
  forgetSignedInUser();
  Utils.showToast(SIGN_IN_AGAIN);
  try {
    appNavigator.resetTo('welcome_screen');
  } catch {
    // Before the router is up the first screen is chosen from the (now cleared) store.
  }
}
