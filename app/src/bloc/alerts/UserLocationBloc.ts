import type { Observable } from 'rxjs';
import type { UserLocationModel } from '../../DataModels/alerts/UserLocationModel';
import { lazySingleton, PublishingBloc } from '../PublishingBloc';

export class UserLocationBloc extends PublishingBloc<UserLocationModel> {
  /** Looks up the address of a point and publishes the reply, or null. */
  userLocationSink(latitude: string, longitude: string): Promise<void> {
    return this.publish(this.repository.onuserLocation(latitude, longitude));
  }

  /** The same look-up, returned to the caller; the stream is left as it is. */
  getUserLocationSink(latitude: string, longitude: string): Promise<UserLocationModel | null> {
    return this.repository.onuserLocation(latitude, longitude);
  }

  get userLocationStream(): Observable<UserLocationModel | null> {
    return this.stream;
  }
}

export const userLocationBloc = lazySingleton(() => new UserLocationBloc());
