/*
 * Checks how the age of a request is worded against a fixed clock, and which backend messages are
 * replaced by a French text.
 */
import { describe, expect, it } from 'vitest';
import { decisionErrorText, NO_PLACE_LEFT, requestAgeText } from './requests.ts';

describe('requestAgeText', () => {
  const now = new Date('2026-06-12T18:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Rows sit on either side of each unit change and show that units round down: 59 min 59 s stays
  // at 59 MIN, 90 minutes is 1 H, and 50 hours is 2 J.
  it.each([
    [ago(30_000), 'IL Y A 1 MIN'],
    [ago(0), 'IL Y A 1 MIN'],
    [ago(59 * 60_000 + 59_000), 'IL Y A 59 MIN'],
    [ago(60 * 60_000), 'IL Y A 1 H'],
    [ago(90 * 60_000), 'IL Y A 1 H'],
    [ago(23 * 3600_000 + 59 * 60_000), 'IL Y A 23 H'],
    [ago(24 * 3600_000), 'IL Y A 1 J'],
    [ago(50 * 3600_000), 'IL Y A 2 J'],
    // a clock slightly behind the server's still reads as just now
    [new Date(now.getTime() + 5000).toISOString(), 'IL Y A 1 MIN'],
  ])('%s → %s', (at, text) => {
    expect(requestAgeText(at, now)).toBe(text);
  });
});

describe('decisionErrorText', () => {
  it('names the full match and keeps other messages', () => {
    expect(decisionErrorText({ message: 'match_full', code: 'P0001' })).toBe(NO_PLACE_LEFT);
    expect(decisionErrorText({ message: 'permission denied' })).toBe('permission denied');
  });
});
