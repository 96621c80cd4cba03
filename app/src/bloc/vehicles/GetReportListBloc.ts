import type { Observable } from 'rxjs';
import type { GetReportListModel } from '../../DataModels/vehicles/GetReportListModel';
import { lazySingleton, PublishingBloc } from '../PublishingBloc';

export class GetReportListBloc extends PublishingBloc<GetReportListModel> {
  /** Fetches the found reports of a registration and publishes the reply, or null. */
  getReportListSink(registrationNumber: string): Promise<void> {
    return this.publish(this.repository.onReportList(registrationNumber));
  }

  get getReportListStream(): Observable<GetReportListModel | null> {
    return this.stream;
  }
}

export const getReportListBloc = lazySingleton(() => new GetReportListBloc());
