// The match screen's loaders on top of useData, keyed by match id: a new id drops the previous
// id's data at once, and a refetch keeps what is shown instead of flashing a loading state.
import { useData } from '../core/useData.ts';

type Loaded<T> = { data: T; error: null } | { data: null; error: { message: string; code?: string } };

export interface MatchData<T> {
  data: T | null;
  /** True only until the first answer for this id. */
  loading: boolean;
  errorMessage: string;
  refetch: () => void;
}

export function useMatchData<T>(
  prefix: string,
  matchId: string | null | undefined,
  load: (matchId: string) => PromiseLike<Loaded<T>>,
): MatchData<T> {
  const key = matchId || null;
  const source = useData<{ forId: string; value: T }>(prefix, key, async () => {
    const id = key as string;
    const r = await load(id);
    return r.error ? { data: null, error: r.error } : { data: { forId: id, value: r.data }, error: null };
  });
  const mine = source.data && source.data.forId === key ? source.data : null;
  return {
    data: mine ? mine.value : null,
    loading: key !== null && !mine && (source.loading || source.error === null),
    errorMessage: source.error ?? '',
    refetch: source.refetch,
  };
}
