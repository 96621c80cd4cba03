import type { GetAlertListModel } from '../DataModels/alerts/GetAlertListModel';
import type { ProfileModel } from '../DataModels/account/ProfileModel';
import type { UserLocationModel } from '../DataModels/alerts/UserLocationModel';
import {
  CreateAlertApiProvider,
  type CreateAlertRequest,
  type CreateAlertResult,
} from '../providers/alerts/CreateAlertApiProvider';
import { GetAlertListApiProvider } from '../providers/alerts/GetAlertListApiProvider';
import { ProfileDataApiProvider } from '../providers/account/ProfileDataApiProvider';
import { UserLocationApiProvider } from '../providers/alerts/UserLocationApiProvider';

/**
 * Plain forwarder to the API providers: it owns one of each and passes every call through
 * unchanged. The providers keep no state, so separate repositories behave alike.
 *
 * Providers still to come take their places in this order, after the alert list: report list,
 * user vehicles (before profile data); each adds its forwarders here.
 */
export class Repository {
  private readonly createAlertApiProvider = new CreateAlertApiProvider();
  private readonly userLocationApiProvider = new UserLocationApiProvider();
  private readonly getAlertListApiProvider = new GetAlertListApiProvider();
  private readonly profileDataApiProvider = new ProfileDataApiProvider();

  oncreateAlert(request: CreateAlertRequest): Promise<CreateAlertResult> {
    return this.createAlertApiProvider.getcreateAlertApi(request);
  }

  onAlertList(userId: string): Promise<GetAlertListModel | null> {
    return this.getAlertListApiProvider.getgetAlertListApi(userId);
  }

  onUserProfile(): Promise<ProfileModel | null> {
    return this.profileDataApiProvider.getProfileDataApi();
  }

  onuserLocation(latitude: string, longitude: string): Promise<UserLocationModel | null> {
    return this.userLocationApiProvider.getuserLocationApi(latitude, longitude);
  }
}
