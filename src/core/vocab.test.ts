/*
 * Pins the French wording and the decision rules of the domain vocabulary through direct calls,
 * with no mocks and no state shared between groups. Tables pair inputs with the expected text or
 * verdict, and mix null, unknown codes and out-of-scale levels in with ordinary values. Date texts
 * are the one result that also depends on the process's time zone, so one group fixes Paris times
 * and another compares a whole year with the platform's own formatter.
 */
import { describe, expect, it } from 'vitest';
import {
  audienceAllows,
  footFilterPasses,
  isEmailableInvite,
  isUpcoming,
  isValidHandle,
  levelName,
  levelRangeName,
  levelRangeNumeric,
  levelRangeShort,
  levelShortName,
  matchDateText,
  needsParentalConsent,
  normaliseHandle,
  type Position,
  playerCardTag,
  positionsText,
  rangeFitsBand,
  readCount,
  readNumber,
  resultOutcome,
  surfaceLabel,
  togglePosition,
  venueDescription,
} from './vocab.ts';

describe('levels', () => {
  // Levels 0 and 6 sit just outside the table of 1 to 5, so these rows pin both fallbacks: "Niveau
  // n" for the name, the bare number for the short form.
  it.each([
    [3, 'Intermédiaire', 'Inter.'],
    [0, 'Niveau 0', '0'],
    [6, 'Niveau 6', '6'],
  ])('level %i is named %s / %s', (n, name, short) => {
    expect(levelName(n)).toBe(name);
    expect(levelShortName(n)).toBe(short);
  });

  it('writes ranges with and without spaces around the dash', () => {
    expect(levelRangeName(2, 4)).toBe('Occasionnel – Confirmé');
    expect(levelRangeName(5, 5)).toBe('Pro / semi-pro');
    expect(levelRangeShort(1, 3)).toBe('Déb.–Inter.');
    expect(levelRangeNumeric(1, 5)).toBe('1–5');
    expect(levelRangeNumeric(4, 4)).toBe('4');
  });

  // A band fits when it shares at least one level with the range: 1-2 meets 2–4 at level 2, while
  // 3–5 starts one past it.
  it.each([
    ['1-2', 2, 4, true],
    ['1-2', 3, 5, false],
    ['4-5', 1, 4, true],
    ['3', 4, 5, false],
    ['any', 1, 1, true],
  ] as const)('band %s against range %i–%i: %s', (band, min, max, fits) => {
    expect(rangeFitsBand(band, min, max)).toBe(fits);
  });
});

describe('positions', () => {
  it('lists short labels, or a dash for none, and tags the first position only', () => {
    expect(positionsText(['ST', 'GK'])).toBe('Attaquant · Gardien');
    expect(positionsText([])).toBe('—');
    expect(positionsText(null)).toBe('—');
    // The same code reads differently by place: ST is "Attaquant" in the list above but "Buteur"
    // on the card.
    expect(playerCardTag(['ST', 'GK'])).toEqual({ text: 'Buteur', highlighted: false });
    expect(playerCardTag(['GK'])).toEqual({ text: 'Gardien rare', highlighted: true });
    expect(playerCardTag([])).toBeNull();
  });

  // The rows cover ANY replacing the rest, a real position replacing ANY, ANY clearing itself,
  // then adding and removing a code. Order counts, since a new code goes last.
  it.each<[Position[], Position, Position[]]>([
    [['GK', 'CB'], 'ANY', ['ANY']],
    [['ANY'], 'CB', ['CB']],
    [['ANY'], 'ANY', []],
    [['GK'], 'ST', ['GK', 'ST']],
    [['GK', 'ST'], 'GK', ['ST']],
  ])('choosing in %j the code %s gives %j', (list, code, result) => {
    expect(togglePosition(list, code)).toEqual(result);
  });
});

describe('players and matches', () => {
  // The null row guards a player without a gender: a male match refuses them.
  it.each([
    ['female', 'mixed', true],
    ['female', 'female', true],
    ['female', 'male', false],
    ['male', 'male', true],
    [null, 'male', false],
  ])('a %s player may join a %s match: %s', (gender, audience, ok) => {
    expect(audienceAllows(audience, gender)).toBe(ok);
  });

  // Each filter lists what it keeps and what it drops, so a filter that passed everything would
  // fail on the second list.
  it.each([
    ['left', ['left', 'both'], ['right']],
    ['right', ['right', 'both'], ['left']],
    ['both', ['both'], ['left', 'right']],
    ['any', ['left', 'right', 'both'], []],
  ] as const)('foot filter %s', (filter, kept, dropped) => {
    for (const f of kept) expect(footFilterPasses(filter, f)).toBe(true);
    for (const f of dropped) expect(footFilterPasses(filter, f)).toBe(false);
  });

  it('needs parental consent for 11-14 only', () => {
    expect(['11-14', '16-21', '46+', null].map(needsParentalConsent)).toEqual([true, false, false, false]);
  });

  it('shows a dash for a missing or unknown surface', () => {
    expect(surfaceLabel('grass')).toBe('Herbe');
    expect(surfaceLabel(null)).toBe('—');
    expect(surfaceLabel('ice')).toBe('—');
  });

  // Text that is no number gives null rather than NaN, while a missing counter becomes 0.
  it('reads decimal texts and null counters', () => {
    expect(readNumber('12.50')).toBe(12.5);
    expect(readNumber('abc')).toBeNull();
    expect(readCount(null)).toBe(0);
  });

  it('names the outcome from the organiser side', () => {
    expect(resultOutcome(3, 1).badge).toBe('VICTOIRE');
    expect(resultOutcome(0, 2).label).toBe('Défaite');
    expect(resultOutcome(2, 2).badge).toBe('MATCH NUL');
  });

  it('counts a match as upcoming only when open and in the future', () => {
    // The instant is passed in rather than read from the clock, which keeps the verdicts the same
    // on whatever day the test runs.
    const now = new Date('2025-06-12T10:00:00Z');
    expect(isUpcoming({ status: 'open', starts_at: '2025-06-12T18:00:00Z' }, now)).toBe(true);
    expect(isUpcoming({ status: 'cancelled', starts_at: '2025-06-12T18:00:00Z' }, now)).toBe(false);
    expect(isUpcoming({ status: 'open', starts_at: '2025-06-12T09:00:00Z' }, now)).toBe(false);
  });
});

describe('handles', () => {
  it('normalises a typed handle into one lower-case word', () => {
    expect(normaliseHandle('  Zizou 10 ')).toBe('zizou10');
    expect(normaliseHandle('Le\tButeur\n')).toBe('lebuteur');
  });

  // The rows test the lower bound (2 against 3 characters), one past the upper bound (21), an
  // accent, a capital and the allowed punctuation.
  it.each([
    ['ab', false],
    ['abc', true],
    ['léo', false],
    ['jo.el_le-9', true],
    ['a'.repeat(21), false],
    ['Abc', false],
  ])('%s passes the handle pattern: %s', (h, ok) => {
    expect(isValidHandle(h)).toBe(ok);
  });
});

describe('matchDateText', () => {
  // The instants are UTC but the texts are local, so the rows hold only when the process runs on
  // Paris time. June adds two hours and winter one; the last row thereby crosses into a new day,
  // month and year.
  it.each([
    ['2025-06-12T17:30:00Z', 'jeu 12 juin · 19:30'],
    ['2025-02-03T08:05:00Z', 'lun 3 févr · 09:05'],
    ['2025-12-31T23:30:00Z', 'jeu 1 janv · 00:30'],
  ])('%s is %s in Paris', (iso, text) => {
    expect(matchDateText(iso)).toBe(text);
  });

  it('has an upper-case variant', () => {
    expect(matchDateText('2025-06-12T17:30:00Z', true)).toBe('JEU 12 JUIN · 19:30');
  });

  it('writes every day and hour of a year as the French date formatter does', () => {
    // French short names such as "févr." end in a dot that the hand-written tables leave out.
    const dropDot = (s: string) => s.replace('.', '');
    const f = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('fr-FR', o);
    const [wd, day, month, time] = [
      f({ weekday: 'short' }),
      f({ day: 'numeric' }),
      f({ month: 'short' }),
      f({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    ];
    for (let i = 0; i < 366; i++) {
      // 2028 is a leap year, so 366 steps visit each date once, and the day argument rolls over
      // into later months by itself. Hours cycle through 0–23, and as 7 and 60 share no factor,
      // each minute value turns up too.
      const d = new Date(2028, 0, 1 + i, i % 24, (i * 7) % 60);
      const expected = `${dropDot(wd.format(d))} ${day.format(d)} ${dropDot(month.format(d))} · ${time.format(d)}`;
      expect(matchDateText(d)).toBe(expected);
      expect(matchDateText(d, true)).toBe(expected.toLocaleUpperCase('fr-FR'));
    }
  });
});

describe('venues and invitations', () => {
  it.each([
    [
      { indoor: true, surface_type: 'synthetic', default_cost_per_hour: null },
      'Couvert · Synthétique · Gratuit',
    ],
    [{ indoor: false, surface_type: 'grass', default_cost_per_hour: '7.50' }, 'Extérieur · Herbe · 7,5 €/j.'],
    [{ indoor: false, surface_type: null, default_cost_per_hour: 6 }, 'Extérieur · — · 6 €/j.'],
  ])('%j is described as %s', (venue, text) => {
    expect(venueDescription(venue)).toBe(text);
  });

  // In order: a plain address that needs trimming, an account invitation, a placeholder address in
  // mixed case, and a blank one.
  it.each([
    [{ to_user_id: null, to_email: ' Zoe@Example.fr ' }, true],
    [{ to_user_id: 'u1', to_email: 'zoe@example.fr' }, false],
    [{ to_user_id: null, to_email: 'u1@INVITE.varnelo.invalid' }, false],
    [{ to_user_id: null, to_email: '   ' }, false],
  ])('%j is e-mailable: %s', (invite, ok) => {
    expect(isEmailableInvite(invite, 'invite.varnelo.invalid')).toBe(ok);
  });
});
