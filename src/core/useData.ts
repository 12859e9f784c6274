// The shape every data source shares: { data, loading, error, refetch }. Each load carries a
// cancelled flag: an answer that arrives after its inputs changed or its screen closed is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type BackendError, logFailure } from './backend.ts';

export interface DataSource<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
  refetch: () => void;
}

type Loaded<T> = { data: T; error: null } | { data: null; error: BackendError | { message: string } };

/**
 * `load` runs on mount and whenever `key` changes; `refetch` runs it again with the same key.
 * A failure keeps the previous data, shows the error's message and logs one line under `prefix`.
 */
export function useData<T>(
  prefix: string,
  key: string | null,
  load: () => PromiseLike<Loaded<T>>,
): DataSource<T> {
  const [state, setState] = useState<{ data: T | null; loading: boolean; error: string | null }>({
    data: null,
    loading: key !== null,
    error: null,
  });
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const run = useRef(0);

  const start = useCallback(() => {
    const mine = ++run.current;
    setState((s) => ({ ...s, loading: true }));
    Promise.resolve(latestLoad.current())
      .then(
        (r) => r,
        (e: unknown) =>
          ({ data: null, error: { message: e instanceof Error ? e.message : String(e) } }) as Loaded<T>,
      )
      .then((r) => {
        if (mine !== run.current) return;
        if (r.error) {
          logFailure(prefix, r.error);
          setState((s) => ({ data: s.data, loading: false, error: r.error?.message ?? 'Erreur inconnue' }));
        } else setState({ data: r.data, loading: false, error: null });
      });
  }, [prefix]);

  useEffect(() => {
    if (key === null) {
      run.current++;
      setState({ data: null, loading: false, error: null });
      return;
    }
    start();
    return () => {
      // Closing the screen or changing the key drops whatever is still on its way.
      run.current++;
    };
  }, [key, start]);

  const refetch = useCallback(() => {
    if (key !== null) start();
  }, [key, start]);

  return { ...state, refetch };
}
