/*
 * Draws one match of the list as a card, with the distance from the viewer worked out here. It
 * holds no state: the parent decides whether the row is expanded and handles both actions.
 */
import type { ViewerLocation } from '../core/geo.ts';
import { distanceKm, formatDistance, venuePoint } from '../core/geo.ts';
import type { DiscoverMatch } from './discoverQuery.ts';
import { MatchCard } from './MatchCard.tsx';
import { MatchCardDetails } from './onDemand.tsx';

function distanceTextFor(
  venue: DiscoverMatch['venue'],
  viewer: Pick<ViewerLocation, 'origin' | 'precision'> | null,
): string | null {
  const point = venuePoint(venue);
  // A distance needs an origin, a precision and a usable venue point; when one is missing the card
  // receives null as its distance text.
  if (!viewer?.origin || !viewer.precision || !point) return null;
  return formatDistance(distanceKm(viewer.origin, point), viewer.precision);
}

export function DiscoverRow(props: {
  match: DiscoverMatch;
  viewer: Pick<ViewerLocation, 'origin' | 'precision'> | null;
  expanded: boolean;
  onToggle: () => void;
  onJoin: () => void;
}) {
  return (
    <MatchCard
      match={props.match}
      variant="list"
      distanceText={distanceTextFor(props.match.venue, props.viewer)}
      filled={props.match.titularFilled}
      expanded={props.expanded}
      onPress={props.onToggle}
      footer={
        props.expanded ? <MatchCardDetails matchId={props.match.id} onJoin={props.onJoin} /> : undefined
      }
    />
  );
}
