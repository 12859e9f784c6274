/*
 * Checks the small pure rules behind the app shell: which bottom tab a path lights up, whether
 * going back stays inside the visit, how full a capacity bar is, and which density a value stands
 * for.
 */
import { describe, expect, it } from 'vitest';
import { capacityFraction } from './capacity.ts';
import { parseDensity } from './display.ts';
import { activeTab, hasEarlierEntry } from './navigation.ts';

describe('bottom navigation', () => {
  it.each([
    ['/', 'discover'],
    ['/mercato', 'mercato'],
    ['/profile/settings', 'profile'],
    ['/match/42', null],
    ['/my-matches', null],
  ])('on %s the active tab is %s', (path, tab) => {
    expect(activeTab(path)).toBe(tab);
  });
});

describe('goBackOr', () => {
  it('goes back only when this visit has an earlier entry', () => {
    // The test goes by idx: 2 leaves entries to return to, 0 is the first one, and a null state
    // counts as none.
    expect(hasEarlierEntry({ idx: 2, key: 'a' })).toBe(true);
    expect(hasEarlierEntry({ idx: 0, key: 'a' })).toBe(false);
    expect(hasEarlierEntry(null)).toBe(false);
  });
});

// 12 of 10 is capped at 1, and a total of 0 gives 0 where a plain division would give Infinity.
describe('capacity bar', () => {
  it.each([
    [5, 10, 0.5],
    [12, 10, 1],
    [3, 0, 0],
    [0, 10, 0],
  ])('%i of %i fills %d', (filled, total, fraction) => {
    expect(capacityFraction(filled, total)).toBe(fraction);
  });
});

describe('density', () => {
  it('reads anything outside the three values as normal', () => {
    expect(['compact', 'large', 'normal', 'huge', null, ''].map(parseDensity)).toEqual([
      'compact',
      'large',
      'normal',
      'normal',
      'normal',
      'normal',
    ]);
  });
});
