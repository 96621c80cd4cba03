/*
 * Fetches the garage through publish, so subscribers get it and later ones have it replayed. The
 * other calls go straight to the repository and return its answer to the caller without touching
 * the stream.
 */
import type { Observable } from 'rxjs';
import type { UserVehicleModel } from '../../DataModels/vehicles/UserVehicleModel';
import type { VehicleRegisterModel } from '../../DataModels/vehicles/VehicleRegisterModel';
import { lazySingleton, PublishingBloc } from '../PublishingBloc';

export class GetVehicleListBloc extends PublishingBloc<UserVehicleModel> {
  /** Fetches the signed-in user's garage and publishes it, or null; the request uses the stored uid. */
  getVehicleListSink(_userId?: string | null): Promise<void> {
    return this.publish(this.repository.onVehicleList());
  }

  /**
   * The published garage still contains the vehicle after a deletion; getVehicleListSink has to
   * run again before subscribers see the change.
   */
  deleteVehicle(id: number): Promise<boolean> {
    return this.repository.onVehicleDelete(id);
  }

  uploadUserVehicle(vehicle: VehicleRegisterModel, imageUrls: string[]): Promise<boolean> {
    return this.repository.onUploadVehicleData(vehicle, imageUrls);
  }

  /**
   * The register data is only returned, as it is not a garage and must not replace the published
   * one.
   */
  getVehicleRegisterData(registrationNumber: string): Promise<VehicleRegisterModel | null> {
    return this.repository.onVehicleRegisterData(registrationNumber);
  }

  reportVehicleStolen(registrationNumber: string, bounty: number): Promise<boolean> {
    return this.repository.onReportVehicleStolen(registrationNumber, bounty);
  }

  get getVehicleListStream(): Observable<UserVehicleModel | null> {
    return this.stream;
  }
}

export const getVehicleListBloc = lazySingleton(() => new GetVehicleListBloc());
