// Parts of Discover that open on a tap: their code (with the match feature's hooks the previews
// use) is fetched then, not with the first screen. A preview's stand-in is its own loading state.
import { onDemand } from '../core/preloadable.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';

const previews = () => import('./MatchPreviews.tsx');

export const MatchCardDetails = onDemand(
  () => previews().then((m) => m.MatchCardDetails),
  <LoadingPlaceholder rows={1} />,
);
export const MatchQuickView = onDemand(
  () => previews().then((m) => m.MatchQuickView),
  <LoadingPlaceholder rows={1} />,
);
export const FilterSheet = onDemand(() => import('./FilterSheet.tsx').then((m) => m.FilterSheet));
export const VenueClusterSheet = onDemand(() =>
  import('./VenueClusterSheet.tsx').then((m) => m.VenueClusterSheet),
);
