// The Discover list as a data source: cached by filter key, reloaded on every filter change,
// refetch and live-refresh notice; only the latest run may write.
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { type Loaded, loadAhead, useData } from '../core/useData.ts';
import { DiscoverCache, type DiscoverMatch, discoverChannelName, loadDiscoverList } from './discoverQuery.ts';
import { DEFAULT_FILTERS, type DiscoverFilters, discoverFilterKey } from './filters.ts';

export interface DiscoverMatchesSource {
  data: DiscoverMatch[];
  loading: boolean;
  error: string | null;
  refetch: () => void;
}

const PREFIX = 'loadDiscoverMatches failed:';
const WATCHES = [{ table: 'matches' }, { table: 'match_participants' }, { table: 'match_guests' }] as const;
const OPTIONS = { cache: DiscoverCache, clearErrorOnRun: true };

async function loadList(
  filters: DiscoverFilters,
  superseded: () => boolean = () => false,
): Promise<Loaded<DiscoverMatch[]>> {
  const r = await loadDiscoverList(backend(), filters, new Date(), superseded);
  // Null only once superseded: the answer is dropped whatever it says.
  return r
    ? ({ data: r.list, error: r.error } as Loaded<DiscoverMatch[]>)
    : { data: null, error: { message: '' } };
}

/** Start-up's load of the list the screen opens with, taken by its first run. */
export const loadDefaultListAhead = () =>
  loadAhead(PREFIX, discoverFilterKey(DEFAULT_FILTERS), () => loadList(DEFAULT_FILTERS));

export function useDiscoverMatches(filters: DiscoverFilters): DiscoverMatchesSource {
  // The key stands for the six fields: a new key is a new run.
  const source = useData(
    PREFIX,
    discoverFilterKey(filters),
    (superseded) => loadList(filters, superseded),
    OPTIONS,
  );
  useLiveRefresh(source.refetch, discoverChannelName(filters), WATCHES);
  return { ...source, data: source.data ?? [] };
}
