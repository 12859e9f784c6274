// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_LIFETIME_MS, forgetAhead, loadAhead, useData } from './useData.ts';

/**
 * A promise the test settles by hand, to choose the order in which answers arrive. The executor
 * runs synchronously, so resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('useData', () => {
  afterEach(() => vi.restoreAllMocks());

  // Key a is still waiting when the key changes to b. B arrives first, then the late A, which must
  // not replace it.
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
    // Settled inside act so that any state update it caused would be applied before the check
    // below.
    await act(async () => slow.resolve({ data: 'A', error: null }));
    expect(result.current.data).toBe('B');
  });

  it('keeps the data on a failed refetch, shows the message and logs one prefixed line', async () => {
    // Spied on to count the log lines, and silenced to keep the test output readable.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at call time, so flipping it makes the next refetch fail through the same load
    // function.
    let fail = false;
    const load = async () =>
      fail
        ? { data: null, error: { message: 'permission denied', code: '42501' } }
        : { data: [1, 2], error: null };
    const { result } = renderHook(() => useData('useRoster fetch failed:', 'm1', load));
    await waitFor(() => expect(result.current.data).toEqual([1, 2]));
    fail = true;
    act(() => result.current.refetch());
    // The screen gets a French sentence, not the backend's raw "permission denied".
    await waitFor(() => expect(result.current.error).toBe("Tu n'as pas le droit de faire ça."));
    // The roster loaded earlier survives the failure, so a screen can show it beside the message.
    expect(result.current.data).toEqual([1, 2]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('useRoster fetch failed:');
  });

  // Key a starts in the cache and b does not, so one hook goes through both paths.
  it('shows a cached list at once, reloads it without the loading flag and stores each answer', async () => {
    const cache = new Map([['a', 'cached A']]);
    const answers: Record<string, string> = { a: 'fresh A', b: 'fresh B' };
    const { result, rerender } = renderHook(
      ({ k }) =>
        useData('useList fetch failed:', k, async () => ({ data: answers[k], error: null }), { cache }),
      { initialProps: { k: 'a' } },
    );
    // Checked without waiting: the cached value must be there on the first render, before the load
    // answers.
    expect(result.current).toMatchObject({ data: 'cached A', loading: false });
    await waitFor(() => expect(result.current.data).toBe('fresh A'));
    rerender({ k: 'b' });
    // Not cached: the flag rises, and the list shown so far stays until the answer.
    expect(result.current).toMatchObject({ data: 'fresh A', loading: true });
    await waitFor(() => expect(result.current.data).toBe('fresh B'));
    // Overwriting a keeps its place in the Map, so it still comes before the newly added b.
    expect([...cache]).toEqual([
      ['a', 'fresh A'],
      ['b', 'fresh B'],
    ]);
  });

  it('tells a load that it was superseded, and clears the error at a new run when asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Collects the check handed to each run, so that an older run can be questioned after a newer
    // one has started.
    const marks: Array<() => boolean> = [];
    let fail = true;
    const load = async (superseded: () => boolean) => {
      marks.push(superseded);
      return fail ? { data: null, error: { message: 'réseau' } } : { data: 1, error: null };
    };
    const { result } = renderHook(() =>
      useData('useThing fetch failed:', 'k', load, { clearErrorOnRun: true }),
    );
    await waitFor(() => expect(result.current.error).toBe('réseau'));
    fail = false;
    act(() => result.current.refetch());
    expect(result.current).toMatchObject({ error: null, loading: true });
    // Two runs so far: the failed first one now reports itself superseded, the refetch does not.
    expect(marks.map((m) => m())).toEqual([true, false]);
    await waitFor(() => expect(result.current.data).toBe(1));
  });

  describe('loads started ahead', () => {
    // Answers loaded ahead live outside the hook, so they are dropped after each test, as are the
    // fake timers that one of them installs.
    afterEach(() => {
      forgetAhead();
      vi.useRealTimers();
    });

    // Two hooks share the key k but differ in prefix, and only the one matching loadAhead's prefix
    // may receive the early answer.
    it('hands the first run the answer under its prefix and key; a refetch asks afresh', async () => {
      const early = deferred<{ data: string; error: null }>();
      loadAhead('useList fetch failed:', 'k', () => early.promise);
      const cache = new Map<string, string>();
      const load = vi.fn(async () => ({ data: 'own', error: null as null }));
      const other = renderHook(() => useData('useOther fetch failed:', 'k', load));
      const { result } = renderHook(() => useData('useList fetch failed:', 'k', load, { cache }));
      expect(result.current.loading).toBe(true);
      await act(async () => early.resolve({ data: 'early', error: null }));
      expect(result.current).toMatchObject({ data: 'early', loading: false });
      expect(cache.get('k')).toBe('early');
      // Another source under the same key is not served by it.
      await waitFor(() => expect(other.result.current.data).toBe('own'));
      // The single call belongs to the other hook; the list was served without its own load.
      expect(load).toHaveBeenCalledTimes(1);
      act(() => result.current.refetch());
      await waitFor(() => expect(result.current.data).toBe('own'));
      // The early answer is used up by the first run, so the refetch makes the second call.
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('shows a settled answer at once, and lets a later screen load its own after a while', async () => {
      // Installed before loadAhead so that the lifetime is measured on the fake clock.
      vi.useFakeTimers();
      loadAhead('useList fetch failed:', 'k', async () => ({ data: 'early', error: null }));
      // An empty async act lets the pending promise settle without moving the clock.
      await act(async () => {});
      const first = renderHook(() =>
        useData('useList fetch failed:', 'k', async () => ({ data: 'own', error: null })),
      );
      // Nothing is awaited after mounting: a settled answer must show without a loading phase.
      expect(first.result.current).toMatchObject({ data: 'early', loading: false });
      first.unmount();

      // A fresh key, so the answer already shown under k plays no part in the expiry check.
      loadAhead('useList fetch failed:', 'j', async () => ({ data: 'early', error: null }));
      await act(async () => {});
      // Moves the clock by exactly the lifetime, at which point the answer must no longer be
      // handed out.
      await act(async () => vi.advanceTimersByTime(AHEAD_LIFETIME_MS));
      const late = vi.fn(async () => ({ data: 'own', error: null as null }));
      const second = renderHook(() => useData('useList fetch failed:', 'j', late));
      // Loading is up again, which shows that the expired answer was not used even for the first
      // render.
      expect(second.result.current.loading).toBe(true);
      await act(async () => {});
      expect(second.result.current.data).toBe('own');
      expect(late).toHaveBeenCalledTimes(1);
    });
  });
});
