/*
 * Pins the pure helpers behind the venue step and the venue editor: names and summaries made from
 * a venue, the copy of a saved venue into draft fields, the reading of price text and the editor's
 * checks. Most cases are tables of input and expected result, so a new rule usually means a new
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  coupledSurface,
  draftFieldsFromVenue,
  EDITOR_MSG,
  initialPriceText,
  paidPrice,
  typedPrice,
  venueEditorCheck,
  venueShortName,
  venueSummary,
} from './venues.ts';

describe('venue texts', () => {
  it.each([
    ['Stade Chaban-Delmas, Place Johnston 33000 Bordeaux', 'Stade Chaban-Delmas'],
    ['  , 33000 Bordeaux ', ', 33000 Bordeaux'],
    ['Gymnase', 'Gymnase'],
    ['City stade Darwin 33100 Bordeaux', 'City stade Darwin'],
    ['12 Quai des Queyries 33100 Bordeaux', '12 Quai des Queyries'],
    ['33000 Bordeaux', '33000 Bordeaux'],
    [`${'a'.repeat(90)}, Talence`, 'a'.repeat(80)],
  ])('short name of %j', (address, name) => {
    // The name ends at the first comma or before the postcode. An address that starts with its
    // postcode is kept whole, and 90 letters are cut to 80.
    expect(venueShortName(address)).toBe(name);
  });

  it.each([
    [{ indoor: true, surface_type: 'synthetic', default_cost_per_hour: 8 }, 'Couvert · Synthétique · 8 €/j.'],
    [{ indoor: false, surface_type: 'sand', default_cost_per_hour: null }, 'Extérieur · Sable · Gratuit'],
    [{ indoor: false, surface_type: null, default_cost_per_hour: '6.50' }, 'Extérieur · — · 6.5 €/j.'],
  ])('summary of %j', (venue, text) => {
    // A missing surface shows as a dash, and the string '6.50' is printed as the number 6.5.
    expect(venueSummary(venue)).toBe(text);
  });

  it('turns covered pitches synthetic and outdoor ones to grass', () => {
    expect([coupledSurface(true), coupledSurface(false)]).toEqual(['synthetic', 'grass']);
  });

  it('takes a free saved venue as a free match', () => {
    const v = {
      id: 'v',
      name: 'City stade',
      address: 'Rue X, 33000 Bordeaux',
      lat: '44.8',
      lng: '-0.5',
      indoor: false,
      surface_type: null,
      default_cost_per_hour: null,
      created_by: 'u',
    };
    // String coordinates become numbers, the missing surface of an outdoor venue becomes grass,
    // and a null cost becomes 0.
    expect(draftFieldsFromVenue(v)).toEqual({
      venue_id: 'v',
      venue_name: 'City stade',
      venue_address: 'Rue X, 33000 Bordeaux',
      venue_lat: 44.8,
      venue_lng: -0.5,
      venue_indoor: false,
      venue_surface_type: 'grass',
      price_eur: 0,
    });
  });
});

describe('price text', () => {
  it('starts at the current price, or 8 for a free match', () => {
    expect([initialPriceText(12), initialPriceText(0)]).toEqual(['12', '8']);
  });

  it.each([
    ['12', 12, 12],
    ['7,5', 7.5, 7.5],
    ['0', 8, null],
    ['', 8, null],
    ['abc', 8, null],
    ['-3', -3, null],
    ['200', 200, 200],
  ])('%j: Payant gives %s, typing gives %s', (text, paid, typed) => {
    // The two readers differ on unusable text: '' gives 8 when paid is chosen but null while
    // typing, which leaves the draft price alone.
    expect(paidPrice(text)).toBe(paid);
    expect(typedPrice(text)).toBe(typed);
  });
});

describe('venue editor checks', () => {
  // A valid form; each case below spoils one or two fields of it.
  const ok = { name: 'City stade', picked: true, free: false, priceText: '8' };
  it.each<[Partial<typeof ok>, string | null]>([
    [{}, null],
    [{ name: ' a ' }, EDITOR_MSG.nameShort],
    [{ name: 'x'.repeat(81) }, EDITOR_MSG.nameLong],
    [{ picked: false }, EDITOR_MSG.noAddress],
    [{ name: 'a', picked: false }, EDITOR_MSG.nameShort],
    [{ priceText: '150' }, null],
    [{ priceText: '151' }, EDITOR_MSG.price],
    [{ priceText: '0' }, EDITOR_MSG.price],
    [{ priceText: '' }, EDITOR_MSG.price],
    [{ priceText: '', free: true }, null],
  ])('%j', (over, message) => {
    // Only the first problem is reported, and the name is tested before the address. A price of
    // 150 passes while 151 does not, and a free venue skips the price check.
    expect(venueEditorCheck({ ...ok, ...over })).toBe(message);
  });
});
