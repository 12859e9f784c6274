/*
 * Checks how matches are divided into upcoming and past against a fixed clock, and how their count
 * is worded. The rows hold just the three fields the split needs, and comparing ids shows both the
 * side and the order.
 */
import { describe, expect, it } from 'vitest';
import { matchCountName, splitMyMatches } from './myMatches.ts';

/**
 * A fixed instant, passed as an argument, keeps the results independent of the day the tests run.
 */
const now = new Date('2026-05-10T12:00:00Z');
const m = (id: string, status: string, starts_at: string) => ({ id, status, starts_at });

describe('splitMyMatches', () => {
  it('puts open future matches ahead, soonest first, and everything else behind in the given order', () => {
    const list = [
      m('far', 'open', '2026-06-01T18:00:00Z'),
      m('cancelled-ahead', 'cancelled', '2026-05-20T18:00:00Z'),
      m('soon', 'open', '2026-05-11T18:00:00Z'),
      m('started', 'open', '2026-05-10T11:30:00Z'),
      m('ended', 'ended', '2026-05-01T18:00:00Z'),
      m('ended-future-clock', 'ended', '2026-05-10T12:30:00Z'),
    ];
    const { upcoming, past } = splitMyMatches(list, now);
    expect(upcoming.map((x) => x.id)).toEqual(['soon', 'far']);
    expect(past.map((x) => x.id)).toEqual(['cancelled-ahead', 'started', 'ended', 'ended-future-clock']);
  });

  it('treats a match starting exactly now as past', () => {
    // The start equals now to the millisecond, which pins the strict comparison.
    expect(splitMyMatches([m('now', 'open', now.toISOString())], now).past).toHaveLength(1);
  });
});

describe('matchCountName', () => {
  it.each([
    [0, '0 matchs'],
    [1, '1 match'],
    [2, '2 matchs'],
  ])('%i → %s', (n, text) => expect(matchCountName(n)).toBe(text));
});
