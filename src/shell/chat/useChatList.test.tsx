// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appendUnique } from './messages.ts';
import { useChatList } from './useChatList.ts';

const msg = (id: string) => ({ id, created_at: '2026-06-12T17:00:00Z' });

describe('useChatList', () => {
  it('shows a room known from before at once, and drops changes for a room no longer shown', () => {
    // Only 'b' has an entry, so 'a' starts unknown and 'b' is known before any update.
    const cache = new Map([['b', [msg('old')]]]);
    const { result, rerender } = renderHook(({ id }) => useChatList(id, cache), {
      initialProps: { id: 'a' },
    });
    expect([result.current.known, result.current.messages]).toEqual([false, []]);
    // The cache is written inside the state updater, so act must flush it before the map is read.
    act(() => result.current.update('a', (l) => appendUnique(l, msg('m1'))));
    expect(cache.get('a')?.map((m) => m.id)).toEqual(['m1']);

    rerender({ id: 'b' });
    // The state still belongs to 'a' here, so these messages come from the cache entry of 'b'.
    expect([result.current.known, result.current.messages.map((m) => m.id)]).toEqual([true, ['old']]);
    // A late answer for the room left behind changes neither the list nor its cache entry.
    act(() => result.current.update('a', (l) => appendUnique(l, msg('late'))));
    expect([result.current.messages.map((m) => m.id), cache.get('a')?.map((m) => m.id)]).toEqual([
      ['old'],
      ['m1'],
    ]);
    // No update was accepted for 'b', so the state still holds the list of 'a' and serves it
    // again, without 'late'.
    rerender({ id: 'a' });
    expect(result.current.messages.map((m) => m.id)).toEqual(['m1']);
  });
});
