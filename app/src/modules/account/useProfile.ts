import { useEffect, useState } from 'react';
import { profileDataBloc } from '../../bloc/account/ProfileDataBloc';
import type { Data1, ProfileModel } from '../../DataModels/account/ProfileModel';

/** Asks for a fresh profile; a failed fetch has already published null. */
export function refreshProfile(): void {
  profileDataBloc()
    .profileDataSink()
    .catch((error: unknown) => console.log('profile fetch failed', error));
}

/**
 * The last published profile: undefined until one arrives, null when the fetch failed. The
 * stream replays, so an earlier profile shows at once.
 */
export function useProfile(): ProfileModel | null | undefined {
  const [profile, setProfile] = useState<ProfileModel | null | undefined>(undefined);
  useEffect(() => {
    const sub = profileDataBloc().profileDataStream.subscribe(setProfile);
    return () => sub.unsubscribe();
  }, []);
  return profile;
}

export function firstUser(profile: ProfileModel | null | undefined): Data1 | null {
  return profile?.data?.[0] ?? null;
}
