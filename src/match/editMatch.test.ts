/*
 * Follows a match through the edit form without a database: the loaded match becomes form values,
 * changed values are checked, and the values become the row to update. One fixture feeds every
 * group, and most cases spread a small change over its form values, so a failure points at one
 * rule. The expected hours hold only in the Paris time zone, because the code under test reads and
 * builds dates in local time. The clock is passed in as a fixed instant, so the day of the run
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { KICKOFF_IN_PAST } from '../core/backend.ts';
import {
  checkEdit,
  type EditValues,
  editUpdateRow,
  initialEditValues,
  SKILL_ORDER,
  TITLE_INVALID,
} from './editMatch.ts';

// Tests run with TZ=Europe/Paris.
const match = {
  title: 'Five du jeudi',
  starts_at: '2026-03-05T08:05:00Z',
  duration_min: 60,
  skill_min: 2,
  skill_max: 4,
  price_eur: '6.50',
  notes: null,
  auto_approve: true,
  team_only: false,
};

describe('initialEditValues', () => {
  it('reads the start in local time, zero-padded, and the price as a number', () => {
    // In March Paris is one hour ahead of UTC, so 08:05Z reads 09:05. The string '6.50' becomes
    // 6.5, and null notes become '' because the form's schema wants a string.
    expect(initialEditValues(match)).toMatchObject({
      start_date: '2026-03-05',
      start_time: '09:05',
      price_eur: 6.5,
      notes: '',
    });
    // summer time: +2 h, and a UTC evening is already the next local day
    expect(initialEditValues({ ...match, starts_at: '2026-07-31T22:30:00Z' })).toMatchObject({
      start_date: '2026-08-01',
      start_time: '00:30',
    });
  });
});

describe('checkEdit', () => {
  const base = initialEditValues(match);
  // Columns: case name, change, refused field (null when accepted) and, where it matters, the
  // exact message. Two cases pass the patterns and fail later, in localInstant: 2026-02-31 rolls
  // over to 3 March, and 24:10 rolls into the next day. That is why the bad hour is reported on
  // start_date and not on start_time.
  it.each<[string, Partial<EditValues>, keyof EditValues | null, string?]>([
    ['the loaded match', {}, null],
    ['a 2-character title', { title: 'ab' }, 'title', TITLE_INVALID],
    ['a title of spaces', { title: '     ' }, 'title', TITLE_INVALID],
    ['a 121-character title', { title: 'x'.repeat(121) }, 'title', TITLE_INVALID],
    ['a 120-character title', { title: 'x'.repeat(120) }, null],
    ['a malformed date', { start_date: '2026-3-5' }, 'start_date'],
    ['a date that does not exist', { start_date: '2026-02-31' }, 'start_date'],
    ['a malformed time', { start_time: '9:05' }, 'start_time'],
    ['a time out of the day', { start_time: '24:10' }, 'start_date'],
    ['30 minutes', { duration_min: 30 }, 'duration_min'],
    ['135 minutes', { duration_min: 135 }, 'duration_min'],
    ['a level of 6', { skill_max: 6 }, 'skill_max'],
    ['a max under the min', { skill_min: 4, skill_max: 3 }, 'skill_max', SKILL_ORDER],
    ['a price of 80, as creation allows', { price_eur: 80 }, null],
    ['a price over 150', { price_eur: 151 }, 'price_eur'],
    ['a negative price', { price_eur: -1 }, 'price_eur'],
    ['a 501-character note', { notes: 'n'.repeat(501) }, 'notes'],
  ])('%s', (_, change, field, message) => {
    const r = checkEdit({ ...base, ...change });
    if (field === null) expect(r).toEqual({ ok: true });
    else {
      expect(r.ok).toBe(false);
      // Errors exist only on the refused branch of the result, so the ternary narrows the type.
      // The empty object is never reached, as the line before has already failed by then.
      const errors = r.ok ? {} : r.errors;
      expect(Object.keys(errors)).toContain(field);
      if (message) expect(errors[field]).toBe(message);
    }
  });
});

describe('checkEdit against the clock', () => {
  // The match starts 2026-03-05 09:05 local; now is 2026-03-05 10:00 local.
  const initial = initialEditValues(match);
  const now = new Date('2026-03-05T09:00:00Z');
  // The limit itself is refused: 10:00 equals now, and 10:01 is the first minute accepted. The
  // first case passes although 09:05 is gone, because an unmoved kick-off skips the clock check.
  it.each<[string, Partial<EditValues>, string | null]>([
    ['a kick-off left as it was, though gone', {}, null],
    ['a kick-off moved to a time already gone', { start_time: '09:30' }, KICKOFF_IN_PAST],
    ['a kick-off moved to this very minute', { start_time: '10:00' }, KICKOFF_IN_PAST],
    ['a kick-off moved to a later hour', { start_time: '10:01' }, null],
    [
      'a kick-off moved to an earlier day',
      { start_date: '2026-03-04', start_time: '20:00' },
      KICKOFF_IN_PAST,
    ],
  ])('%s', (_, change, message) => {
    const r = checkEdit({ ...initial, ...change }, { initial, now });
    // The refusal is filed under start_date even when only the time was changed.
    expect(r.ok ? null : r.errors.start_date).toBe(message);
  });

  it('reports every refused field at once, not only the first', () => {
    // The clock check runs outside the schema, so it still adds its error when the title and price
    // have failed. It needs a date and time without errors of their own, and 09:00 counts as moved
    // from 09:05.
    const r = checkEdit({ ...initial, title: 'ab', price_eur: 200, start_time: '09:00' }, { initial, now });
    expect(r.ok ? {} : r.errors).toMatchObject({
      title: TITLE_INVALID,
      price_eur: expect.any(String),
      start_date: KICKOFF_IN_PAST,
    });
  });
});

describe('editUpdateRow', () => {
  it('writes the local start as UTC, trims, and turns an empty note into null', () => {
    // No initial values are passed, so the kick-off counts as moved and starts_at is written:
    // 19:30 in Paris is 18:30Z.
    const row = editUpdateRow({
      ...initialEditValues(match),
      title: '  Five du vendredi ',
      start_date: '2026-03-06',
      start_time: '19:30',
      notes: '   ',
    });
    expect(row).toEqual({
      title: 'Five du vendredi',
      starts_at: '2026-03-06T18:30:00.000Z',
      duration_min: 60,
      skill_min: 2,
      skill_max: 4,
      price_eur: 6.5,
      notes: null,
      auto_approve: true,
      team_only: false,
    });
    // toEqual ignores keys whose value is undefined, so this also rules out a venue_id key left
    // undefined.
    expect(Object.keys(row)).not.toContain('venue_id');
  });

  it('leaves an unchanged kick-off alone, seconds included', () => {
    const loaded = { ...match, starts_at: '2026-03-05T08:05:42.123Z' };
    const initial = initialEditValues(loaded);
    // The form holds 09:05 and has lost the 42.123 seconds. Writing it back would give
    // 08:05:00.000Z, a different instant, so the key must be absent altogether.
    expect(editUpdateRow({ ...initial, title: 'Autre titre' }, initial)).not.toHaveProperty('starts_at');
    expect(editUpdateRow({ ...initial, start_time: '10:00' }, initial).starts_at).toBe(
      '2026-03-05T09:00:00.000Z',
    );
  });
});
