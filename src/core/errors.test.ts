/*
 * Checks frenchError as a table of failures and expected texts, then its offline shortcut. Rows
 * cover both accepted shapes, objects and plain strings, and include failures that no rule names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frenchError, MATCH_UNKNOWN, OFFLINE_TEXT, POSITION_REFUSED, UNKNOWN_FAILURE } from './errors.ts';

// A stubbed navigator left in place would turn every later expectation into OFFLINE_TEXT.
afterEach(() => vi.unstubAllGlobals());

describe('French texts of failures', () => {
  it.each([
    // What players met on screen before.
    [{ message: 'invalid input syntax for type uuid: "not-a-uuid"', code: '22P02' }, MATCH_UNKNOWN],
    [{ message: 'TypeError: Failed to fetch' }, OFFLINE_TEXT],
    [{ message: 'Failed to fetch', name: 'TypeError' }, OFFLINE_TEXT],
    [{ message: 'Load failed' }, OFFLINE_TEXT],
    [{ message: 'User denied Geolocation' }, POSITION_REFUSED],
    // Backend refusal words and raw server sentences.
    [{ message: 'match_not_found' }, MATCH_UNKNOWN],
    [{ message: 'match_full' }, UNKNOWN_FAILURE],
    [
      { message: 'new row violates row-level security policy for table "matches"', code: '42501' },
      "Tu n'as pas le droit de faire ça.",
    ],
    [{ message: 'permission denied for table users' }, "Tu n'as pas le droit de faire ça."],
    [{ message: 'JWT expired' }, 'Ta session a expiré : reconnecte-toi.'],
    [{ message: 'upstream went away', status: 503 }, UNKNOWN_FAILURE],
    [{ message: 'value too long for type character varying(40)' }, UNKNOWN_FAILURE],
    [{ message: 'Error: something odd' }, UNKNOWN_FAILURE],
    [{}, UNKNOWN_FAILURE],
    // The app's own French texts pass as they are.
    ["Ce match n'accepte plus d'inscriptions.", "Ce match n'accepte plus d'inscriptions."],
    ['Session introuvable.', 'Session introuvable.'],
  ])('%j → %s', (failure, text) => {
    // The 503 row becomes "|503||upstream went away", which the 5xx rule catches. "match_full"
    // meets no rule, but its underscore form marks it as a machine word, hence the general text.
    expect(frenchError(failure)).toBe(text);
  });

  it('calls any failure the network while the device is offline', () => {
    // The same failure gives MATCH_UNKNOWN in the table above; here onLine is tested before any
    // rule, so the code 22P02 no longer matters.
    vi.stubGlobal('navigator', { onLine: false });
    expect(frenchError({ message: 'invalid input syntax for type uuid', code: '22P02' })).toBe(OFFLINE_TEXT);
  });
});
