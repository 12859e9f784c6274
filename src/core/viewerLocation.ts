// The signed-in viewer's saved home location, from the account's own profile row: each screen
// that opens shows the row held and reads it again behind.
import { useQuery } from '@tanstack/react-query';
import { useGate } from './gate.ts';
import { type ViewerLocation, viewerLocationOf } from './geo.ts';
import { myProfileQuery } from './myProfile.ts';
import { failureText } from './query.ts';

interface ViewerLocationResult {
  location: ViewerLocation | null;
  error: string | null;
}

export function useViewerLocation(): ViewerLocationResult & { loading: boolean } {
  const userId = useGate().session?.userId ?? '';
  // A failed read is not asked again on opening: the gate's next check or the network's return does.
  const profile = useQuery({
    ...myProfileQuery(userId),
    enabled: !!userId,
    select: viewerLocationOf,
    retryOnMount: false,
  });
  return {
    location: profile.data ?? null,
    error: failureText(profile.error),
    loading: profile.isPending && !!userId,
  };
}
