/*
 * Follows the profile stream through a successful and a failed fetch, with one subscriber present
 * from the start and another joining afterwards.
 */
import { ProfileModel } from '../../../DataModels/account/ProfileModel';
import { ProfileDataBloc, profileDataBloc } from '../ProfileDataBloc';

const profile = (message: string) => ProfileModel.fromJson({ Code: 200, Message: message });

describe('profile bloc', () => {
  it('is one object, publishes each fetch, null included, and replays the latest', async () => {
    expect(profileDataBloc()).toBe(profileDataBloc());
    const bloc = new ProfileDataBloc();
    const fetch = vi.spyOn(bloc.repository, 'onUserProfile');
    const seen: (string | null | undefined)[] = [];
    const sub = bloc.profileDataStream.subscribe((p) => seen.push(p?.message));
    expect(seen).toEqual([]);

    fetch.mockResolvedValueOnce(profile('first'));
    await bloc.profileDataSink();
    fetch.mockResolvedValueOnce(null);
    await bloc.profileDataSink();
    // The optional chaining in the subscriber turns the published null into undefined, so the
    // second entry stands for a delivery.
    expect(seen).toEqual(['first', undefined]);

    const late: unknown[] = [];
    bloc.profileDataStream.subscribe((p) => late.push(p)).unsubscribe();
    // The late subscriber stores the raw value and gets only the last one.
    expect(late).toEqual([null]);
    sub.unsubscribe();
  });
});
