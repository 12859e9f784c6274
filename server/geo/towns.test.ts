/*
 * Tests town completion from query string to results, using one index built from the bundled data.
 * Each request goes through parseCompletionQuery and then complete, as the helper ask does. The
 * cases pin the fields of an answer, the order of the towns, the territory filter, the cap on
 * results and the parameters that are refused.
 */
import { describe, expect, it } from 'vitest';
import { geoData } from './data.ts';
import { buildCompletionIndex, type CompletionQuery, complete, parseCompletionQuery } from './towns.ts';

const index = buildCompletionIndex(geoData());
const ask = (qs: string) => {
  const q = parseCompletionQuery(new URLSearchParams(qs));
  // A refused query throws here, so a test with a mistyped query fails with its text instead of on
  // missing results.
  if ('fail' in q) throw new Error(`refused ${qs}`);
  return complete(index, q.ok as CompletionQuery).results;
};
// What the town picker sends.
const towns = (text: string) =>
  ask(`text=${encodeURIComponent(text)}&type=PositionOfInterest&terr=METROPOLE&maximumResponses=8`);

describe('town completion', () => {
  it('answers a town with the fields the picker reads', () => {
    // x is the longitude and y the latitude, in degrees.
    const [first] = towns('bord');
    expect(first).toEqual({
      country: 'PositionOfInterest',
      names: ['Bordeaux'],
      x: -0.5792,
      y: 44.8378,
      city: 'Bordeaux',
      zipcode: '33000',
      zipcodes: ['33000', '33100', '33200', '33300', '33800'],
      metropole: true,
      poiType: expect.arrayContaining(['commune']),
      street: 'Bordeaux',
      kind: 'administratif',
      fulltext: 'Bordeaux, 33000',
      classification: expect.any(Number),
    });
  });

  // These cover unfinished words, upper case, missing accents, the "st" abbreviation and several
  // words each left unfinished.
  it.each([
    ['pa', 'Paris'],
    ['sai', 'Saint-Étienne'],
    ['SAINT ET', 'Saint-Étienne'],
    ['st etienne', 'Saint-Étienne'],
    ['merig', 'Mérignac'],
    ['le bous', 'Le Bouscat'],
  ])('%s offers %s first', (text, city) => {
    expect(towns(text)[0].city).toBe(city);
  });

  it('keeps to the territory asked for', () => {
    const cities = (terr: string) =>
      ask(`text=saint%20denis&type=PositionOfInterest&terr=${terr}`).map((r) => r.zipcode);
    expect(cities('METROPOLE')).toEqual(['93200']);
    expect(cities('DOMTOM')).toEqual(['97400']);
    // Territories in a list add up: a result needs to match just one of them, and department codes
    // mix freely with each other.
    expect(cities('974,93')).toEqual(expect.arrayContaining(['93200', '97400']));
    expect(ask('text=sai&terr=33').every((r) => r.zipcode.startsWith('33'))).toBe(true);
  });

  it('also answers other kinds and entries without coordinates, for the picker to leave out', () => {
    const bord = towns('bord');
    expect(bord.some((r) => r.kind !== 'administratif')).toBe(true);
    const arr = towns('paris 15');
    expect(arr[0]).toMatchObject({
      kind: 'administratif',
      fulltext: 'Paris 15e Arrondissement, 75015 Paris',
    });
    // The coordinates must be absent altogether, not present with an undefined value.
    expect(arr[0]).not.toHaveProperty('x');
    const streets = ask('text=quai%20des%20chartrons&type=StreetAddress');
    expect(streets[0]).toMatchObject({ country: 'StreetAddress', kind: 'street', city: 'Bordeaux' });
    expect(streets.every((r) => r.country === 'StreetAddress')).toBe(true);
  });

  it('caps the answer at maximumResponses', () => {
    expect(ask('text=sa&maximumResponses=3')).toHaveLength(3);
    // Without maximumResponses the limit is 10, which also means the data must hold at least ten
    // matches for "sa".
    expect(ask('text=sa').length).toBe(10);
  });

  // A blank text is trimmed to nothing and refused like a missing one. 0 and 16 sit just outside
  // the accepted 1 to 15.
  it.each([
    '',
    'text=%20',
    'text=bor&type=Parcel',
    'text=bor&maximumResponses=0',
    'text=bor&maximumResponses=16',
    'text=bor&terr=MARS',
  ])('refuses %s with a 400', (qs) => {
    const r = parseCompletionQuery(new URLSearchParams(qs));
    // If the query were accepted, the expression would be false and the comparison with 400 would
    // fail.
    expect('fail' in r && r.fail.status).toBe(400);
  });
});
