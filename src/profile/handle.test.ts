/*
 * Checks what leaving the handle input yields for taken, free, blank and unchanged handles. A spy
 * stands in for the backend lookup, so the tests can also tell whether it was asked and with which
 * arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkHandleAvailability } from './handle.ts';

describe('checkHandleAvailability', () => {
  const heldByOthers = new Set(['lucie', 'theo.b']);
  // Builds a new spy per call, so call counts never carry over between cases.
  const taken = () => vi.fn(async (h: string) => heldByOthers.has(h));

  it.each([
    ['  Lucie ', {}, { handle: 'lucie', error: 'Ce pseudo est déjà pris.', ok: false }],
    ['Ma Rie', {}, { handle: 'marie', error: null, ok: true }],
    ['   ', {}, { handle: '', error: undefined, ok: false }],
  ])('%j gives %j', async (typed, opts, outcome) => {
    expect(await checkHandleAvailability(typed, opts, taken())).toEqual(outcome);
  });

  it('keeps the current handle of the profile editor without asking', async () => {
    const check = taken();
    // theo.b is in heldByOthers, so asking would have reported it as taken; ok: true can only come
    // from the comparison with initialHandle, made after 'Theo.B' is normalised.
    expect(
      await checkHandleAvailability('Theo.B', { initialHandle: 'theo.b', exceptUserId: 'u1' }, check),
    ).toEqual({
      handle: 'theo.b',
      error: null,
      ok: true,
    });
    expect(check).not.toHaveBeenCalled();
    await checkHandleAvailability('theo.c', { initialHandle: 'theo.b', exceptUserId: 'u1' }, check);
    expect(check).toHaveBeenCalledWith('theo.c', 'u1');
  });
});
