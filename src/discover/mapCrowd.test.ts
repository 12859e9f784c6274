/*
 * Checks how venue groups merge into crowds and how a crowd is titled, with a projection that
 * makes every distance readable from the coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { VenueGroup } from '../maps/index.ts';
import { crowdTitle, crowdVenues } from './mapCrowd.ts';

// Positions read directly as screen pixels.
const venue = (key: string, x: number, y: number, matches = 1): VenueGroup<number> => ({
  key,
  position: { lat: y, lng: x },
  venueName: key,
  matches: Array.from({ length: matches }, (_, i) => i),
});
const toPx = (p: { lat: number; lng: number }) => ({ x: p.lng, y: p.lat });

describe('crowded venues', () => {
  it('draws venues closer than the marker size as one crowd, the others apart', () => {
    const crowds = crowdVenues(
      [venue('a', 0, 0, 2), venue('b', 20, 0), venue('c', 60, 0), venue('d', 0, 25)],
      toPx,
      32,
    );
    // From a, b lies 20 px away and d 25 px, both under 32. b and d are about 32.02 px apart yet
    // share the crowd, because only the distance to the first venue counts.
    expect(crowds.map((c) => c.groups.map((g) => g.key))).toEqual([['a', 'b', 'd'], ['c']]);
    expect(crowds[0]).toMatchObject({ key: 'a|b|d', position: { lat: 0, lng: 0 } });
    // Two matches at a plus one each at b and d give 4.
    expect(crowdTitle(crowds[0])).toBe('a, b, d · 4 matchs');
  });

  it('keeps every venue apart once they are far enough on screen', () => {
    const far = crowdVenues([venue('a', 0, 0), venue('b', 40, 0)], toPx, 32);
    expect(far.map((c) => c.groups.length)).toEqual([1, 1]);
  });
});
