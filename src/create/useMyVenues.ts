// The venues the signed-in account saved, by name.
import { backend } from '../core/backend.ts';
import type { Venue } from '../core/records.ts';
import { useSessionState } from '../core/session.ts';
import { type Loaded, useData } from '../core/useData.ts';

export interface MyVenues {
  data: Venue[];
  loading: boolean;
  error: string | null;
  refetch: () => void;
}

export function useMyVenues(): MyVenues {
  const { session, loading: sessionLoading } = useSessionState();
  const userId = session?.userId ?? null;
  // The key stays null while the session is loading and when nobody is signed in. Otherwise it is
  // the user id, the same value the query filters on.
  const source = useData(
    'useMyVenues fetch failed:',
    sessionLoading ? null : userId,
    async (): Promise<Loaded<Venue[]>> => {
      const { data, error } = await backend()
        .from('venues')
        .select('*')
        .eq('created_by', userId)
        .order('name', { ascending: true });
      return error ? { data: null, error } : { data: (data ?? []) as Venue[], error: null };
    },
    { clearErrorOnRun: true },
  );
  // Session loading counts as loading, so callers do not take the empty fallback array for an
  // account without venues.
  return { ...source, data: source.data ?? [], loading: source.loading || sessionLoading };
}
