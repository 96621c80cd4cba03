import type { Observable } from 'rxjs';
import type { GetAlertListModel } from '../../DataModels/alerts/GetAlertListModel';
import { lazySingleton, PublishingBloc } from '../PublishingBloc';

export class GetAlertListBloc extends PublishingBloc<GetAlertListModel> {
  /** Fetches the alerts around the user's home and publishes the reply, or null. */
  getAlertListSink(userId: string): Promise<void> {
    return this.publish(this.repository.onAlertList(userId));
  }

  get getAlertListStream(): Observable<GetAlertListModel | null> {
    return this.stream;
  }
}

export const getAlertListBloc = lazySingleton(() => new GetAlertListBloc());
