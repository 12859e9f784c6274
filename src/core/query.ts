// Server state lives in one query client. Each feature names its reads with query keys under its
// own first word, loads them with `useQuery`, starts them ahead with `prefetchQuery`, and changes
// them with `useWrite`, whose `invalidates` keys are reloaded once the write succeeds. Realtime
// events invalidate the same keys. Every failure reaches a screen as a `ServerFailure`, whose
// message is already the French text to show.
import {
  onlineManager,
  QueryCache,
  QueryClient,
  type QueryKey,
  skipToken,
  useMutation,
  useQuery,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { logFailure } from './backend.ts';
import { type FailureLike, frenchError } from './errors.ts';

/** A backend answer before it becomes a query's data: data, or the failure that replaced it. */
export type Loaded<T> = { data: T; error: null } | { data: null; error: FailureLike };

/** A failure as screens show it: `message` is French, `code` the backend's word when it gave one. */
export class ServerFailure extends Error {
  readonly code: string | undefined;
  readonly raw: FailureLike;
  constructor(raw: FailureLike | string) {
    const failure: FailureLike = typeof raw === 'string' ? { message: raw } : raw;
    super(frenchError(failure));
    this.name = 'ServerFailure';
    this.code = failure.code;
    this.raw = failure;
  }
}

const asFailure = (e: unknown) =>
  e instanceof ServerFailure ? e : new ServerFailure(e instanceof Error ? e : String(e));

/** Loads started ahead are taken by screens opening within this time instead of asking again. */
export const AHEAD_FRESH_MS = 5000;

/** A query's data from a backend answer: its failure is thrown, so the query holds it as its error. */
export async function loaded<T>(answer: PromiseLike<Loaded<T>>): Promise<T> {
  let r: Loaded<T>;
  try {
    r = await answer;
  } catch (e) {
    throw asFailure(e);
  }
  if (r.error) throw new ServerFailure(r.error);
  return r.data;
}

/** For operations that answer null on success or the text of their refusal. */
export function refusedUnless(text: string | null): void {
  if (text !== null) throw new ServerFailure(text);
}

/** The French text of a query's or a write's error; null when there is none. */
export function failureText(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  if (error instanceof ServerFailure) return error.message;
  return frenchError(error instanceof Error ? error : String(error));
}

/** A query's `meta.log` names its failure's log line. */
type Meta = { log?: string };

/** The app's one client; tests use it too and empty it between cases (`tests/support/query.tsx`). */
export const queryClient = new QueryClient({
  queryCache: new QueryCache({
    onError: (error, query) =>
      logFailure(
        (query.meta as Meta | undefined)?.log ?? `${String(query.queryKey[0])} load failed:`,
        error instanceof ServerFailure ? error.raw : error,
      ),
  }),
  defaultOptions: {
    queries: {
      // Offline, requests still go out: the worker answers with its kept copies, and a failure
      // shows the offline text at once instead of a paused spinner.
      networkMode: 'always',
      retry: false,
      // A screen that opens shows what is held and reloads it behind; a failed load retries
      // when the network returns.
      staleTime: 0,
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
    },
    mutations: { networkMode: 'always', retry: false },
  },
});

// A start without network fires no "offline" event: the client learns it here, so the return of
// the network reloads what failed.
if (typeof navigator !== 'undefined') onlineManager.setOnline(navigator.onLine);

/** Reloads what is held under these keys: open screens ask again, the others on opening. */
export function reload(...keys: readonly QueryKey[]): void {
  for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
}

/** What only writes put under `queryKey` (`setQueryData`): never fetched, kept while it is shown. */
export function useHeld<T>(queryKey: QueryKey): T | undefined {
  return useQuery<T>({ queryKey, queryFn: skipToken, staleTime: Number.POSITIVE_INFINITY }).data;
}

interface Write<Args, R> {
  /** Resolves true when the write ran and succeeded; a second run while one is busy is refused. */
  run: (args: Args) => Promise<boolean>;
  busy: boolean;
  done: boolean;
  /** French text of the last failure, null otherwise. */
  error: string | null;
  data: R | undefined;
  reset: () => void;
}

interface WriteOptions<Args, R> {
  write: (args: Args) => Promise<R>;
  /** Keys to reload after a success; a function sees the arguments and the answer. */
  invalidates?: readonly QueryKey[] | ((args: Args, result: R) => readonly QueryKey[]);
  onSuccess?: (result: R, args: Args) => void;
}

/** A write as a mutation: one at a time, its failure as French text, its keys reloaded after. */
export function useWrite<Args = void, R = void>(options: WriteOptions<Args, R>): Write<Args, R> {
  const latest = useRef(options);
  latest.current = options;
  const mutation = useMutation<R, Error, Args>({
    mutationFn: async (args) => {
      try {
        return await latest.current.write(args);
      } catch (e) {
        throw asFailure(e);
      }
    },
    onSuccess: (result, args) => {
      const { invalidates, onSuccess } = latest.current;
      reload(...(typeof invalidates === 'function' ? invalidates(args, result) : (invalidates ?? [])));
      onSuccess?.(result, args);
    },
  });
  const busy = useRef(false);
  const { mutateAsync, reset } = mutation;
  const run = useCallback(
    async (args: Args) => {
      if (busy.current) return false;
      busy.current = true;
      try {
        await mutateAsync(args);
        return true;
      } catch {
        return false;
      } finally {
        busy.current = false;
      }
    },
    [mutateAsync],
  );
  return {
    run,
    busy: mutation.isPending,
    done: mutation.isSuccess,
    error: failureText(mutation.error),
    data: mutation.data,
    reset,
  };
}
