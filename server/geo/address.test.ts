/*
 * Runs the address search against the bundled places, then checks its parameter parser and the
 * Lambert-93 projection on their own. The search tests share one index and go through two small
 * helpers, one giving the whole answer and one only the labels. Expected labels and coordinates
 * come from the bundled data, so a change to the data can fail these tests with the code
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { type AddressQuery, buildAddressIndex, parseAddressQuery, searchAddresses } from './address.ts';
import { geoData } from './data.ts';
import { toLambert93 } from './lambert93.ts';

/**
 * Built once for the whole file; searching only reads it, so the tests don't depend on their
 * order.
 */
const index = buildAddressIndex(geoData());
/**
 * Skips parseAddressQuery, so its defaults and limits don't apply here. The options are spread
 * last and override the limit of 8 and autocomplete.
 */
const search = (q: string, opts: Partial<AddressQuery> = {}) =>
  searchAddresses(index, { q, limit: 8, autocomplete: true, ...opts });
const labels = (q: string, opts: Partial<AddressQuery> = {}) =>
  search(q, opts).features.map((f) => f.properties.label);

describe('address search matching', () => {
  it.each([
    ['RUE SAINTE CATH', 'Rue Sainte-Catherine 33000 Bordeaux'],
    ['rue ste catherine', 'Rue Sainte-Catherine 33000 Bordeaux'],
    ['place bourse', 'Place de la Bourse 33000 Bordeaux'],
    ['stade chaban', 'Stade Chaban-Delmas 33000 Bordeaux'],
    ['parc lescure', 'Stade Chaban-Delmas 33000 Bordeaux'],
    ['city stade Darwin Bordeaux', 'City stade Darwin 33100 Bordeaux'],
    ['87 quai des queyries', '87 Quai des Queyries 33100 Bordeaux'],
    ['merignac', 'Mérignac'],
    ['begles', 'Bègles'],
    ['quai de bacalan 33300', 'Quai de Bacalan 33300 Bordeaux'],
  ])('%s → %s first', (q, first) => {
    expect(labels(q)[0]).toBe(first);
  });

  // No entry carries number 12 on this street, so the match comes from the second try in
  // searchAddresses, which drops the leading number and counts at 0.85.
  it('finds the street when the typed house number is not known', () => {
    expect(labels('12 cours victor hugo')[0]).toBe('Cours Victor Hugo 33000 Bordeaux');
  });

  it('completes only the last word, and nothing without autocomplete', () => {
    expect(labels('rue sainte cath')).toContain('Rue Sainte-Catherine 33000 Bordeaux');
    // "sain" is not the last word, so it has to match in full and nothing is found.
    expect(labels('rue sain catherine')).toEqual([]);
    expect(labels('rue sainte cath', { autocomplete: false })).toEqual([]);
    expect(labels('rue sainte catherine', { autocomplete: false })[0]).toBe(
      'Rue Sainte-Catherine 33000 Bordeaux',
    );
  });

  it('ranks by score, keeps the limit and applies the filters', () => {
    // The town name is among the key words of its streets too, so this query matches far more than
    // the town itself.
    const all = search('bordeaux', { limit: 50 }).features;
    expect(all.length).toBeGreaterThan(8);
    const scores = all.map((f) => f.properties.score);
    // Sorts a copy: an in-place sort would reorder the very list it is compared with.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    expect(all[0].properties).toMatchObject({ type: 'municipality', name: 'Bordeaux', citycode: '33063' });
    expect(search('bordeaux', { limit: 3 }).features).toHaveLength(3);
    const streets = search('bordeaux', { limit: 50, type: 'street', postcode: '33100' }).features;
    expect(streets.length).toBeGreaterThan(0);
    for (const f of streets) expect(f.properties).toMatchObject({ type: 'street', postcode: '33100' });
  });

  // Both squares match the words equally well, so the distance part of the score decides which
  // comes first.
  it('prefers the place nearest to lat/lon among equal names', () => {
    const leBouscat = { lat: 44.865, lon: -0.6 };
    const centre = { lat: 44.841, lon: -0.575 };
    expect(search('place gambetta', { near: leBouscat }).features[0].properties.city).toBe('Le Bouscat');
    expect(search('place gambetta', { near: centre }).features[0].properties.city).toBe('Bordeaux');
  });

  it('answers features in the service shape, longitude first', () => {
    const res = search('87 quai des queyries');
    expect(res).toMatchObject({ type: 'FeatureCollection', query: '87 quai des queyries', limit: 8 });
    const [f] = res.features;
    expect(f.geometry).toEqual({ type: 'Point', coordinates: [-0.561, 44.8497] });
    // Computed with the same function the search uses, so this checks that the values are passed
    // on in the right order; the projection itself is tested further down.
    const { x, y } = toLambert93(-0.561, 44.8497);
    expect(f.properties).toEqual({
      label: '87 Quai des Queyries 33100 Bordeaux',
      score: expect.any(Number),
      housenumber: '87',
      id: expect.stringMatching(/^33063_[0-9a-f]{4}_00087$/),
      name: '87 Quai des Queyries',
      postcode: '33100',
      citycode: '33063',
      x,
      y,
      city: 'Bordeaux',
      context: '33, Gironde, Nouvelle-Aquitaine',
      type: 'housenumber',
      importance: expect.any(Number),
      street: 'Quai des Queyries',
    });
    // The house number and its street share the way identifier.
    const street = res.features.find((g) => g.properties.type === 'street')!;
    expect(f.properties.id.startsWith(`${street.properties.id}_`)).toBe(true);
  });
});

describe('address query parameters', () => {
  const parse = (qs: string) => parseAddressQuery(new URLSearchParams(qs));

  // The second case is long enough only before trimming, the third starts with a sign, and the
  // last is one character over the maximum.
  it.each(['q=ab', 'q=%20%20ab%20%20', 'q=-abc', 'q=', '', `q=${'a'.repeat(201)}`])(
    'refuses %s like the service',
    async (qs) => {
      const r = parse(qs);
      // Narrows the union so that the lines below can read the refusal, and fails clearly if the
      // query was accepted.
      if (!('fail' in r)) throw new Error('accepted');
      expect(r.fail.status).toBe(400);
      expect(await r.fail.json()).toEqual({
        code: 400,
        detail: ['q: q must contain between 3 and 200 chars and start with a number or a letter'],
        message: 'q must contain between 3 and 200 chars and start with a number or a letter',
      });
    },
  );

  it.each([
    'limit=0',
    'limit=51',
    'limit=2.5',
    'limit=x',
    'type=city',
    'autocomplete=yes',
    'lat=44.8',
    'lat=x&lon=1',
    'postcode=330',
  ])('refuses q=abc&%s with a 400', (qs) => {
    // The text "abc" is valid, so a 400 can only come from the parameter added to it.
    const r = parse(`q=abc&${qs}`);
    expect('fail' in r && r.fail.status).toBe(400);
  });

  it('reads the defaults and the options', () => {
    // objectContaining lets the unset filters be present as undefined keys.
    expect(parse('q=%20abc%20')).toEqual({
      ok: expect.objectContaining({ q: 'abc', limit: 5, autocomplete: true }),
    });
    expect(parse('q=abc&limit=8&autocomplete=0&type=street&lat=44.8&lon=-0.5')).toEqual({
      ok: expect.objectContaining({
        limit: 8,
        autocomplete: false,
        type: 'street',
        near: { lat: 44.8, lon: -0.5 },
      }),
    });
  });
});

describe('Lambert-93', () => {
  it('puts the projection origin on its false easting and northing', () => {
    expect(toLambert93(3, 46.5)).toEqual({ x: 700000, y: 6600000 });
  });

  it('is symmetric about the central meridian and grows northwards', () => {
    const w = toLambert93(1, 45);
    const e = toLambert93(5, 45);
    // 1 and 5 degrees lie two degrees either side of the central meridian at 3, so the two
    // eastings average 700000.
    expect(w.x + e.x).toBeCloseTo(1400000, 1);
    expect(w.y).toBeCloseTo(e.y, 1);
    // One degree of latitude is about 111 km on the ground.
    expect(toLambert93(3, 48).y - toLambert93(3, 47).y).toBeGreaterThan(110000);
    // Bordeaux lies some 280 km west and 180 km south of the origin.
    const bdx = toLambert93(-0.5792, 44.8378);
    expect(bdx.x).toBeGreaterThan(410000);
    expect(bdx.x).toBeLessThan(425000);
    expect(bdx.y).toBeGreaterThan(6415000);
    expect(bdx.y).toBeLessThan(6430000);
  });
});
