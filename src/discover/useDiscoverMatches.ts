// The Discover list as a query per filter key: reloaded on every filter change and live-refresh
// notice, the previous list shown while a new key loads.
import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { AHEAD_FRESH_MS, failureText, type Loaded, loaded, queryClient, useHeld } from '../core/query.ts';
import { withKeptCopy } from '../offline/index.ts';
import {
  type DiscoverMatch,
  discoverChannelName,
  loadDiscoverList,
  type UncountedMatch,
} from './discoverQuery.ts';
import { DEFAULT_FILTERS, type DiscoverFilters, discoverFilterKey } from './filters.ts';

export interface DiscoverMatchesSource {
  data: DiscoverMatch[];
  loading: boolean;
  error: string | null;
  refetch: () => void;
  /** While loading: the current run's rows once the match queries answered, before their counts. */
  uncounted: UncountedMatch[] | null;
}

const WATCHES = [{ table: 'matches' }, { table: 'match_participants' }, { table: 'match_guests' }] as const;

export const discoverKeys = {
  all: ['discover'] as const,
  list: (filters: DiscoverFilters) => ['discover', discoverFilterKey(filters)] as const,
};

// The running load's rows, before their counts, under the list's key: start-up's load fills them too.
const uncountedKey = (filters: DiscoverFilters) => [...discoverKeys.list(filters), 'uncounted'] as const;
const setUncounted = (filters: DiscoverFilters, rows: UncountedMatch[] | null) =>
  rows
    ? queryClient.setQueryData(uncountedKey(filters), rows)
    : queryClient.removeQueries({ queryKey: uncountedKey(filters), exact: true });

async function loadList(filters: DiscoverFilters, signal?: AbortSignal): Promise<Loaded<DiscoverMatch[]>> {
  const superseded = () => signal?.aborted ?? false;
  setUncounted(filters, null);
  const r = await loadDiscoverList(backend(), filters, new Date(), superseded, (rows) => {
    // A task later: the count queries leave before the map's render holds the thread.
    setTimeout(() => {
      if (!superseded()) setUncounted(filters, rows);
    }, 0);
  });
  // Null only once cancelled: the query drops the answer whatever it says.
  return r
    ? ({ data: r.list, error: r.error } as Loaded<DiscoverMatch[]>)
    : { data: null, error: { message: '' } };
}

const discoverQuery = (filters: DiscoverFilters) =>
  queryOptions({
    queryKey: discoverKeys.list(filters),
    queryFn: ({ signal }) => loaded(withKeptCopy('discover', () => loadList(filters, signal))()),
    // A list loaded ahead by start-up is the screen's first display, not a reason to ask again.
    staleTime: AHEAD_FRESH_MS,
    meta: { log: 'loadDiscoverMatches failed:' },
  });

/** Start-up's load of the list the screen opens with. */
export const loadDefaultListAhead = () => void queryClient.prefetchQuery(discoverQuery(DEFAULT_FILTERS));

const refreshAll = () => void queryClient.invalidateQueries({ queryKey: discoverKeys.all });

export function useDiscoverMatches(filters: DiscoverFilters): DiscoverMatchesSource {
  const q = useQuery({ ...discoverQuery(filters), placeholderData: keepPreviousData });
  useLiveRefresh(refreshAll, discoverChannelName(filters), WATCHES);
  // Only the running load puts rows there.
  const uncounted = useHeld<UncountedMatch[]>(uncountedKey(filters));
  const loading = q.isPending || q.isPlaceholderData;
  return {
    data: q.data ?? [],
    loading,
    // A new run clears the last failure's text while it is on its way.
    error: q.isFetching ? null : failureText(q.error),
    refetch: () => void q.refetch(),
    uncounted: loading ? (uncounted ?? null) : null,
  };
}
