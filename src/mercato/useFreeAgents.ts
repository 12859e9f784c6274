// The free agents for the whole process: shown at once from the cache, loaded when the cache is
// empty, and reloaded only by an explicit refresh (after a team invitation).
import { useCallback, useEffect, useState } from 'react';
import { backend, SESSION_MISSING } from '../core/backend.ts';
import { type DataSource, useData } from '../core/useData.ts';
import { withKeptCopy } from '../offline/index.ts';
import { type FreeAgent, toFreeAgents } from './freeAgents.ts';

let cache: FreeAgent[] | null = null;

/** For tests: forget the process-wide list. */
export const clearFreeAgentsCache = () => {
  cache = null;
};

async function loadFreeAgents() {
  const client = backend();
  const { data: who, error: authError } = await client.auth.getUser();
  if (!who?.user) return { data: null, error: { message: authError?.message || SESSION_MISSING } };
  const { data, error } = await client.rpc('list_free_agents_for_mercato');
  if (error) return { data: null, error };
  const list = toFreeAgents(data ?? []);
  cache = list;
  return { data: list, error: null };
}

// Offline, the last list this account saw on the device.
const loadWithKeptCopy = withKeptCopy('mercato', loadFreeAgents);

export function useFreeAgents(enabled: boolean): DataSource<FreeAgent[]> & { data: FreeAgent[] } {
  // The cache as this screen found it: shown without a call until a refresh is asked.
  const [cached] = useState(() => cache);
  const [runs, setRuns] = useState(0);
  const key = !enabled ? null : cached && runs === 0 ? null : `run:${runs}`;
  const source = useData('useFreeAgents fetch failed:', key, loadWithKeptCopy);
  const refetch = useCallback(() => {
    cache = null;
    setRuns((n) => n + 1);
  }, []);
  // A kept copy is no failure, so nothing else reloads it once the network is back (a failed
  // read retries by itself).
  const failed = source.error !== null;
  useEffect(() => {
    if (!enabled || failed) return;
    window.addEventListener('online', refetch);
    return () => window.removeEventListener('online', refetch);
  }, [enabled, failed, refetch]);
  return {
    data: source.data ?? (enabled ? cached : null) ?? [],
    loading: source.loading,
    error: source.error,
    refetch,
  };
}
