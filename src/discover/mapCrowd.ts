// Venues whose markers would overlap on screen at the current zoom are drawn as one crowd.
import { matchesText } from '../core/cardText.ts';
import type { LatLng } from '../core/geo.ts';
import type { VenueGroup } from '../maps/index.ts';

export interface VenueCrowd<T> {
  key: string;
  /** Where the crowd is drawn: its first venue. */
  position: LatLng;
  groups: VenueGroup<T>[];
}

/**
 * Greedy, in the groups' order: a venue joins the first crowd whose first venue lies closer than
 * `minPx` on screen (`toPx` gives screen pixels at the current zoom), else starts its own.
 */
export function crowdVenues<T>(
  groups: readonly VenueGroup<T>[],
  toPx: (p: LatLng) => { x: number; y: number },
  minPx: number,
): VenueCrowd<T>[] {
  const crowds: (VenueCrowd<T> & { at: { x: number; y: number } })[] = [];
  for (const g of groups) {
    const at = toPx(g.position);
    const near = crowds.find((c) => Math.hypot(c.at.x - at.x, c.at.y - at.y) < minPx);
    if (near) {
      near.groups.push(g);
      near.key = `${near.key}|${g.key}`;
    } else crowds.push({ key: g.key, position: g.position, groups: [g], at });
  }
  return crowds.map(({ at: _at, ...c }) => c);
}

/** "Stade Galin, Five du Lac · 3 matchs": what a crowd marker holds. */
export function crowdTitle(crowd: VenueCrowd<unknown>): string {
  const matches = crowd.groups.reduce((n, g) => n + g.matches.length, 0);
  return `${crowd.groups.map((g) => g.venueName).join(', ')} · ${matchesText(matches)}`;
}
