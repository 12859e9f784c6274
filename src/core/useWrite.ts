// Write operations keep a status word (idle, a busy word, a result word or error) and one error
// text. A second run while one is busy is refused, so an operation never runs twice at once.
import { useCallback, useRef, useState } from 'react';
import { frenchError } from './errors.ts';

export interface WriteOperation<Args extends unknown[], B extends string, D extends string> {
  status: 'idle' | B | D | 'error';
  error: string | null;
  /** True when the operation ran and succeeded. */
  run: (...args: Args) => Promise<boolean>;
  reset: () => void;
}

/** `op` resolves to null on success or to the error text to show. */
export function useWriteOperation<Args extends unknown[], B extends string, D extends string>(
  busyWord: B,
  doneWord: D,
  op: (...args: Args) => Promise<string | null>,
): WriteOperation<Args, B, D> {
  const [state, setState] = useState<{ status: 'idle' | B | D | 'error'; error: string | null }>({
    status: 'idle',
    error: null,
  });
  const busy = useRef(false);
  const latest = useRef(op);
  latest.current = op;
  const run = useCallback(
    async (...args: Args) => {
      if (busy.current) return false;
      busy.current = true;
      setState({ status: busyWord, error: null });
      let error: string | null;
      try {
        error = await latest.current(...args);
      } catch (e) {
        error = e instanceof Error ? e.message : String(e);
      } finally {
        busy.current = false;
      }
      setState(
        error === null ? { status: doneWord, error: null } : { status: 'error', error: frenchError(error) },
      );
      return error === null;
    },
    [busyWord, doneWord],
  );
  const reset = useCallback(() => setState({ status: 'idle', error: null }), []);
  return { ...state, run, reset };
}
