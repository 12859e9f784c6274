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

export type Loaded<T> = { data: T; error: null } | { data: null; error: BackendError | { message: string } };

export interface DataOptions<T> {
  /**
   * A process-wide cache by key: its value for the key is the first display, a run for a cached
   * key loads without raising the loading flag, and every answer is stored in it.
   */
  cache?: Map<string, T>;
  /** Clears the error when a run starts; by default it stays shown until the run ends. */
  clearErrorOnRun?: boolean;
}

/**
 * `load` runs on mount and whenever `key` changes; `refetch` runs it again with the same key.
 * A failure keeps the previous data, shows the error's message and logs one line under `prefix`.
 * `load` may ask `superseded()` between its steps and stop early: its answer would be dropped.
 */
export function useData<T>(
  prefix: string,
  key: string | null,
  load: (superseded: () => boolean) => PromiseLike<Loaded<T>>,
  options: DataOptions<T> = {},
): DataSource<T> {
  const { cache, clearErrorOnRun = false } = options;
  const [state, setState] = useState<{ data: T | null; loading: boolean; error: string | null }>(() => ({
    data: key !== null ? (cache?.get(key) ?? null) : null,
    loading: key !== null && !cache?.has(key),
    error: null,
  }));
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const run = useRef(0);

  const start = useCallback(
    (key: string) => {
      const mine = ++run.current;
      const superseded = () => mine !== run.current;
      setState((s) => ({
        data: s.data,
        loading: cache?.has(key) ? s.loading : true,
        error: clearErrorOnRun ? null : s.error,
      }));
      Promise.resolve(latestLoad.current(superseded))
        .then(
          (r) => r,
          (e: unknown) =>
            ({ data: null, error: { message: e instanceof Error ? e.message : String(e) } }) as Loaded<T>,
        )
        .then((r) => {
          if (superseded()) return;
          if (r.error) {
            logFailure(prefix, r.error);
            setState((s) => ({ data: s.data, loading: false, error: r.error?.message ?? 'Erreur inconnue' }));
          } else {
            cache?.set(key, r.data);
            setState({ data: r.data, loading: false, error: null });
          }
        });
    },
    [prefix, cache, clearErrorOnRun],
  );

  useEffect(() => {
    if (key === null) {
      run.current++;
      setState({ data: null, loading: false, error: null });
      return;
    }
    start(key);
    return () => {
      // Closing the screen or changing the key drops whatever is still on its way.
      run.current++;
    };
  }, [key, start]);

  const refetch = useCallback(() => {
    if (key !== null) start(key);
  }, [key, start]);

  return { ...state, refetch };
}
