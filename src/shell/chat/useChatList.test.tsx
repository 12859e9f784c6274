// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyQueries, WithQueries } from '../../../tests/support/query.tsx';
import { queryClient } from '../../core/query.ts';
import { appendUnique } from './messages.ts';
import { useChatList } from './useChatList.ts';

/**
 * The messages share one time, so the order seen in the lists comes from the order of insertion
 * alone.
 */
const msg = (id: string) => ({ id, created_at: '2026-06-12T17:00:00Z' });
const room = (id: string) => ['room', id, 'shown'];
/**
 * Reads the query client directly, past the hook, to tell what is stored for a room from what is
 * shown. It is undefined when nothing is held.
 */
const held = (id: string) => queryClient.getQueryData<{ id: string }[]>(room(id))?.map((m) => m.id);

describe('useChatList', () => {
  beforeEach(emptyQueries);

  it('shows a room known from before at once, and drops changes for a room no longer shown', async () => {
    // Stored before the hook mounts, as if room `b` had been opened earlier.
    queryClient.setQueryData(room('b'), [msg('old')]);
    const { result, rerender } = renderHook(({ id }) => useChatList(id, room), {
      initialProps: { id: 'a' },
      wrapper: WithQueries,
    });
    expect([result.current.known, result.current.messages]).toEqual([false, []]);
    // Nothing is held for `a` yet, so the change receives an empty list. The client has the
    // message at once, while the hook's result is waited for.
    act(() => result.current.update('a', (l) => appendUnique(l, msg('m1'))));
    expect(held('a')).toEqual(['m1']);
    await waitFor(() => expect(result.current.messages.map((m) => m.id)).toEqual(['m1']));

    rerender({ id: 'b' });
    expect([result.current.known, result.current.messages.map((m) => m.id)]).toEqual([true, ['old']]);
    // A late answer for the room left behind changes neither the list nor what is held for it.
    act(() => result.current.update('a', (l) => appendUnique(l, msg('late'))));
    expect([result.current.messages.map((m) => m.id), held('a')]).toEqual([['old'], ['m1']]);
    // Back in `a`, `m1` is still there without a new load, and the dropped `late` has not come
    // back.
    rerender({ id: 'a' });
    expect(result.current.messages.map((m) => m.id)).toEqual(['m1']);
  });
});
