// The venues the signed-in account saved, by name.
import { useCallback, useEffect, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import type { Venue } from '../core/records.ts';
import { useSessionState } from '../core/session.ts';

export interface MyVenues {
  data: Venue[];
  loading: boolean;
  error: string | null;
  refetch: () => void;
}

export function useMyVenues(): MyVenues {
  const { session, loading: sessionLoading } = useSessionState();
  const userId = session?.userId ?? null;
  const [data, setData] = useState<Venue[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [revision, setRevision] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: revision re-reads on refetch
  useEffect(() => {
    if (sessionLoading) return;
    if (!userId) {
      setData([]);
      setLoading(false);
      return;
    }
    let cancelled = false;
    setLoading(true);
    setError(null);
    backend()
      .from('venues')
      .select('*')
      .eq('created_by', userId)
      .order('name', { ascending: true })
      .then(({ data: rows, error: e }) => {
        if (cancelled) return;
        if (e) {
          logFailure('useMyVenues fetch failed:', e);
          setError(e.message);
        } else setData((rows ?? []) as Venue[]);
        setLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [userId, sessionLoading, revision]);

  const refetch = useCallback(() => setRevision((r) => r + 1), []);
  return { data, loading: loading || sessionLoading, error, refetch };
}
