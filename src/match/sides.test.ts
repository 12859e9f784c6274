/*
 * Exercises the path from roster entries to balanced sides: entries become profiles, profiles get
 * a rating, and the split deals them out by that figure. The later groups cover what happens to an
 * assignment list afterwards, namely its conversion to rows, a single change of side and the
 * summed strength, then the permission rule and the two texts about fairness. Small builders
 * supply the input, so a case states only what differs from a plain member.
 */
import { describe, expect, it } from 'vitest';
import { guestEntry, participantEntry } from './roster.ts';
import {
  assignmentRows,
  type BalanceProfile,
  balancedSplit,
  balanceProfiles,
  balanceText,
  mayPickSide,
  rating,
  sideRating,
  unevenNotice,
  withSide,
} from './sides.ts';

/**
 * Rates 10 + 0 + 5 + 0 + 1.25 = 16.25 when nothing is overridden. The values match what
 * `balanceProfiles` fills in for an account whose profile is nearly empty, and the `u2` check
 * depends on that.
 */
const profile = (userId: string, over: Partial<BalanceProfile> = {}): BalanceProfile => ({
  userId,
  skill: 1,
  matchWins: 0,
  positions: [],
  foot: 'right',
  ageRange: '22-28',
  ...over,
});

/** Profiles p0, p1, … rated with the given figures. */
const rated = (...ratings: number[]) => {
  const profiles = ratings.map((_r, i) => profile(`p${i}`));
  // The index is read back from the id, `p2` giving 2, so a profile keeps its figure wherever
  // sorting puts it.
  const rate = (p: BalanceProfile) => ratings[Number(p.userId.slice(1))];
  return balancedSplit(profiles, rate);
};

/**
 * Keeps the order in which members were dealt to a side, so the expected arrays check that order
 * too.
 */
const sides = (list: ReturnType<typeof balancedSplit>) => ({
  red: list.filter((a) => a.side === 'red').map((a) => a.user_id),
  blue: list.filter((a) => a.side === 'blue').map((a) => a.user_id),
});

describe('rating', () => {
  it.each([
    [
      'a guest',
      balanceProfiles([
        guestEntry({
          id: 'g',
          display_name: 'Karim',
          role: 'player',
          side: null,
          confirmed_presence_at: null,
        }),
      ])[0],
      17.25,
    ],
    [
      'skill 3, 12 wins, CM and ST, both feet',
      profile('a', { skill: 3, matchWins: 12, positions: ['CM', 'ST'], foot: 'both' }),
      45.25,
    ],
    ['wins capped at 50', profile('a', { matchWins: 400 }), 10 + 25 + 5 + 1.25],
    ['unknown position and age code', profile('a', { positions: ['XX'], ageRange: '99' }), 10 + 5 + 1.4],
  ])('%s', (_name, p, expected) => {
    // Skill 3 with 12 wins adds 30 + 6, the mean weight 3.5 of CM and ST counts double for 7, both
    // feet give 1 and the age 1.25: 45.25. Sums of fractions call for a close match rather than an
    // exact one.
    expect(rating(p)).toBeCloseTo(expected);
  });

  it('leaves out accounts without a profile and fills the defaults of the others', () => {
    const bare = participantEntry({
      user_id: 'u1',
      role: 'player',
      captain: false,
      confirmed_presence_at: null,
      user: null,
    });
    const thin = participantEntry({
      user_id: 'u2',
      role: 'player',
      captain: false,
      confirmed_presence_at: null,
      user: { id: 'u2' },
    });
    // `u1` has no user and is no guest, so it is skipped; `u2` has only an id and takes the
    // defaults.
    expect(balanceProfiles([bare, thin])).toEqual([profile('u2')]);
  });
});

describe('balanced split', () => {
  it.each([
    [
      [40, 30, 20, 10],
      ['p0', 'p3'],
      ['p1', 'p2'],
    ],
    [
      [50, 40, 30, 20, 10],
      ['p0', 'p3', 'p4'],
      ['p1', 'p2'],
    ],
    [
      [10, 40, 20, 30],
      ['p1', 'p0'],
      ['p3', 'p2'],
    ],
  ])('ratings %j', (ratings, red, blue) => {
    // For 50, 40, 30, 20, 10: p0 goes red and p1 blue, p2 joins the weaker blue (70), p3 evens the
    // counts in red (70), and the tie at 70 sends p4 red.
    expect(sides(rated(...ratings))).toEqual({ red, blue });
  });

  it('rates with the real rule by default', () => {
    const strong = profile('strong', { skill: 5 });
    const weak = profile('weak', { skill: 1 });
    const mid = profile('mid', { skill: 3 });
    // The ratings are 56.25, 36.25 and 16.25; with one member each, blue is still weaker and takes
    // `weak` as well.
    expect(sides(balancedSplit([weak, mid, strong]))).toEqual({ red: ['strong'], blue: ['mid', 'weak'] });
  });

  it('sends the first of two equal members red, and lists red before blue', () => {
    const split = balancedSplit([profile('first'), profile('second')]);
    expect(split.map((a) => [a.user_id, a.side])).toEqual([
      ['first', 'red'],
      ['second', 'blue'],
    ]);
  });
});

describe('assignments', () => {
  it('sends guests by row id and accounts by user id', () => {
    expect(
      assignmentRows([
        { user_id: 'guest:g1', side: 'blue', user: null },
        { user_id: 'u1', side: 'red', user: null },
      ]),
    ).toEqual([
      { guest_id: 'g1', side: 'blue' },
      { user_id: 'u1', side: 'red' },
    ]);
  });

  it('replaces one key and keeps the others', () => {
    const list = withSide(
      [
        { user_id: 'a', side: 'red', user: null },
        { user_id: 'b', side: 'red', user: null },
      ],
      'a',
      'blue',
    );
    // The changed key moves to the end of the list, so callers can't count on positions staying
    // put.
    expect(list.map((a) => `${a.user_id}:${a.side}`)).toEqual(['b:red', 'a:blue']);
  });

  it('sums a side and writes it the French way', () => {
    const g = guestEntry({
      id: 'g',
      display_name: 'K',
      role: 'player',
      side: null,
      confirmed_presence_at: null,
    });
    expect(sideRating([g], [{ user_id: 'guest:g', side: 'red', user: null }], 'red')).toBeCloseTo(17.25);
    // No key stands on blue, so the sum keeps its starting value of 0.
    expect(sideRating([g], [{ user_id: 'guest:g', side: 'red', user: null }], 'blue')).toBe(0);
  });
});

describe('who may pick a side', () => {
  const player = { accountId: 'me', guestKey: null };
  const both = { accountId: 'me', guestKey: 'guest:g' };
  it.each([
    ['own row', { viewer: player, isHost: false, closed: false, rowKey: 'me' }, true],
    ["someone else's row", { viewer: player, isHost: false, closed: false, rowKey: 'other' }, false],
    ['the organiser, any row', { viewer: player, isHost: true, closed: false, rowKey: 'guest:x' }, true],
    ['an ended match', { viewer: player, isHost: true, closed: true, rowKey: 'me' }, false],
    [
      'nobody',
      { viewer: { accountId: null, guestKey: null }, isHost: false, closed: false, rowKey: 'guest:g' },
      false,
    ],
    [
      'a guest device, its row',
      { viewer: { accountId: null, guestKey: 'guest:g' }, isHost: false, closed: false, rowKey: 'guest:g' },
      true,
    ],
    [
      'signed in with a guest join, the guest row',
      { viewer: both, isHost: false, closed: false, rowKey: 'guest:g' },
      true,
    ],
  ])('%s', (_name, args, expected) => {
    // A closed match refuses even the organiser, because that test comes before the host test.
    // Otherwise a row is the viewer's own if it matches either key, which lets a signed-in guest
    // joiner move both rows.
    expect(mayPickSide(args)).toBe(expected);
  });
});

describe('how even the sides are', () => {
  it.each([
    [100, 100, 'Équilibre 100 %'],
    [213.5, 207.9, 'Équilibre 97 %'],
    [50, 0, 'Équilibre 0 %'],
    [0, 0, null],
  ])('strengths %d and %d read %j', (red, blue, text) => {
    // 207.9 / 213.5 is about 0.974, shown as 97 %; two zero strengths give null instead of
    // dividing by zero.
    expect(balanceText(red, blue)).toBe(text);
  });

  it.each([
    [5, 5, null],
    [5, 4, null],
    [4, 6, 'Camps inégaux : 4 en rouge contre 6 en bleu.'],
    [3, 0, 'Camps inégaux : 3 en rouge contre 0 en bleu.'],
  ])('%d against %d', (red, blue, notice) => {
    expect(unevenNotice({ red, blue })).toBe(notice);
  });
});
