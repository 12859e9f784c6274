/*
 * Pins the wording of match cards through tables of inputs and expected strings. The functions
 * under test are pure, so no set-up is needed; the presence check takes its clock as an argument,
 * which lets the tests fix the current time. Several rows cover missing or unknown values, where a
 * text falls back instead of failing.
 */
import { describe, expect, it } from 'vitest';
import {
  addressAfterName,
  cityFromAddress,
  coverageText,
  displayTitle,
  formatChipText,
  formatName,
  matchesText,
  placesText,
  presenceWindowOpen,
  priceText,
  skillBadgeText,
  startText,
  surfaceText,
  venuePlaceName,
} from './cardText.ts';

describe('card texts', () => {
  // The number of places matters only for the custom format, where null gives "Libre" in the chip.
  // An unknown format such as futsal passes through both functions unchanged.
  it.each([
    ['5v5', 10, 'Foot à 5', '5v5'],
    ['11v11', 22, 'Foot à 11', '11v11'],
    ['custom', 12, 'Match libre', '12 j.'],
    ['custom', null, 'Match libre', 'Libre'],
    ['futsal', 8, 'futsal', 'futsal'],
  ])('format %s with %s places', (format, slots, name, chip) => {
    expect(formatName(format)).toBe(name);
    expect(formatChipText(format, slots)).toBe(chip);
  });

  // Text and number inputs must read alike: "0.00" becomes 0 and so "Gratuit", while "7.50"
  // becomes 7.5 and loses its trailing zero.
  it.each([
    [0, 'Gratuit'],
    ['0', 'Gratuit'],
    ['0.00', 'Gratuit'],
    [7.5, '7.5 €'],
    ['7.50', '7.5 €'],
    [8, '8 €'],
  ])('price %o reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it('writes places, levels, surface and cover', () => {
    expect(placesText(5, 12)).toBe('5/12');
    expect(placesText(undefined, 12)).toBe('12');
    expect(skillBadgeText(1, 4)).toBe('Déb.–Conf.');
    expect(skillBadgeText(3, 3)).toBe('Inter.');
    // Null and unknown differ here: a missing surface takes the synthetic default, while a code
    // outside the table gives a dash.
    expect([null, 'grass', 'lava'].map(surfaceText)).toEqual(['Synthétique', 'Herbe', '—']);
    expect([true, false, null].map(coverageText)).toEqual(['Couvert', 'Ext.', 'Ext.']);
  });

  it('writes the start in capitals, in Paris time', () => {
    // Paris is two hours ahead of UTC in June, so 17:30Z reads 19:30.
    expect(startText('2026-06-20T17:30:00Z')).toBe('SAM 20 JUIN · 19:30');
  });
});

describe('places and titles', () => {
  // Everything after the postcode is kept, commas included, hence "Bordeaux Lac, France". In
  // "123456 Nowhere" no run of exactly five digits stands before the space, and without a comma
  // there is no last part to fall back on, so the result is null.
  it.each([
    ['Rue Galin, 33100 Bordeaux', 'Bordeaux'],
    ['12 rue X 33700   Mérignac  ', 'Mérignac'],
    ['Quai 1, 33000 Bordeaux Lac, France', 'Bordeaux Lac, France'],
    ['Stade, Rue du Port, Bègles', 'Bègles'],
    ['123456 Nowhere', null],
    ['Rue seule', null],
    ['   ', null],
    [null, null],
  ])('the town of %o is %o', (address, city) => {
    expect(cityFromAddress(address)).toBe(city);
  });

  it('falls back to the venue name when the address names no town', () => {
    expect(venuePlaceName({ name: 'Le Five', address: 'Rue seule' })).toBe('Le Five');
    expect(venuePlaceName({ name: '', address: '' })).toBeNull();
    expect(venuePlaceName(null)).toBeNull();
  });

  it('puts the place in a default title, ignoring case, and leaves other titles alone', () => {
    const venue = { name: 'Stade Galin', address: 'Rue Galin, 33100 Bordeaux' };
    expect(displayTitle('Foot à 5 · Ton match', venue)).toBe('Foot à 5 · Bordeaux');
    // The ending is compared in lower case but cut from the original title by its length, so "Foot
    // à 5" keeps its capital.
    expect(displayTitle('Foot à 5 · TON MATCH', venue)).toBe('Foot à 5 · Bordeaux');
    expect(displayTitle('Foot à 5 · Ton match', null)).toBe('Foot à 5 · Ton match');
    expect(displayTitle('Le match du jeudi', venue)).toBe('Le match du jeudi');
  });
});

describe('the presence section', () => {
  const now = new Date('2026-06-20T12:00:00Z');
  const inHours = (h: number) => new Date(now.getTime() + h * 3600_000).toISOString();

  // The window excludes its start and includes its far end: exactly 24 hours ahead is shown,
  // 24.001 hours (3.6 seconds more) is not, and a match starting right now no longer is.
  it.each([
    [30, false],
    [24.001, false],
    [24, true],
    [23, true],
    [0.01, true],
    [0, false],
    [-1, false],
  ])('a match starting in %s hours shows it: %s', (hours, shown) => {
    expect(presenceWindowOpen(inHours(hours), now)).toBe(shown);
  });
});

describe('match counts', () => {
  it.each([
    [0, '0 match'],
    [1, '1 match'],
    [2, '2 matchs'],
    [14, '14 matchs'],
  ])('%i → %s', (n, text) => {
    expect(matchesText(n)).toBe(text);
  });
});

describe('address after the venue name', () => {
  // The name is removed only as a prefix, together with the separators after it: "Stade
  // Chaban-Delmas, Place Johnston…" loses the comma and space too. An address that does not start
  // with the name is shown whole, and an empty one gives null.
  it.each([
    ['City stade Darwin', 'City stade Darwin 33100 Bordeaux', '33100 Bordeaux'],
    [
      'Stade Chaban-Delmas',
      'Stade Chaban-Delmas, Place Johnston 33000 Bordeaux',
      'Place Johnston 33000 Bordeaux',
    ],
    // Rows saved with the whole label as their name: the address adds nothing.
    ['City stade Darwin 33100 Bordeaux', 'City stade Darwin 33100 Bordeaux', null],
    ['Five Bastide', '12 quai de Queyries, 33100 Bordeaux', '12 quai de Queyries, 33100 Bordeaux'],
    ['Five', '', null],
    [null, 'Rue X 33000 Bordeaux', 'Rue X 33000 Bordeaux'],
  ])('%s · %s → %s', (name, address, shown) => {
    expect(addressAfterName(name, address)).toBe(shown);
  });
});
