/*
 * Checks how score text becomes a number and how one stored result reads differently to different
 * viewers. The first tables feed text to the cleaning and parsing functions, the next compares two
 * plain figures, and the last sends shared results and side lists through `viewerScore`, with the
 * account `host` as organiser throughout.
 */
import { describe, expect, it } from 'vitest';
import { cleanScoreText, outcome, readScore, viewerScore } from './score.ts';

describe('score fields', () => {
  it.each([
    ['3', '3'],
    ['99', '30'],
    ['45', '30'],
    ['', ''],
    ['a1b2', '12'],
    ['-4', '4'],
    ['07', '7'],
    ['abc', ''],
  ])('typing %j shows %j', (typed, shown) => {
    // Cleaning drops the minus sign with the other non-digits, so -4 becomes 4, whereas
    // `readScore` parses the sign and turns -2 into 0.
    expect(cleanScoreText(typed)).toBe(shown);
  });

  it.each([
    ['', 0],
    ['12', 12],
    ['31', 30],
    ['x', 0],
    ['-2', 0],
  ])('reads %j as %d', (text, n) => {
    expect(readScore(text)).toBe(n);
  });
});

describe('outcome', () => {
  it.each([
    [3, 1, 'win', 'Victoire', 'VICTOIRE'],
    [0, 2, 'loss', 'Défaite', 'DÉFAITE'],
    [2, 2, 'draw', 'Match nul', 'MATCH NUL'],
    [0, 0, 'draw', 'Match nul', 'MATCH NUL'],
  ])('%d–%d', (us, them, kind, label, badge) => {
    // `toMatchObject` lets the extra `badgeColour` field through unchecked.
    expect(outcome(us, them)).toMatchObject({ kind, label, badge });
  });
});

describe('a result read from each side', () => {
  const bySides = { us_score: null, them_score: null, red_score: 4, blue_score: 2 };
  // With no red or blue figures the organiser's side decides: `host` is blue, so 4 goes to blue
  // and 2 to red.
  const usThem = { us_score: 4, them_score: 2 };
  const sides = [
    { user_id: 'host', side: 'blue' as const },
    { user_id: 'r', side: 'red' as const },
    { user_id: 'b', side: 'blue' as const },
  ];
  it.each([
    ['red 4–2, red viewer', bySides, sides, 'r', 'Victoire', 'Rouge', 4, 2],
    ['red 4–2, blue viewer', bySides, sides, 'b', 'Défaite', 'Rouge', 4, 2],
    ['red 4–2, viewer on no side', bySides, sides, 'x', 'Victoire des Rouges', 'Rouge', 4, 2],
    ['red 4–2, visitor', bySides, sides, null, 'Victoire des Rouges', 'Rouge', 4, 2],
    // "Nous" is the organiser's side (blue here): the red player lost.
    ['us 4–2 by a blue organiser, red viewer', usThem, sides, 'r', 'Défaite', 'Rouge', 2, 4],
    ['us 4–2 by a blue organiser, blue viewer', usThem, sides, 'b', 'Victoire', 'Rouge', 2, 4],
    ['us 4–2 on a match without sides', usThem, [], 'r', 'Victoire', 'Nous', 4, 2],
    ['2–2 by side', { ...bySides, red_score: 2 }, sides, 'x', 'Match nul', 'Rouge', 2, 2],
  ])('%s', (_, result, list, viewer, label, leftName, left, right) => {
    const v = viewerScore(result, list, 'host', viewer);
    expect(v?.outcome.label).toBe(label);
    expect([v?.left.name, v?.left.score, v?.right.score]).toEqual([leftName, left, right]);
    // The viewer's own figure stands out; the other side's is dimmed.
    const own = { r: 'left', b: 'right' }[viewer ?? ''] ?? (leftName === 'Nous' ? 'left' : null);
    // Keys `x` and null miss the lookup, so with Rouge on the left `own` must be null.
    expect(v?.own).toBe(own);
  });
});
