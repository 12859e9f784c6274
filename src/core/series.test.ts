/*
 * Pins the French wording of a series and of the regulars' notice, with fixed instants so the
 * results do not depend on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { dayTimeText, regularsNotice, seriesLabel } from './series.ts';

describe('series words', () => {
  it.each([
    [4, '20:00:00', 'Chaque jeudi à 20:00'],
    [0, '09:30', 'Chaque dimanche à 09:30'],
    [6, '18:45:00', 'Chaque samedi à 18:45'],
  ])('day %i at %s reads "%s"', (day, time, text) => {
    expect(seriesLabel(day, time)).toBe(text);
  });

  // Paris is one hour ahead of UTC in January and two in July, so 19:00Z and 18:00Z both read
  // 20:00.
  it('reads instants in Paris time, summer and winter alike', () => {
    expect(dayTimeText(new Date('2027-01-07T19:00:00Z'))).toBe('jeudi 20:00');
    expect(dayTimeText(new Date('2027-07-08T18:00:00Z'))).toBe('jeudi 20:00');
  });

  it('shows the regulars notice only until its end', () => {
    const until = '2027-01-07T19:00:00Z';
    expect(regularsNotice(until, new Date('2027-01-07T18:59:00Z'))).toBe(
      "Réservé aux habitués jusqu'à jeudi 20:00",
    );
    // The end itself is already outside the notice.
    expect(regularsNotice(until, new Date('2027-01-07T19:00:00Z'))).toBeNull();
    expect(regularsNotice(null, new Date())).toBeNull();
  });
});
