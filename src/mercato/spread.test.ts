/*
 * Checks how agents get a stable place on the map. The hash is pinned to fixed results first, then
 * the spreading around a centre is tested for repeatability, reach and variety, and last the
 * choice of centre for an agent. That choice runs from the agent's own coordinates to a known
 * city, then the viewer, then the Bordeaux centre. Expected placements are built with spreadPoint
 * itself, so those cases test the choice of centre and key, not the offset.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../core/geo.ts';
import { toFreeAgent } from './freeAgents.ts';
import { BORDEAUX_CENTRE, fnv1a, normaliseCity, placeAgent, SPREAD_RADIUS_M, spreadPoint } from './spread.ts';

const agent = (fields: Record<string, unknown>) =>
  toFreeAgent({ id: 'a1', name: 'A', handle: 'a', skill: 3, positions: [], ...fields });

describe('fnv1a', () => {
  // In the last case Math.imul returns a signed 32-bit number, and >>> 0 makes it unsigned like
  // the other expected values. Hashing UTF-8 would feed two bytes for "é" and give another result.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    // UTF-16 code units, not bytes: "é" is one unit 0xE9.
    ['é', Math.imul(0x811c9dc5 ^ 0xe9, 16777619) >>> 0],
  ])('hashes %j', (text, expected) => {
    expect(fnv1a(text)).toBe(expected);
  });
});

describe('spread', () => {
  const centre = { lat: 44.8412, lng: -0.5701 };

  it('puts every id at one fixed point within 2800 m of its centre', () => {
    // The ranges keep generated centres clear of the poles and the 180° meridian. Ids and cities
    // are arbitrary strings, empty ones included.
    fc.assert(
      fc.property(
        fc.string(),
        fc.string({ maxLength: 12 }),
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -179, max: 179, noNaN: true }),
        (id, city, lat, lng) => {
          const p = spreadPoint(id, city, { lat, lng });
          expect(spreadPoint(id, city, { lat, lng })).toEqual(p);
          // distanceKm gives kilometres, hence the factor of 1000. The half metre leaves room for
          // rounding and for differences between distance formulas.
          expect(distanceKm({ lat, lng }, p) * 1000).toBeLessThanOrEqual(SPREAD_RADIUS_M + 0.5);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('gives players at the same place distinct points, and a moved point an unrelated one', () => {
    // A Set compares objects by identity, so the points are turned into text; otherwise 500 equal
    // points would still count as 500.
    const points = new Set(
      Array.from({ length: 500 }, (_, i) => JSON.stringify(spreadPoint(`id-${i}`, 'Bordeaux', centre))),
    );
    expect(points.size).toBe(500);
    // The two centres differ by 0.0001 degree of latitude, about 11 m. Reusing the offset would
    // leave the points that far apart, so more than 20 m proves a new draw.
    const here = spreadPoint('p', 'Bordeaux', centre);
    const moved = spreadPoint('p', 'Bordeaux', { lat: 44.8413, lng: -0.5701 });
    // A change beyond the fourth decimal draws a new offset, not the old one shifted by 11 m.
    expect(distanceKm(here, moved) * 1000).toBeGreaterThan(20);
  });
});

describe('placing an agent', () => {
  it.each(['Bordeaux', '  BORDEAUX ', 'Bórdéaux', 'bordeaux'])(
    'spreads %j without coordinates around the Bordeaux centre',
    (city) => {
      expect(normaliseCity(city)).toBe('bordeaux');
      // The viewer is far from Bordeaux, so the result shows that a recognised city takes priority
      // over the viewer's position.
      const placed = placeAgent(agent({ city }), { lat: 48.85, lng: 2.35 });
      expect(placed.located).toBe(false);
      expect(placed.point).toEqual(spreadPoint('a1', city, BORDEAUX_CENTRE));
    },
  );

  it('falls back to the viewer, then to the default centre, for an unknown or missing city', () => {
    // Pessac is not recognised as a city centre, yet its name still goes into the key. A missing
    // city uses the word 'unspecified' instead, and a viewer with a NaN coordinate is passed over
    // like a null one.
    const viewer = { lat: 44.9, lng: -0.6 };
    expect(placeAgent(agent({ city: 'Pessac' }), viewer).point).toEqual(spreadPoint('a1', 'Pessac', viewer));
    expect(placeAgent(agent({}), null).point).toEqual(spreadPoint('a1', 'unspecified', BORDEAUX_CENTRE));
    expect(placeAgent(agent({}), { lat: Number.NaN, lng: 0 }).point).toEqual(
      spreadPoint('a1', 'unspecified', BORDEAUX_CENTRE),
    );
  });

  it('spreads a located agent around its own point with its city in the key', () => {
    // With no viewer and a city other than Bordeaux, only the agent's own coordinates can give
    // this centre.
    const placed = placeAgent(agent({ city: 'Talence', location_lat: 44.81, location_lng: -0.59 }), null);
    expect(placed.located).toBe(true);
    expect(placed.point).toEqual(spreadPoint('a1', 'Talence', { lat: 44.81, lng: -0.59 }));
  });
});
