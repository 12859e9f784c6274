/*
 * Drives startLiveRefresh with a fake client, bare event targets and fake timers, then counts the
 * refetches. Row changes come from a channel's fire, page events from dispatchEvent, and both end
 * in the same settling timer. Time moves just when a test advances it, so the 250 ms wait can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LiveRefreshEnv, startLiveRefresh, type TableWatch } from './liveRefresh.ts';

/** A backend client whose channels record their bindings and can fire changes. */
function fakeClient() {
  const channels: {
    name: string;
    bindings: unknown[];
    fire: () => void;
    subscribed: boolean;
    removed: boolean;
  }[] = [];
  const client = {
    // Removed channels leave the list, and topics carry the realtime: prefix that the name search
    // compares against.
    getChannels: () => channels.filter((c) => !c.removed).map((c) => ({ topic: `realtime:${c.name}` })),
    channel(name: string) {
      const handlers: (() => void)[] = [];
      const entry = {
        name,
        bindings: [] as unknown[],
        subscribed: false,
        removed: false,
        fire: () => {
          for (const h of handlers) h();
        },
      };
      channels.push(entry);
      const ch = {
        on(_type: string, binding: unknown, cb: () => void) {
          // Each binding is recorded with its callback kept beside it. Returning ch allows the
          // chained calls of the real client.
          entry.bindings.push(binding);
          handlers.push(cb);
          return ch;
        },
        subscribe() {
          entry.subscribed = true;
          return ch;
        },
        entry,
      };
      return ch;
    },
    async removeChannel(ch: { entry: { removed: boolean } }) {
      // This runs before the promise is handed back, so a test sees the channel as removed
      // straight after stop, without awaiting.
      ch.entry.removed = true;
      return 'ok';
    },
  };
  return { client: client as unknown as LiveRefreshEnv['client'], channels };
}

function setup(watches: TableWatch[]) {
  const { client, channels } = fakeClient();
  // A plain EventTarget delivers events synchronously to the listeners added on it, so no browser
  // page is needed.
  const win = new EventTarget() as unknown as LiveRefreshEnv['win'];
  // visibilityState is an ordinary writable property here, which lets a test hide and show the
  // page.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const refetch = vi.fn();
  const stop = startLiveRefresh(() => refetch, 'match:1', watches, {
    client,
    win,
    doc: doc as unknown as LiveRefreshEnv['doc'],
  });
  return { channels, win: win as unknown as EventTarget, doc, refetch, stop };
}

describe('LiveRefresh', () => {
  // Must come before startLiveRefresh sets a timer, or advancing the clock would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns a burst of changes into one refetch, 250 ms after the last', () => {
    const t = setup([{ table: 'matches', filter: 'id=eq.1' }]);
    expect(t.channels[0].bindings).toEqual([
      { event: '*', schema: 'public', table: 'matches', filter: 'id=eq.1' },
    ]);
    expect(t.channels[0].subscribed).toBe(true);
    t.channels[0].fire();
    vi.advanceTimersByTime(100);
    t.channels[0].fire();
    vi.advanceTimersByTime(100);
    t.channels[0].fire();
    // The changes came at 0, 100 and 200 ms, each restarting the wait, so the refetch is due at
    // 450. This stops at 449.
    vi.advanceTimersByTime(249);
    expect(t.refetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.refetch).toHaveBeenCalledTimes(1);
  });

  it('never loads by itself when registered', () => {
    const t = setup([{ table: 'matches' }]);
    vi.advanceTimersByTime(5000);
    expect(t.refetch).not.toHaveBeenCalled();
  });

  it('catches up on return to the foreground, but not on focus while hidden', () => {
    const t = setup([]);
    // An empty watch list opens no channel, but the page events are still listened to.
    expect(t.channels).toHaveLength(0);
    t.doc.visibilityState = 'hidden';
    // Focus and visibilitychange both check visibility first, so neither sets a timer while the
    // page is hidden.
    t.win.dispatchEvent(new Event('focus'));
    t.doc.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(1000);
    expect(t.refetch).not.toHaveBeenCalled();
    t.doc.visibilityState = 'visible';
    t.doc.dispatchEvent(new Event('visibilitychange'));
    // Both events arrive on one return to the page. They share a timer, so a single refetch
    // follows.
    t.win.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(250);
    expect(t.refetch).toHaveBeenCalledTimes(1);
    // This event goes to the trigger directly, with no visibility check.
    t.win.dispatchEvent(new Event('varnelo:foreground'));
    vi.advanceTimersByTime(250);
    expect(t.refetch).toHaveBeenCalledTimes(2);
  });

  it('renews under the same name while the old channel is still being removed', () => {
    const { client, channels } = fakeClient();
    const env = {
      client,
      win: new EventTarget(),
      doc: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    };
    // Neither registration is stopped here, so the first name is still taken when the second one
    // starts.
    const refetch = vi.fn();
    const e = env as unknown as LiveRefreshEnv;
    startLiveRefresh(() => refetch, 'match:1', [{ table: 'matches' }], e);
    // Removal has not completed: the first channel is still listed under the name.
    startLiveRefresh(() => refetch, 'match:1', [{ table: 'match_guests' }], e);
    // Variants are numbered from 2, and each channel keeps its own bindings.
    expect(channels.map((c) => c.name)).toEqual(['match:1', 'match:1~2']);
    expect(channels[1].bindings).toEqual([{ event: '*', schema: 'public', table: 'match_guests' }]);
  });

  it('drops a pending refetch and all listeners when the registration ends', () => {
    const t = setup([{ table: 'match_participants', event: 'INSERT' }]);
    t.channels[0].fire();
    vi.advanceTimersByTime(100);
    // Ends the registration 100 ms into the wait, so the pending timer has to be cleared.
    t.stop();
    vi.advanceTimersByTime(1000);
    t.win.dispatchEvent(new Event('varnelo:foreground'));
    // The fake keeps its handlers after removal, so this change still reaches the trigger. The
    // ended flag is what stops it from setting a new timer.
    t.channels[0].fire();
    vi.advanceTimersByTime(1000);
    expect(t.refetch).not.toHaveBeenCalled();
    expect(t.channels[0].removed).toBe(true);
  });
});
