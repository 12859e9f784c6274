// The shape every data source shares: { data, loading, error, refetch }. Each load carries a
// cancelled flag: an answer that arrives after its inputs changed or its screen closed is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logFailure } from './backend.ts';
import { frenchError } from './errors.ts';

export interface DataSource<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
  refetch: () => void;
}

import type { Loaded } from './query.ts';

export type { Loaded };

export interface DataOptions<T> {
  /**
   * A process-wide cache by key: its value for the key is the first display, a run for a cached
   * key loads without raising the loading flag, and every answer is stored in it.
   */
  cache?: Map<string, T>;
  /** Clears the error when a run starts; by default it stays shown until the run ends. */
  clearErrorOnRun?: boolean;
}

type Ahead = { answer: Promise<Loaded<unknown>>; settled: Loaded<unknown> | null };

/** Loads started before their screen, by prefix and key. */
const ahead = new Map<string, Ahead>();
const aheadId = (prefix: string, key: string) => `${prefix}\u0000${key}`;

/** How long a settled answer nobody took is kept: past it, the screen loads afresh. */
export const AHEAD_LIFETIME_MS = 5000;

const settle = <T>(answer: PromiseLike<Loaded<T>>): Promise<Loaded<T>> =>
  Promise.resolve(answer).then(
    (r) => r,
    (e: unknown) =>
      ({ data: null, error: { message: e instanceof Error ? e.message : String(e) } }) as Loaded<T>,
  );

/**
 * Starts, before its screen exists, the load that `useData(prefix, key, …)` makes on mount: the
 * screen's first run for that key then takes this answer instead of asking again, and a success
 * already there is its first display. Refetches always load afresh.
 */
export function loadAhead<T>(prefix: string, key: string, load: () => PromiseLike<Loaded<T>>): void {
  const id = aheadId(prefix, key);
  if (ahead.has(id)) return;
  const entry: Ahead = { answer: settle(load()), settled: null };
  ahead.set(id, entry);
  void entry.answer.then((r) => {
    entry.settled = r;
    setTimeout(() => {
      if (ahead.get(id) === entry) ahead.delete(id);
    }, AHEAD_LIFETIME_MS);
  });
}

/** Drops every load started ahead: its screen will not open, or what it read has changed. */
export const forgetAhead = () => ahead.clear();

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
  const [state, setState] = useState<{ data: T | null; loading: boolean; error: string | null }>(() => {
    const early = key !== null ? ahead.get(aheadId(prefix, key))?.settled : null;
    if (early && !early.error) return { data: early.data as T, loading: false, error: null };
    return {
      data: key !== null ? (cache?.get(key) ?? null) : null,
      loading: key !== null && !cache?.has(key),
      error: null,
    };
  });
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const run = useRef(0);

  const start = useCallback(
    (key: string, takeAhead: boolean) => {
      const mine = ++run.current;
      const superseded = () => mine !== run.current;
      const id = aheadId(prefix, key);
      const early = takeAhead ? ahead.get(id) : undefined;
      if (!early?.settled || early.settled.error)
        setState((s) => ({
          data: s.data,
          loading: cache?.has(key) ? s.loading : true,
          error: clearErrorOnRun ? null : s.error,
        }));
      const answer = early ? (early.answer as Promise<Loaded<T>>) : settle(latestLoad.current(superseded));
      answer.then((r) => {
        if (superseded()) return;
        // Taken once delivered, so a remount in development's double effects still finds it.
        if (early && ahead.get(id) === early) ahead.delete(id);
        if (r.error) {
          logFailure(prefix, r.error);
          setState((s) => ({ data: s.data, loading: false, error: frenchError(r.error) }));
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
    start(key, true);
    return () => {
      // Closing the screen or changing the key drops whatever is still on its way.
      run.current++;
    };
  }, [key, start]);

  const refetch = useCallback(() => {
    if (key !== null) start(key, false);
  }, [key, start]);

  // A load that failed retries by itself once the network is back.
  const failed = state.error !== null;
  useEffect(() => {
    if (key === null || !failed) return;
    const retry = () => start(key, false);
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [key, failed, start]);

  return { ...state, refetch };
}
