// Parts of Discover that open on a tap: their code (with the match feature's hooks the previews
// use) is fetched then, not with the first screen. A preview's stand-in is its own loading state.
import { type ComponentProps, lazy, Suspense } from 'react';
import { LoadingPlaceholder } from '../shell/states.tsx';
import type * as Filter from './FilterSheet.tsx';
import type * as Previews from './MatchPreviews.tsx';
import type * as Cluster from './VenueClusterSheet.tsx';

const previews = () => import('./MatchPreviews.tsx');
const Details = lazy(() => previews().then((m) => ({ default: m.MatchCardDetails })));
const QuickView = lazy(() => previews().then((m) => ({ default: m.MatchQuickView })));
const ClusterSheet = lazy(() =>
  import('./VenueClusterSheet.tsx').then((m) => ({ default: m.VenueClusterSheet })),
);
const Filters = lazy(() => import('./FilterSheet.tsx').then((m) => ({ default: m.FilterSheet })));

export function MatchCardDetails(props: ComponentProps<typeof Previews.MatchCardDetails>) {
  return (
    <Suspense fallback={<LoadingPlaceholder rows={1} />}>
      <Details {...props} />
    </Suspense>
  );
}

export function MatchQuickView(props: ComponentProps<typeof Previews.MatchQuickView>) {
  return (
    <Suspense fallback={<LoadingPlaceholder rows={1} />}>
      <QuickView {...props} />
    </Suspense>
  );
}

export function FilterSheet(props: ComponentProps<typeof Filter.FilterSheet>) {
  return (
    <Suspense fallback={null}>
      <Filters {...props} />
    </Suspense>
  );
}

export function VenueClusterSheet(props: ComponentProps<typeof Cluster.VenueClusterSheet>) {
  return (
    <Suspense fallback={null}>
      <ClusterSheet {...props} />
    </Suspense>
  );
}
