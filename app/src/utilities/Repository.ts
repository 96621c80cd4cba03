import type { GetAlertListModel } from '../DataModels/alerts/GetAlertListModel';
import type { GetMessageListModel } from '../DataModels/GetMessageListModel';
import type { ProfileModel } from '../DataModels/ProfileModel';
import type { UserLocationModel } from '../DataModels/UserLocationModel';
import {
  CreateAlertApiProvider,
  type CreateAlertRequest,
  type CreateAlertResult,
} from '../providers/CreateAlertApiProvider';
import { GetAlertListApiProvider } from '../providers/GetAlertListApiProvider';
import { GetMessageListApiProvider } from '../providers/GetMessageListApiProvider';
import { ProfileDataApiProvider } from '../providers/ProfileDataApiProvider';
import { UserLocationApiProvider } from '../providers/UserLocationApiProvider';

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
  private readonly getMessageListApiProvider = new GetMessageListApiProvider();

  oncreateAlert(request: CreateAlertRequest): Promise<CreateAlertResult> {
    return this.createAlertApiProvider.getcreateAlertApi(request);
  }

  onMessageList(alertId: string, tableName: string): Promise<GetMessageListModel | null> {
    return this.getMessageListApiProvider.getMessageListApi(alertId, tableName);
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
