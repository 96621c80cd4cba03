/*
 * Passes the repository's profile fetch to publish, which puts the result on the replaying stream
 * unless a reset came in between. A rejected fetch reaches the caller and publishes nothing.
 */
import type { Observable } from 'rxjs';
import type { ProfileModel } from '../../DataModels/account/ProfileModel';
import { lazySingleton, PublishingBloc } from '../PublishingBloc';

export class ProfileDataBloc extends PublishingBloc<ProfileModel> {
  /** Fetches the signed-in user's profile and publishes it, or null. */
  profileDataSink(): Promise<void> {
    return this.publish(this.repository.onUserProfile());
  }

  get profileDataStream(): Observable<ProfileModel | null> {
    return this.stream;
  }
}

export const profileDataBloc = lazySingleton(() => new ProfileDataBloc());
