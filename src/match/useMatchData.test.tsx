// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useMatchData } from './useMatchData.ts';

/**
 * Drives useMatchData with a hand-released load, so each test decides when and in which order the
 * answers arrive. Each call the hook makes to the load adds an entry to a shared pending list, and
 * a test settles an entry by its call number, so the index also shows which load is being
 * answered. The cases cover a change of id with a refetch before it, two overlapping loads, and a
 * first load that fails.
 */
type Answer = { data: string; error: null } | { data: null; error: { message: string } };

/** A load whose answers the test releases one by one, in any order. */
function controlled() {
  const pending: { id: string; resolve: (a: Answer) => void }[] = [];
  const load = (id: string) =>
    new Promise<Answer>((resolve) => {
      pending.push({ id, resolve });
    });
  // The entry must exist already: answering a load the hook has not started throws. The async act
  // lets the promise's continuations and React's updates run, so expectations can follow at once.
  const answer = (i: number, a: Answer) => act(async () => pending[i].resolve(a));
  return { load, pending, answer };
}

describe('useMatchData', () => {
  it('drops the previous match at once, and a refetch shows no loading state', async () => {
    const c = controlled();
    const { result, rerender } = renderHook(({ id }) => useMatchData('useThing fetch failed:', id, c.load), {
      initialProps: { id: 'm1' },
    });
    await c.answer(0, { data: 'one', error: null });
    expect(result.current).toMatchObject({ data: 'one', loading: false });

    act(() => result.current.refetch());
    expect(result.current).toMatchObject({ data: 'one', loading: false });
    await c.answer(1, { data: 'one again', error: null });
    expect(result.current.data).toBe('one again');

    // This starts the third load, hence index 2 below. Before its answer the held value still
    // carries forId 'm1', which differs from the new key, so data reads null.
    rerender({ id: 'm2' });
    expect(result.current).toMatchObject({ data: null, loading: true });
    await c.answer(2, { data: 'two', error: null });
    expect(result.current).toMatchObject({ data: 'two', loading: false });
  });

  it('lets only the latest of overlapping loads write', async () => {
    const c = controlled();
    const { result } = renderHook(() => useMatchData('useThing fetch failed:', 'm1', c.load));
    act(() => result.current.refetch());
    await c.answer(1, { data: 'fresh', error: null });
    // The older load answers last; if arrival order decided, 'stale' would replace 'fresh'.
    await c.answer(0, { data: 'stale', error: null });
    await waitFor(() => expect(result.current.data).toBe('fresh'));
  });

  it('ends the loading state on a first failure, with the message', async () => {
    const c = controlled();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useMatchData('useThing fetch failed:', 'm1', c.load));
    await c.answer(0, { data: null, error: { message: 'permission denied' } });
    expect(result.current).toMatchObject({
      data: null,
      loading: false,
      errorMessage: "Tu n'as pas le droit de faire ça.",
    });
    expect(log.mock.calls[0][0]).toBe('useThing fetch failed:');
    log.mockRestore();
  });
});
