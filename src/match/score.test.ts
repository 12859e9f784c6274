/*
 * Checks that score text is reduced to digits and capped at 30, that it reads back as a number
 * from 0 to 30, and that two scores give the result from our side.
 */
import { describe, expect, it } from 'vitest';
import { cleanScoreText, outcome, readScore } from './score.ts';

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
    expect(cleanScoreText(typed)).toBe(shown);
  });

  // Unlike typing, where -4 loses its sign and shows 4, reading -2 gives 0.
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
    expect(outcome(us, them)).toMatchObject({ kind, label, badge });
  });
});
