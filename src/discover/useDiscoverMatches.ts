// The Discover list as a data source: cached by filter key, reloaded on every filter change,
// refetch and live-refresh notice; only the latest run may write.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { DiscoverCache, type DiscoverMatch, discoverChannelName, loadDiscoverList } from './discoverQuery.ts';
import { type DiscoverFilters, discoverFilterKey } from './filters.ts';

export interface DiscoverMatchesSource {
  data: DiscoverMatch[];
  loading: boolean;
  error: string | null;
  refetch: () => void;
}

const WATCHES = [{ table: 'matches' }, { table: 'match_participants' }, { table: 'match_guests' }] as const;

export function useDiscoverMatches(filters: DiscoverFilters): DiscoverMatchesSource {
  const key = discoverFilterKey(filters);
  const [data, setData] = useState<DiscoverMatch[]>(() => DiscoverCache.get(key) ?? []);
  const [loading, setLoading] = useState(() => !DiscoverCache.has(key));
  const [error, setError] = useState<string | null>(null);
  const [runs, setRuns] = useState(0);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the six fields; runs restarts
  useEffect(() => {
    let superseded = false;
    if (!DiscoverCache.has(key)) setLoading(true);
    setError(null);
    loadDiscoverList(backend(), filtersRef.current, new Date(), () => superseded).then((result) => {
      if (superseded || !result) return;
      setLoading(false);
      if (result.error) {
        logFailure('loadDiscoverMatches failed:', result.error);
        setError(result.error.message);
        return;
      }
      DiscoverCache.set(key, result.list);
      setData(result.list);
    });
    return () => {
      superseded = true;
    };
  }, [key, runs]);

  const refetch = useCallback(() => setRuns((n) => n + 1), []);
  useLiveRefresh(refetch, discoverChannelName(filters), WATCHES);
  return { data, loading, error, refetch };
}
