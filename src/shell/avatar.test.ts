/*
 * Pins the avatar's colour and initial rules, the rounding of both rates, and the text of the
 * cells built from them.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_PAIRS,
  avatarColourPair,
  avatarInitial,
  computeShowUpRate,
  computeWinRate,
} from './avatar.ts';
import { statsCells } from './PlayerStatsBlock.tsx';

describe('rates', () => {
  // Late arrivals and no-shows both lower the rate: 1 of 3 gives 33. The last row checks that
  // missing counts act as zero.
  it.each([
    [0, 0, 0, 100],
    [3, 1, 0, 75],
    [1, 0, 2, 33],
    [1, 1, 0, 50],
    [undefined, null, undefined, 100],
  ])('attendance of %s played, %s late, %s no-shows is %i%%', (p, l, n, rate) => {
    expect(computeShowUpRate(p, l, n)).toBe(rate);
  });

  // The third row pins how halves round: 1 win in 8 is 12.5 and must give 13.
  it.each([
    [0, 0, 0, null],
    [2, 1, 0, 67],
    [1, 0, 7, 13],
    [1, 1, 0, 50],
  ])('win rate of %i/%i/%i is %s', (w, d, x, rate) => {
    expect(computeWinRate(w, d, x)).toBe(rate);
  });
});

describe('avatar', () => {
  it('picks the colour pair from the sum of the code units', () => {
    // The code unit of "a" is 97, and 97 % 5 is 2. toBe compares identity, so the shared pair
    // itself must come back, not a copy.
    expect(avatarColourPair('a')).toBe(AVATAR_PAIRS[2]);
    expect(avatarColourPair('')).toBe(AVATAR_PAIRS[0]);
    expect(avatarColourPair('ab')).toBe(AVATAR_PAIRS[(97 + 98) % 5]);
  });

  it('upper-cases the first character, accents included', () => {
    expect(avatarInitial('élodie')).toBe('É');
    expect(avatarInitial('  zoé')).toBe('Z');
    expect(avatarInitial('')).toBe('?');
  });
});

describe('PlayerStatsBlock cells', () => {
  const text = (cells: ReturnType<typeof statsCells>) => cells.map((c) => `${c.caption}=${c.value}`);

  it('shows a newcomer with full attendance and no win rate', () => {
    expect(text(statsCells({ played: 0 }))).toEqual(['Kudos=0', 'Victoires=—', 'Assiduité=100%', 'Matchs=0']);
  });

  it('prefers a rate passed by the caller and can leave out the kudos', () => {
    // The passed 80 replaces the 75 that 3 played and 1 late would give, while the win rate is
    // still computed.
    const cells = statsCells({ played: 3, late: 1, wins: 2, draws: 1, showUpRate: 80, showKudos: false });
    expect(text(cells)).toEqual(['Victoires=67%', 'Assiduité=80%', 'Matchs=3']);
  });
});
