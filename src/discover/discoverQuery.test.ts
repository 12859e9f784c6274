/*
 * Checks the pure steps that turn backend rows into the list on screen: merging two answers, then
 * filtering and ordering by distance. Rows are built by a small helper and compared by id, so a
 * failure shows the order directly. No backend client is involved.
 */
import { describe, expect, it } from 'vitest';
import { venuePoint } from '../core/geo.ts';
import { mergeAnswers, visibleDiscoverMatches } from './discoverQuery.ts';

/**
 * The overrides are spread last, so they can replace the venue or the host. The default host
 * matches no viewer id used below.
 */
const row = (id: string, startsAt: string, over: Record<string, unknown> = {}) => ({
  id,
  starts_at: startsAt,
  host_id: 'someone',
  venue: null as { lat?: unknown; lng?: unknown } | null,
  ...over,
});

describe('merging the two answers', () => {
  it('keeps a row found twice once, at its first place, and sorts stably by start', () => {
    const main = [row('a', '2026-06-20T18:00:00Z'), row('b', '2026-06-20T19:00:00Z')];
    const own = [
      row('c', '2026-06-20T18:00:00Z'),
      row('b', '2026-06-20T19:00:00Z'),
      row('d', '2026-06-19T10:00:00Z'),
    ];
    // Merging gives a, b, c, d, with the second b skipped. Sorting moves d to the front, and c
    // passes b but stays behind a, which starts at the same instant.
    expect(mergeAnswers(main, own).map((r) => r.id)).toEqual(['d', 'a', 'c', 'b']);
  });

  it('compares instants, not texts, when zones differ', () => {
    // 18:30 at +02:00 is 16:30 UTC, before 17:00 UTC, although its text sorts after.
    const main = [row('late', '2026-06-20T18:30:00+02:00'), row('early', '2026-06-20T17:00:00Z')];
    expect(mergeAnswers(main, []).map((r) => r.id)).toEqual(['late', 'early']);
  });
});

describe('the visible list', () => {
  const origin = { lat: 44.8378, lng: -0.5792 };
  // About 1.1 km, 5.0 km and 20 km north of the origin.
  const near = { lat: 44.8478, lng: -0.5792 };
  // Dividing 5 km by the kilometres in one degree of latitude gives about 0.045 degree, which puts
  // this venue at the inclusive edge of the radius.
  const atFive = { lat: 44.8378 + 5 / 111.195, lng: -0.5792 };
  const far = { lat: 45.0178, lng: -0.5792 };
  const list = [
    row('far', '2026-06-20T10:00:00Z', { venue: far }),
    row('nowhere-late', '2026-06-21T10:00:00Z', { venue: { lat: null, lng: -0.5 } }),
    row('edge', '2026-06-20T11:00:00Z', { venue: atFive }),
    row('mine-far', '2026-06-22T10:00:00Z', { venue: far, host_id: 'me' }),
    row('nowhere-early', '2026-06-19T10:00:00Z', { venue: null }),
    row('near', '2026-06-23T10:00:00Z', { venue: { lat: String(near.lat), lng: String(near.lng) } }),
  ];

  it('keeps what lies within the radius, the viewer own matches, and those without a distance', () => {
    // "near" starts last yet comes first, since distance outranks time. "mine-far" passes at 20 km
    // through its host id, and the two unplaced rows follow by start.
    expect(visibleDiscoverMatches(list, origin, 5, 'me').map((m) => m.id)).toEqual([
      'near',
      'edge',
      'mine-far',
      'nowhere-early',
      'nowhere-late',
    ]);
  });

  it('drops the far own match for another viewer, and widens with the radius', () => {
    expect(visibleDiscoverMatches(list, origin, 5, 'other').map((m) => m.id)).not.toContain('mine-far');
    // "far" and "mine-far" are equally distant, so they keep their input order.
    expect(visibleDiscoverMatches(list, origin, 100, null).map((m) => m.id)).toEqual([
      'near',
      'edge',
      'far',
      'mine-far',
      'nowhere-early',
      'nowhere-late',
    ]);
  });

  it('shows everything by start time to a viewer without a location', () => {
    // Without an origin no row has a distance, so the 1 km radius removes nothing and start time
    // decides.
    expect(visibleDiscoverMatches(list, null, 1, null).map((m) => m.id)).toEqual([
      'nowhere-early',
      'far',
      'edge',
      'nowhere-late',
      'mine-far',
      'near',
    ]);
  });

  it('keeps the start order of two matches at one venue', () => {
    const pair = [
      row('first', '2026-06-20T10:00:00Z', { venue: near }),
      row('second', '2026-06-21T10:00:00Z', { venue: near }),
    ];
    // Equal distances compare as 0 and starts are not consulted, so this order comes from the
    // input, which mergeAnswers has already sorted.
    expect(visibleDiscoverMatches(pair, origin, 5, null).map((m) => m.id)).toEqual(['first', 'second']);
  });

  it('reads a position only from two numeric coordinates', () => {
    expect(venuePoint({ lat: '44.5', lng: -0.5 })).toEqual({ lat: 44.5, lng: -0.5 });
    expect(venuePoint({ lat: 44.5, lng: '' })).toBeNull();
    expect(venuePoint({ lat: 'x', lng: 1 })).toBeNull();
    expect(venuePoint(null)).toBeNull();
  });
});
