/*
 * Pins the filter rules with fixed clocks and literal results: date windows, level bands, the
 * active count, the key and the sheet's options. Expected windows are written in local time and
 * converted to UTC the same way as the code's own bounds, so the cases depend on the time zone the
 * run is given.
 */
import { describe, expect, it } from 'vitest';
import {
  countActiveFilters,
  DEFAULT_FILTERS,
  type DiscoverFilters,
  dateWindowFor,
  discoverFilterKey,
  FILTER_SECTIONS,
  showMatchesButtonText,
  skillBandRange,
  toggleThisWeek,
  weekendWindow,
} from './filters.ts';

// Runs with TZ=Europe/Paris: local times below are Paris times, the windows come back in UTC.
const at = (local: string) => new Date(local);
/**
 * A date-time text without an offset is parsed as local time, so this turns a Paris wall-clock
 * time into the UTC text that the windows hold.
 */
const iso = (local: string) => new Date(local).toISOString();

describe('date windows', () => {
  // In the October case the start is 10:00 UTC and the end 22:59:59.999 UTC: the offset shrinks
  // from two hours to one between them, while the local end of day stays put.
  it.each([
    // when, now (Paris), from, to
    ['tonight', '2026-06-17T23:30:00', '2026-06-17T23:30:00', '2026-06-17T23:59:59.999'],
    ['tomorrow', '2026-06-17T23:30:00', '2026-06-18T00:00:00', '2026-06-18T23:59:59.999'],
    ['this-week', '2026-06-15T08:00:00', '2026-06-15T08:00:00', '2026-06-22T23:59:59.999'],
    // Across the change to winter time the week still ends at local midnight.
    ['this-week', '2026-10-22T12:00:00', '2026-10-22T12:00:00', '2026-10-29T23:59:59.999'],
    ['weekend', '2026-06-17T09:00:00', '2026-06-20T00:00:00', '2026-06-21T23:59:59.999'],
  ] as const)('%s at %s runs from %s to %s', (when, now, from, to) => {
    expect(dateWindowFor(when, at(now))).toEqual({ fromIso: iso(from), toIso: iso(to) });
  });

  it('has no window for "all"', () => {
    expect(dateWindowFor('all', at('2026-06-17T09:00:00'))).toBeNull();
  });

  it('covers 30 minutes tonight at 23:30, and tomorrow never includes today', () => {
    const w = dateWindowFor('tonight', at('2026-06-17T23:30:00'))!;
    // The end is the last millisecond of the day, not midnight, hence one millisecond short of 30
    // minutes.
    expect(Date.parse(w.toIso) - Date.parse(w.fromIso)).toBe(30 * 60_000 - 1);
    // Exactly midnight is the tightest case: the 17th has just begun, and tomorrow must still
    // start on the 18th.
    const t = dateWindowFor('tomorrow', at('2026-06-17T00:00:00'))!;
    expect(t.fromIso).toBe(iso('2026-06-18T00:00:00'));
  });

  // Once the weekend has begun the window starts at the current time; on other days it starts at
  // the coming Saturday's midnight. Monday the 22nd therefore jumps five days, to the 27th.
  it.each([
    ['Saturday 10:00', '2026-06-20T10:00:00', '2026-06-20T10:00:00', '2026-06-21T23:59:59.999'],
    ['Sunday 23:00', '2026-06-21T23:00:00', '2026-06-21T23:00:00', '2026-06-21T23:59:59.999'],
    ['Sunday 15:00', '2026-06-21T15:00:00', '2026-06-21T15:00:00', '2026-06-21T23:59:59.999'],
    ['Friday 23:59', '2026-06-19T23:59:00', '2026-06-20T00:00:00', '2026-06-21T23:59:59.999'],
    ['Monday 00:00', '2026-06-22T00:00:00', '2026-06-27T00:00:00', '2026-06-28T23:59:59.999'],
    ['Saturday 00:00 exactly', '2026-06-20T00:00:00', '2026-06-20T00:00:00', '2026-06-21T23:59:59.999'],
  ])('weekend on %s', (_, now, from, to) => {
    expect(weekendWindow(at(now))).toEqual({ fromIso: iso(from), toIso: iso(to) });
  });
});

describe('level bands', () => {
  // Repeats the two comparisons that mainQuery sends as lte on skill_min and gte on skill_max, so
  // the bands are tested as the query uses them.
  const overlaps = (band: string, min: number, max: number) => {
    const r = skillBandRange(band)!;
    return min <= r.max && max >= r.min;
  };

  it('finds a 2 to 4 match under every band, a 4 to 5 one only among the confirmed', () => {
    // A 2 to 4 match touches the lowest band at 2 and the highest at 4; sharing one level is
    // enough.
    expect(['1-2', '3', '4-5'].map((b) => overlaps(b, 2, 4))).toEqual([true, true, true]);
    expect(['1-2', '3', '4-5'].map((b) => overlaps(b, 4, 5))).toEqual([false, false, true]);
  });

  it('gives no band for "any" or an unknown value', () => {
    expect(skillBandRange('any')).toBeNull();
    expect(skillBandRange('6')).toBeNull();
  });
});

describe('active filters and the key', () => {
  // Starts from the defaults, so a field counts as active only if a case overrides it.
  const f = (over: Partial<DiscoverFilters>): DiscoverFilters => ({ ...DEFAULT_FILTERS, ...over });

  // Choosing "all" counts as one filter, because the default is this week and not the widest
  // choice.
  it.each([
    [{}, 0, 'Afficher les matchs'],
    [{ when: 'all' }, 1, 'Afficher les matchs · 1 filtre'],
    [{ when: 'all', format: '5v5' }, 2, 'Afficher les matchs · 2 filtres'],
    [
      {
        when: 'weekend',
        format: '11v11',
        skill: '3',
        terrain: 'indoor',
        surface: 'sand',
        audience: 'female',
      },
      6,
      'Afficher les matchs · 6 filtres',
    ],
  ] as const)('%o counts %i', (over, count, button) => {
    expect(countActiveFilters(f(over))).toBe(count);
    expect(showMatchesButtonText(count)).toBe(button);
  });

  it('keys the six fields in their fixed order', () => {
    expect(discoverFilterKey(DEFAULT_FILTERS)).toBe('this-week|any|any|any|any|any');
    // The overrides are given in another order than the key's, which shows that the key doesn't
    // follow property order.
    expect(discoverFilterKey(f({ audience: 'mixed', when: 'all', surface: 'grass' }))).toBe(
      'all|any|any|any|grass|mixed',
    );
  });

  it('switches "Cette semaine" from the weekend to this week, then to every upcoming match', () => {
    // From another value the first press selects this week; only a second press widens to "all",
    // which then counts as an active filter.
    const once = toggleThisWeek(f({ when: 'weekend' }));
    expect(once.when).toBe('this-week');
    const twice = toggleThisWeek(once);
    expect(twice.when).toBe('all');
    expect(countActiveFilters(twice)).toBe(1);
  });

  it('offers every value of the record in the sheet, defaults included', () => {
    const offered = Object.fromEntries(FILTER_SECTIONS.map((s) => [s.field, s.options.map((o) => o.value)]));
    // Looks up each default in the section of its own field, so a field added to the record
    // without a section fails here.
    for (const [field, value] of Object.entries(DEFAULT_FILTERS)) expect(offered[field]).toContain(value);
    // The display order differs from the key order: audience comes second in the sheet but last in
    // the key.
    expect(FILTER_SECTIONS.map((s) => s.title)).toEqual([
      'Quand',
      'Public du match',
      'Format',
      'Niveau',
      'Couverture',
      'Surface',
    ]);
  });
});
