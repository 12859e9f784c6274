// The Discover list as a data source: cached by filter key, reloaded on every filter change,
// refetch and live-refresh notice; only the latest run may write.
import { useSyncExternalStore } from 'react';
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { type Loaded, loadAhead, useData } from '../core/useData.ts';
import { withKeptCopy } from '../offline/index.ts';
import {
  DiscoverCache,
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

const PREFIX = 'loadDiscoverMatches failed:';
const WATCHES = [{ table: 'matches' }, { table: 'match_participants' }, { table: 'match_guests' }] as const;
const OPTIONS = { cache: DiscoverCache, clearErrorOnRun: true };

// The latest run's rows per filter key, before their counts; start-up's run fills it too.
const uncountedRows = new Map<string, UncountedMatch[]>();
const listeners = new Set<() => void>();
function setUncounted(key: string, rows: UncountedMatch[] | null) {
  if (rows) uncountedRows.set(key, rows);
  else uncountedRows.delete(key);
  for (const l of listeners) l();
}
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

async function loadList(
  filters: DiscoverFilters,
  superseded: () => boolean = () => false,
): Promise<Loaded<DiscoverMatch[]>> {
  const key = discoverFilterKey(filters);
  setUncounted(key, null);
  const r = await loadDiscoverList(backend(), filters, new Date(), superseded, (rows) => {
    // A task later: the count queries leave before the map's render holds the thread.
    setTimeout(() => {
      if (!superseded()) setUncounted(key, rows);
    }, 0);
  });
  // Null only once superseded: the answer is dropped whatever it says.
  return r
    ? ({ data: r.list, error: r.error } as Loaded<DiscoverMatch[]>)
    : { data: null, error: { message: '' } };
}

/** Start-up's load of the list the screen opens with, taken by its first run. */
export const loadDefaultListAhead = () =>
  loadAhead(
    PREFIX,
    discoverFilterKey(DEFAULT_FILTERS),
    withKeptCopy('discover', () => loadList(DEFAULT_FILTERS)),
  );

export function useDiscoverMatches(filters: DiscoverFilters): DiscoverMatchesSource {
  // The key stands for the six fields: a new key is a new run.
  const key = discoverFilterKey(filters);
  const source = useData(
    PREFIX,
    key,
    (superseded) => withKeptCopy('discover', () => loadList(filters, superseded))(),
    OPTIONS,
  );
  useLiveRefresh(source.refetch, discoverChannelName(filters), WATCHES);
  const uncounted = useSyncExternalStore(subscribe, () => uncountedRows.get(key) ?? null);
  return { ...source, data: source.data ?? [], uncounted: source.loading ? uncounted : null };
}
