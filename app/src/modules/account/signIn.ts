import type { LoginResponse } from '../../DataModels/account/LoginResponse';
import { prefs } from '../../platform/prefs';
import { startPushChannel } from '../../platform/push';

/**
 * Stores what the other screens read about the signed-in user and opens the push channel; writes
 * are not awaited.
 */
export function storeSignIn(reply: LoginResponse): void {
  const user = reply.data;
  if (!user) return;
  void prefs.setUsername(user.username);
  void prefs.setActiveCode(user.isActive);
  void prefs.setDeletedCode(user.isDeleted);
  void prefs.setUid(user.userId);
  void prefs.setLoginData(user.toJson());
  void prefs.setLoginResponse(reply.toJson());
  void prefs.setHomeLocation(user.location);
  void prefs.setUserType(user.userType);
  void prefs.setAuthToken(reply.authToken);
  // The range the service applies, so a fresh sign-in shows it rather than the default.
  const range = user.settings?.alertProximity ?? '';
  if (/^\d+(\.\d+)?$/.test(range) && Number(range) <= 2000) {
    void prefs.setAlertRange(Number(range));
  }
  // Pushes reach signed-in users only, so the channel opens here rather than at start.
  startPushChannel();
}

export function isSignedIn(reply: LoginResponse): boolean {
  return reply.data != null && reply.code === 200 && reply.status === 'success';
}
