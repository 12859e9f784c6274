// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';

type Answer = { data: { id: string; title: string } | null; error: { message: string } | null };

/** get_match calls, each answered when the test says so. */
const calls: { id: string; answer: (a: Answer) => void }[] = [];
/**
 * Declared outside the mock so that the tests can inspect its calls and beforeEach can clear them.
 */
const logFailure = vi.fn();

vi.mock('../core/backend.ts', () => ({
  backend: () => ({
    rpc: (_fn: string, args: { p_match_id: string }) => ({
      select: () => ({
        // Each read stays pending until a test calls the stored resolver. `calls` is in request
        // order, so its index picks which request to answer, and answers can be given out of
        // order.
        maybeSingle: () =>
          new Promise<Answer>((resolve) => {
            calls.push({ id: args.p_match_id, answer: resolve });
          }),
      }),
    }),
  }),
  // The arrow looks `logFailure` up only when called. vi.mock is hoisted above the const, so
  // naming it directly could touch it before it is initialised.
  logFailure: (...args: unknown[]) => logFailure(...args),
}));
// Live refresh does nothing here, so it cannot add reads to the counts checked below.
vi.mock('../core/liveRefresh.ts', () => ({ useLiveRefresh: () => {} }));

/**
 * Imported dynamically at this point so that `calls` and the mock function already exist when the
 * hook's module loads.
 */
const { useMatch } = await import('./useMatch.ts');

const answer = (i: number, a: Answer) => act(async () => calls[i].answer(a));
const row = (id: string, title: string): Answer => ({ data: { id, title }, error: null });

beforeEach(() => {
  // Emptied in place because the mock closes over this very array.
  calls.length = 0;
  logFailure.mockClear();
  emptyQueries();
});

describe('the match read', () => {
  it('is asked once for two readers of the same match, and a new id shows nothing of the last', async () => {
    const { result, rerender } = renderHook(({ id }) => ({ screen: useMatch(id), preview: useMatch(id) }), {
      wrapper: WithQueries,
      initialProps: { id: 'm1' },
    });
    // Two hooks are mounted but one request is recorded: readers of the same id share it.
    expect(calls.map((c) => c.id)).toEqual(['m1']);
    await answer(0, row('m1', 'Five du lundi'));
    await waitFor(() =>
      expect(result.current.screen).toMatchObject({ match: { title: 'Five du lundi' }, loading: false }),
    );
    // toBe demands the same object, not an equal copy, for both readers.
    expect(result.current.preview.match).toBe(result.current.screen.match);

    rerender({ id: 'm2' });
    // Checked straight after the rerender, with no waiting: the title of m1 must not show even
    // briefly under the id m2.
    expect(result.current.screen).toMatchObject({ match: null, loading: true });
    await answer(1, row('m2', 'Five du mardi'));
    await waitFor(() => expect(result.current.screen.match?.title).toBe('Five du mardi'));
  });

  it('keeps what is shown during a reload, and only the latest of overlapping loads writes', async () => {
    const { result } = renderHook(() => useMatch('m1'), { wrapper: WithQueries });
    await answer(0, row('m1', 'un'));
    await waitFor(() => expect(result.current.match?.title).toBe('un'));
    // Both reloads start before either is answered. Together with the first load that makes three
    // calls, so the second reload does not join the first.
    act(() => result.current.refetch());
    act(() => result.current.refetch());
    expect(calls).toHaveLength(3);
    expect(result.current).toMatchObject({ match: { title: 'un' }, loading: false });
    // The newest request is answered first and the older one afterwards, so the late "périmé" must
    // be ignored.
    await answer(2, row('m1', 'frais'));
    await answer(1, row('m1', 'périmé'));
    await waitFor(() => expect(result.current.match?.title).toBe('frais'));
  });

  it('ends the loading state on a first failure, with the French text and the log line', async () => {
    const { result } = renderHook(() => useMatch('m1'), { wrapper: WithQueries });
    // The backend reports a refusal as a resolved answer carrying `error`, not as a rejected
    // promise, so that is what is simulated.
    await answer(0, { data: null, error: { message: 'permission denied' } });
    await waitFor(() =>
      expect(result.current).toMatchObject({
        match: null,
        loading: false,
        errorMessage: "Tu n'as pas le droit de faire ça.",
      }),
    );
    expect(logFailure.mock.calls[0][0]).toBe('useMatch fetch failed:');
  });
});
