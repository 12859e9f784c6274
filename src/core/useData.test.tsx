// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useData } from './useData.ts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('useData', () => {
  afterEach(() => vi.restoreAllMocks());

  it('drops an answer whose key changed before it arrived', async () => {
    const slow = deferred<{ data: string; error: null }>();
    const loads: Record<string, () => Promise<{ data: string; error: null }>> = {
      a: () => slow.promise,
      b: async () => ({ data: 'B', error: null }),
    };
    const { result, rerender } = renderHook(({ k }) => useData('useThing fetch failed:', k, loads[k]), {
      initialProps: { k: 'a' },
    });
    expect(result.current.loading).toBe(true);
    rerender({ k: 'b' });
    await waitFor(() => expect(result.current.data).toBe('B'));
    await act(async () => slow.resolve({ data: 'A', error: null }));
    expect(result.current.data).toBe('B');
  });

  it('keeps the data on a failed refetch, shows the message and logs one prefixed line', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = false;
    const load = async () =>
      fail
        ? { data: null, error: { message: 'permission denied', code: '42501' } }
        : { data: [1, 2], error: null };
    const { result } = renderHook(() => useData('useRoster fetch failed:', 'm1', load));
    await waitFor(() => expect(result.current.data).toEqual([1, 2]));
    fail = true;
    act(() => result.current.refetch());
    await waitFor(() => expect(result.current.error).toBe('permission denied'));
    expect(result.current.data).toEqual([1, 2]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('useRoster fetch failed:');
  });
});
