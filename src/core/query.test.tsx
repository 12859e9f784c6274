// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';
import { failureText, loaded, queryClient, refusedUnless, ServerFailure, useWrite } from './query.ts';

describe('useWrite', () => {
  // These cases run on the app's one client, so held queries are emptied before each and the spies
  // on it removed after.
  beforeEach(emptyQueries);
  afterEach(() => vi.restoreAllMocks());

  it('runs one write at a time, and reloads its keys only once it succeeded', async () => {
    let finish!: (v: string | null) => void;
    let calls = 0;
    // The write stays pending until the test calls finish, which leaves room for a second run; a
    // null answer then passes refusedUnless as success.
    const write = () => {
      calls++;
      return new Promise<string | null>((r) => {
        finish = r;
      }).then(refusedUnless);
    };
    const reload = vi.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHook(() => useWrite({ write, invalidates: [['match', 'm1']] }), {
      wrapper: WithQueries,
    });
    let first!: Promise<boolean>;
    act(() => {
      first = result.current.run();
    });
    await waitFor(() => expect(result.current.busy).toBe(true));
    // Starts true, so the false below can only come from the refused run, which resolves without
    // calling write.
    let second = true;
    await act(async () => {
      second = await result.current.run();
    });
    expect([second, calls, reload.mock.calls.length]).toEqual([false, 1, 0]);
    await act(async () => {
      finish(null);
      await first;
    });
    await waitFor(() => expect(result.current.done).toBe(true));
    expect(reload.mock.calls.map(([f]) => f?.queryKey)).toEqual([['match', 'm1']]);
  });

  // Failures from three depths: a ServerFailure passes unchanged, a backend answer is turned into
  // one by loaded, and a raw Error is wrapped by useWrite, so its English message stays off the
  // screen.
  it.each([
    ['its own French refusal', async () => refusedUnless('Match complet.'), 'Match complet.'],
    [
      'a backend failure',
      async () =>
        loaded(Promise.resolve({ data: null, error: { code: '42501', message: 'permission denied' } })),
      "Tu n'as pas le droit de faire ça.",
    ],
    [
      'a thrown raw error',
      async () => {
        throw new Error('TypeError: x is undefined');
      },
      'Un souci est survenu. Réessaie dans un instant.',
    ],
  ])('fails with one French text for %s, and reloads nothing', async (_case, write, text) => {
    const reload = vi.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHook(() => useWrite({ write, invalidates: [['match']] }), {
      wrapper: WithQueries,
    });
    let ok = true;
    // run resolves false instead of rejecting, so no catch is needed here.
    await act(async () => {
      ok = await result.current.run();
    });
    expect(ok).toBe(false);
    await waitFor(() => expect(result.current.error).toBe(text));
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('loaded and failureText', () => {
  it('gives the data, or throws a failure that keeps the backend word beside the French text', async () => {
    await expect(loaded(Promise.resolve({ data: [1], error: null }))).resolves.toEqual([1]);
    // The rejection is caught as a value so that its fields can be checked: the message is
    // translated while the code stays as the backend gave it.
    const failure = await loaded(
      Promise.resolve({ data: null, error: { code: 'P0001', message: 'match_not_found' } }),
    ).catch((e) => e);
    expect(failure).toBeInstanceOf(ServerFailure);
    expect([failure.message, failure.code]).toEqual(["Ce match n'existe pas.", 'P0001']);
    // A plain Error gets the same translation without being a ServerFailure first.
    expect([failureText(null), failureText(new Error('Failed to fetch'))]).toEqual([
      null,
      'Hors ligne · les matchs reviennent dès que le réseau revient',
    ]);
  });
});
