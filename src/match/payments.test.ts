/*
 * Pins the exact French texts and flags the payment helpers return. The summary cases share one
 * ledger, built once and only read; the chip and debt cases pass plain values.
 */
import { describe, expect, it } from 'vitest';
import { debtText, organiserChip, paymentSummary, paymentsByKey } from './payments.ts';

describe('payments', () => {
  const states = paymentsByKey([
    { user_id: 'a', guest_id: null, state: 'confirmed' },
    { user_id: null, guest_id: 'g1', state: 'confirmed' },
    { user_id: 'b', guest_id: null, state: 'declared' },
  ]);

  it('counts confirmed payments of the titulars only, guests included, at the price', () => {
    // Only a and guest:g1 are confirmed: b is merely declared and c has no row, so 2 of 4 have
    // paid and 2 × 7.5 gives 15.
    expect(paymentSummary(['a', 'guest:g1', 'b', 'c'], states, 7.5)).toBe('Payé 2/4 · 15 € reçus');
    expect(paymentSummary(['b', 'c'], states, 6)).toBe('Payé 0/2 · 0 € reçus');
    expect(paymentSummary(['a'], states, 5.25)).toBe('Payé 1/1 · 5,25 € reçus');
  });

  it.each([
    ['confirmed', 'Payé', false],
    ['declared', 'À confirmer', true],
    [undefined, 'Payé ?', true],
  ] as const)('a %s row reads "%s" for the organiser', (state, label, pays) => {
    expect(organiserChip(state)).toEqual({ label, pays });
  });

  it('says what a regular owes', () => {
    expect(debtText(2)).toBe('Doit 2 match(s)');
  });
});
