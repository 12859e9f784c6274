/*
 * Feeds raw text straight to readSavedDraft and compares the result with newDraft taken at one
 * fixed time, so the expected defaults cannot drift with the clock.
 */
import { describe, expect, it } from 'vitest';
import { newDraft } from './draft.ts';
import { readSavedDraft } from './savedDraft.ts';

const now = new Date('2026-06-10T12:00:00+02:00');

describe('the kept draft', () => {
  it('gives back the fields and step as kept', () => {
    const draft = { ...newDraft(now), venue_name: 'Five des Chartrons', slots_total: 14 };
    expect(readSavedDraft(now, JSON.stringify({ draft, step: 2 }))).toEqual({ draft, step: 2 });
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{draft'],
    ['no draft', '{"step":1}'],
    ['a list', '{"draft":[]}'],
  ])('%s reads as no draft', (_, raw) => {
    // An explicit null does not trigger the `raw` default; just undefined would read device
    // storage.
    expect(readSavedDraft(now, raw)).toBeNull();
  });

  it('keeps the default of a field of the wrong type or unknown, and starts over from a bad step', () => {
    // '14' meets a numeric default and 'x' an array, so both defaults stay.
    const raw = JSON.stringify({
      draft: { slots_total: '14', invites: 'x', notes: 'Chasubles', extra: 1 },
      step: 9,
    });
    const saved = readSavedDraft(now, raw);
    expect(saved?.step).toBe(0);
    expect(saved?.draft).toEqual({ ...newDraft(now), notes: 'Chasubles' });
  });
});
