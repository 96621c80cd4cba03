/*
 * Gives callers a single object for alert, vehicle, sighting, profile and location requests, so
 * they need not know which provider handles which. A call goes straight to one provider method and
 * its promise is returned as it is. Nothing is cached, retried or caught here, so null results and
 * rejections reach the caller, who has to handle both.
 */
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
import type { GetReportListModel } from '../DataModels/vehicles/GetReportListModel';
import type { UserVehicleModel } from '../DataModels/vehicles/UserVehicleModel';
import type { VehicleRegisterModel } from '../DataModels/vehicles/VehicleRegisterModel';
import { GetReportListApiProvider } from '../providers/vehicles/GetReportListApiProvider';
import { UserVehicleApiProvider } from '../providers/vehicles/UserVehicleApiProvider';

/**
 * Plain forwarder to the API providers: it owns one of each and passes every call through
 * unchanged. The providers keep no state, so separate repositories behave alike.
 */
export class Repository {
  private readonly createAlertApiProvider = new CreateAlertApiProvider();
  private readonly userLocationApiProvider = new UserLocationApiProvider();
  private readonly getAlertListApiProvider = new GetAlertListApiProvider();
  private readonly getReportListApiProvider = new GetReportListApiProvider();
  /**
   * Created here, so a spy placed on the object from userVehicleApiProvider() does not see calls
   * made through a repository.
   */
  private readonly userVehicleApiProvider = new UserVehicleApiProvider();
  private readonly profileDataApiProvider = new ProfileDataApiProvider();

  /**
   * The result type has no null, unlike the list and profile calls, so the outcome has to be read
   * from the result itself.
   */
  oncreateAlert(request: CreateAlertRequest): Promise<CreateAlertResult> {
    return this.createAlertApiProvider.getcreateAlertApi(request);
  }

  /**
   * The caller supplies the user id here, whereas onVehicleList and onUserProfile take none.
   */
  onAlertList(userId: string): Promise<GetAlertListModel | null> {
    return this.getAlertListApiProvider.getgetAlertListApi(userId);
  }

  /**
   * The plate is passed on as given; any normalising has to happen before this call.
   */
  onReportList(registrationNumber: string): Promise<GetReportListModel | null> {
    return this.getReportListApiProvider.getReportListApi(registrationNumber);
  }

  onVehicleList(): Promise<UserVehicleModel | null> {
    return this.userVehicleApiProvider.getVehicleDataApi();
  }

  /**
   * The outcome is only a boolean; a caller that shows the list has to fetch it again.
   */
  onVehicleDelete(id: number): Promise<boolean> {
    return this.userVehicleApiProvider.deleteVehicleDataApi(id);
  }

  /**
   * Takes image addresses rather than files, so pictures must be uploaded beforehand.
   */
  onUploadVehicleData(vehicle: VehicleRegisterModel, imageUrls: string[]): Promise<boolean> {
    return this.userVehicleApiProvider.uploadVehicleDataApi(vehicle, imageUrls);
  }

  /**
   * Served by the same provider as the user's own vehicles, but answers with the register's model.
   */
  onVehicleRegisterData(registrationNumber: string): Promise<VehicleRegisterModel | null> {
    return this.userVehicleApiProvider.getVehicleRegisterDataApi(registrationNumber);
  }

  onReportVehicleStolen(registrationNumber: string, bounty: number): Promise<boolean> {
    return this.userVehicleApiProvider.reportVehicleStolenApi(registrationNumber, bounty);
  }

  onUserProfile(): Promise<ProfileModel | null> {
    return this.profileDataApiProvider.getProfileDataApi();
  }

  /**
   * Coordinates are text here while Location1 holds numbers, so the caller converts them and
   * thereby decides their precision.
   */
  onuserLocation(latitude: string, longitude: string): Promise<UserLocationModel | null> {
    return this.userLocationApiProvider.getuserLocationApi(latitude, longitude);
  }
}
