import type { GetAlertListModel } from '../DataModels/alerts/GetAlertListModel';
import type { UserLocationModel } from '../DataModels/UserLocationModel';
import { GetAlertListApiProvider } from '../providers/GetAlertListApiProvider';
import { UserLocationApiProvider } from '../providers/UserLocationApiProvider';

/**
 * Plain forwarder to the API providers: it owns one of each and passes every call through
 * unchanged. The providers keep no state, so separate repositories behave alike.
 *
 * Providers still to come take their places in this order: create alert (before the location
 * look-up), then after the alert list: report list, user vehicles, profile data, messages,
 * message list; each adds its forwarders here.
 */
export class Repository {
  private readonly userLocationApiProvider = new UserLocationApiProvider();
  private readonly getAlertListApiProvider = new GetAlertListApiProvider();

  onAlertList(userId: string): Promise<GetAlertListModel | null> {
    return this.getAlertListApiProvider.getgetAlertListApi(userId);
  }

  onuserLocation(latitude: string, longitude: string): Promise<UserLocationModel | null> {
    return this.userLocationApiProvider.getuserLocationApi(latitude, longitude);
  }
}
