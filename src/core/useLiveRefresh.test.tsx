// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Every channel the mocked backend opens, in order of creation. Removed entries stay in the list,
 * so its length counts the channels opened so far in the test.
 */
const channels: { name: string; removed: boolean; fire: () => void }[] = [];

// Vitest hoists this call above the rest of the module, so the factory reads `channels` only
// inside its methods, not while it builds the mock.
vi.mock('./backend.ts', () => ({
  backend: () => ({
    getChannels: () => channels.filter((c) => !c.removed).map((c) => ({ topic: `realtime:${c.name}` })),
    channel(name: string) {
      const handlers: (() => void)[] = [];
      const entry = {
        name,
        removed: false,
        fire: () => {
          for (const h of handlers) h();
        },
      };
      channels.push(entry);
      const ch = {
        on: (_t: string, _b: unknown, cb: () => void) => {
          handlers.push(cb);
          return ch;
        },
        subscribe: () => ch,
        entry,
      };
      return ch;
    },
    // Removal only sets the flag: `fire` still calls the handlers afterwards, which is what lets
    // the test send a late event through a closed channel.
    removeChannel: async (ch: { entry: { removed: boolean } }) => {
      ch.entry.removed = true;
    },
  }),
}));

const { useLiveRefresh } = await import('./liveRefresh.ts');

describe('useLiveRefresh', () => {
  beforeEach(() => {
    channels.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('renews only when the name or the watch content changes, and calls the latest refetch', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(
      ({ refetch, name, table }) => useLiveRefresh(refetch, name, [{ table, filter: 'match_id=eq.1' }]),
      { initialProps: { refetch: first, name: 'match-membership:1', table: 'match_participants' } },
    );
    // The watch array is a new object on each render, so a length still at 1 shows that its
    // content is compared, not its identity.
    rerender({ refetch: second, name: 'match-membership:1', table: 'match_participants' });
    expect(channels).toHaveLength(1);
    channels[0].fire();
    vi.advanceTimersByTime(250);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    rerender({ refetch: second, name: 'match-membership:1', table: 'join_requests' });
    expect(channels).toHaveLength(2);
    expect(channels[0].removed).toBe(true);

    rerender({ refetch: second, name: 'match-membership:2', table: 'join_requests' });
    expect(channels).toHaveLength(3);
    // An event of an old channel never reaches the list any more.
    channels[0].fire();
    // Both closed channels fire, yet after another 1000 ms the count stays at the 1 reached
    // before.
    channels[1].fire();
    vi.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
    unmount();
    expect(channels[2].removed).toBe(true);
  });
});
