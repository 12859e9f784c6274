/*
 * Checks the two list rules on plain objects, without React or a backend: adding a message by id,
 * and merging a fresh load into the list on screen. The results are compared as id sequences, so
 * order and duplicates are both covered.
 */
import { describe, expect, it } from 'vitest';
import { appendUnique, mergeLoaded } from './messages.ts';

const msg = (id: string, created_at = '2026-06-12T17:00:00Z') => ({ id, created_at });

describe('appendUnique', () => {
  it('lists a message once whichever of the send answer and the live insert comes first', () => {
    const sent = msg('m1');
    const live = msg('m1');
    const other = msg('m2');
    expect(appendUnique(appendUnique([], sent), live).map((m) => m.id)).toEqual(['m1']);
    expect(appendUnique(appendUnique([live], other), sent).map((m) => m.id)).toEqual(['m1', 'm2']);
  });
});

describe('mergeLoaded', () => {
  it('keeps what came after the load and drops what the load outdates', () => {
    const a = msg('a', '2026-06-12T17:00:00Z');
    const b = msg('b', '2026-06-12T17:01:00Z');
    // Written with microseconds and a numeric offset, unlike the others, so that times must be
    // compared as parsed instants and not as text.
    const sentMeanwhile = msg('c', '2026-06-12T17:02:00.000000+00:00');
    const stale = msg('old', '2026-06-12T16:00:00Z');
    // The load ends at 17:01: 'old' (16:00) is dropped as earlier, 'a' as already loaded, and 'c'
    // (17:02) is appended.
    expect(mergeLoaded([a, b], [stale, a, sentMeanwhile]).map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // An empty load has no last message, so its limit is minus infinity and nothing is outdated.
    expect(mergeLoaded([], [sentMeanwhile]).map((m) => m.id)).toEqual(['c']);
    expect(mergeLoaded([a, b], [a, b]).map((m) => m.id)).toEqual(['a', 'b']);
  });
});
