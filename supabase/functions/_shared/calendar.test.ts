/*
 * Builds calendar texts for one match at a time and checks them in two ways: parsed back through
 * the readCalendar helper for meaning, and as raw text where the exact form matters. Most of the
 * risk is in time zones, so the cases gather around the two yearly clock changes in Paris. Each
 * test starts from the same complete match and overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { readCalendar } from '../../../tests/support/ical.ts';
import { type CalendarMatch, matchesCalendar, matchUid, parisWallClock } from './calendar.ts';

/**
 * The title holds a comma and a semicolon on purpose: iCalendar text has to escape both, and the
 * summary read back must be unchanged.
 */
const match = (fields: Partial<CalendarMatch> = {}): CalendarMatch => ({
  id: '6f1c2a5e-0000-4000-8000-000000000001',
  title: 'Foot, du; jeudi',
  starts_at: '2026-06-11T17:30:00Z',
  duration_min: 90,
  status: 'open',
  venue_name: 'Five Bastide',
  venue_address: '12 quai de Queyries, 33100 Bordeaux',
  venue_lat: 44.8412,
  venue_lng: -0.5591,
  format: '5v5',
  price_eur: '7.50',
  indoor: false,
  role: 'player',
  url: 'https://varnelo.fr/match/6f1c2a5e-0000-4000-8000-000000000001',
  ...fields,
});

/**
 * The clock is passed in, which makes the DTSTAMP line predictable.
 */
const one = (m: CalendarMatch) => {
  const text = matchesCalendar([m], { name: 'Test', now: new Date('2026-06-01T10:00:00Z') });
  return { text, event: readCalendar(text).events[0] };
};

describe('match calendar text', () => {
  it('carries the match: uid, title, place, link, a reminder two hours before', () => {
    // 17:30 UTC plus 90 minutes ends at 19:00 UTC. Paris is two hours ahead in June, so the local
    // start is written as 19:30.
    const { text, event } = one(match());
    expect(event).toMatchObject({
      uid: matchUid(match().id),
      summary: 'Foot, du; jeudi',
      status: 'CONFIRMED',
      sequence: 0,
      start: '2026-06-11T17:30:00.000Z',
      end: '2026-06-11T19:00:00.000Z',
      startZone: 'Europe/Paris',
      location: 'Five Bastide\n12 quai de Queyries, 33100 Bordeaux',
      geo: [44.8412, -0.5591],
      url: match().url,
      alarmTriggers: ['-PT2H'],
    });
    expect(text).toContain('DTSTART;TZID=Europe/Paris:20260611T193000');
    // The \r before the end of the line checks the CRLF line ending that the format requires.
    expect(text).toMatch(/^DTSTAMP:20260601T100000Z\r$/m);
    expect(text).toContain('BEGIN:VTIMEZONE');
    // Lines stay within the 75 octets the format allows.
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('marks a cancelled match cancelled, with a higher sequence and no reminder', () => {
    const { event } = one(match({ status: 'cancelled' }));
    // The higher sequence tells calendar programs that this replaces the event they already hold
    // under the same uid.
    expect(event).toMatchObject({ status: 'CANCELLED', sequence: 1, alarmTriggers: [] });
    expect(event.summary).toMatch(/^Annulé/);
  });

  // Clocks go back on 25 October 2026 at 03:00 (01:00 UTC); 02:00–03:00 is lived twice.
  it.each([
    ['the day before, summer time', '2026-10-24T08:00:00Z', 60, '20261024T100000'],
    ['the day after, winter time', '2026-10-26T09:00:00Z', 60, '20261026T100000'],
    ['the change day, after it', '2026-10-25T09:00:00Z', 90, '20261025T100000'],
    ['across the change, from the first 02:30', '2026-10-25T00:30:00Z', 60, null],
    ['in the repeated hour', '2026-10-25T01:30:00Z', 60, null],
    ['before the change, ending before it', '2026-10-24T22:00:00Z', 60, '20261025T000000'],
  ])('keeps the instant %s', (_label, startsAt, duration, local) => {
    // The match starting at 00:30 UTC ends at 01:30 UTC, and both read 02:30 on a Paris clock,
    // first in summer time and then in winter time. Rows with a null local time therefore check
    // only the instants, not how the start is written.
    const { text, event } = one(match({ starts_at: startsAt, duration_min: duration }));
    expect(event.start).toBe(new Date(startsAt).toISOString());
    expect(event.end).toBe(new Date(new Date(startsAt).getTime() + duration * 60_000).toISOString());
    if (local) expect(text).toContain(`DTSTART;TZID=Europe/Paris:${local}`);
  });

  it('reads the Paris wall clock whatever the instant', () => {
    // One second apart in UTC, the wall clock jumps from 01:59:59 to 03:00:00, as summer time
    // begins. The last case crosses midnight into the next year.
    expect(parisWallClock(new Date('2026-03-29T00:59:59Z'))).toBe('2026-03-29T01:59:59');
    expect(parisWallClock(new Date('2026-03-29T01:00:00Z'))).toBe('2026-03-29T03:00:00');
    expect(parisWallClock(new Date('2026-12-31T23:30:00Z'))).toBe('2027-01-01T00:30:00');
  });

  it('leaves out what a venue lacks', () => {
    // Without a name the address stands alone, with no empty first line, and missing coordinates
    // give no position at all.
    const { event } = one(match({ venue_name: null, venue_lat: null, venue_lng: null }));
    expect(event.location).toBe('12 quai de Queyries, 33100 Bordeaux');
    expect(event.geo).toBeNull();
  });
});
