import { describe, expect, it } from 'vitest';
import { putDiscoverUnderneath } from './navigation.ts';

/** A tab's history as a list of addresses, the current one last. */
function tab(address: string, opts: { length?: number; state?: unknown } = {}) {
  const entries = [...Array((opts.length ?? 1) - 1).fill('/earlier'), address];
  const url = new URL(address, 'https://varnelo.fr');
  const h = {
    get length() {
      return entries.length;
    },
    state: opts.state ?? null,
    replaceState: (_s: unknown, _t: string, to: string) => {
      entries[entries.length - 1] = to;
    },
    pushState: (_s: unknown, _t: string, to: string) => {
      entries.push(to);
    },
  };
  return { h: h as unknown as History, at: url as unknown as Location, entries };
}

describe('Discover under a first screen opened from a link', () => {
  it.each([
    ['/match/42?tab=chat#x', false, {}, ['/', '/match/42?tab=chat#x']],
    ['/my-team?invite=abc', false, {}, ['/', '/my-team?invite=abc']],
    ['/tos', false, {}, ['/', '/tos']],
    // Discover itself, sign-in's own addresses and sign-in data stay as they are.
    ['/', false, {}, ['/']],
    ['/login', false, {}, ['/login']],
    ['/auth/callback?code=1', false, {}, ['/auth/callback?code=1']],
    ['/match/42?code=1', true, {}, ['/match/42?code=1']],
    // Something of the app is already behind it (an earlier page, a reload).
    ['/match/42', false, { length: 2 }, ['/earlier', '/match/42']],
    ['/match/42', false, { state: { idx: 0 } }, ['/match/42']],
  ])('%s', (address, signInData, opts, expected) => {
    const t = tab(address, opts);
    putDiscoverUnderneath(signInData, t.h, t.at);
    expect(t.entries).toEqual(expected);
  });
});
