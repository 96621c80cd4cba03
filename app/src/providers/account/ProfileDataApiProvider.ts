import { config } from '../../config';
import { ProfileModel } from '../../DataModels/account/ProfileModel';
import { prefs } from '../../platform/prefs';
import { send } from '../../ServerCommunicator/http';
import { getAlertJson } from '../alertRequest';

const logFailure = (error: unknown) => console.log('exception---- ' + String(error));

export class ProfileDataApiProvider {
  /** The signed-in user's profile; null on any failure (printed unless it is a non-200 reply). */
  async getProfileDataApi(): Promise<ProfileModel | null> {
    try {
      const uid = prefs.uid();
      if (uid === null) throw new Error('no signed-in user id');
      const json = await getAlertJson(
        `${config.BASE_URL}/api/User.php?id=${encodeURIComponent(uid)}`,
      );
      return json === null ? null : ProfileModel.fromJson(json);
    } catch (error) {
      logFailure(error);
      return null;
    }
  }

  /** Records the user's payout account; the reply's status, or 500 when it cannot be sent. */
  async updateStripeAccountApi(accountId: string): Promise<number> {
    try {
      const uid = prefs.uid();
      if (uid === null || !/^\d+$/.test(uid)) throw new Error('no signed-in user id');
      const reply = await send('POST', `${config.BASE_URL}/api/Vehicles.php`, {
        body: { UPDATE_STRIPE_ID: 1, USER_ID: Number(uid), STRIPE_ACCOUNT_ID: accountId },
        contentType: 'text/plain; charset=utf-8',
      });
      return reply.statusCode;
    } catch (error) {
      logFailure(error);
      return 500;
    }
  }
}

let shared: ProfileDataApiProvider | undefined;
/** The one provider for callers outside the blocs, created on first use. */
export const profileDataApiProvider = (): ProfileDataApiProvider =>
  (shared ??= new ProfileDataApiProvider());
