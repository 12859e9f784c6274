/*
 * Table test of the reload decision on its own. Each row pairs an error with whether a reload was
 * already done, so no storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { shouldReloadOnce } from './reloadOnce.ts';

describe('reload-once rule', () => {
  it.each([
    [
      { name: 'TypeError', message: 'Failed to fetch dynamically imported module: /assets/x.js' },
      false,
      true,
    ],
    [{ name: 'ChunkLoadError', message: 'Loading chunk 12 failed.' }, false, true],
    [{ name: 'TypeError', message: 'Importing a module script failed.' }, false, true],
    [{ name: 'TypeError', message: 'error loading dynamically imported module' }, false, true],
    [{ name: 'Error', message: 'Unable to preload CSS for /assets/InviteeInput-B0.css' }, false, true],
    // The name counts as well as the message, in any case.
    [{ name: 'LOADING CHUNK', message: '' }, false, true],
    [{ name: 'TypeError', message: 'Failed to fetch dynamically imported module' }, true, false],
    [{ name: 'TypeError', message: "Cannot read properties of undefined (reading 'id')" }, false, false],
  ])('%j with a reload already done %s: reload %s', (error, already, expected) => {
    // The last two rows are the refusals: a load failure after a reload was done, and an ordinary
    // TypeError, which a reload would not cure even the first time.
    expect(shouldReloadOnce(error, already)).toBe(expected);
  });
});
