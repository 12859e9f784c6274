// The signed-in account's own profile row, one query per account: start-up's gate check, the
// first screen's home location and the profile screens share it.
import { queryOptions } from '@tanstack/react-query';
import { backend } from './backend.ts';
import { AHEAD_FRESH_MS, loaded, queryClient } from './query.ts';

export type ProfileRow = Record<string, unknown>;

export const meKeys = {
  all: ['me'] as const,
  profile: (userId: string) => ['me', 'profile', userId] as const,
};

async function readProfileRow(): Promise<ProfileRow | null> {
  return loaded(
    Promise.resolve(backend().rpc('get_my_profile')).then(({ data, error }) =>
      error
        ? { data: null, error }
        : { data: ((Array.isArray(data) ? data[0] : data) as ProfileRow | undefined) ?? null, error: null },
    ),
  );
}

/** Null when the account has no profile yet. */
export const myProfileQuery = (userId: string) =>
  queryOptions({
    queryKey: meKeys.profile(userId),
    queryFn: readProfileRow,
    staleTime: AHEAD_FRESH_MS,
    meta: { log: 'fetchMyProfile failed:' },
  });

/**
 * After a profile write: the row held is dropped, so the next gate waits for the new one instead
 * of sending the player back to onboarding on the old answer; open readers ask again.
 */
export const forgetMyProfile = () => queryClient.resetQueries({ queryKey: meKeys.all });
