// The signed-in viewer's saved home location, read afresh by each screen that opens.
import { backend, logFailure } from './backend.ts';
import { type ViewerLocation, viewerLocationOf } from './geo.ts';
import { readMyProfile } from './myProfile.ts';
import { loadAhead, useData } from './useData.ts';

export interface ViewerLocationResult {
  location: ViewerLocation | null;
  error: string | null;
}

export async function loadViewerLocation(): Promise<ViewerLocationResult> {
  // The stored session names the account; the profile read itself is checked by the backend.
  const { data: auth } = await backend().auth.getSession();
  const userId = auth.session?.user?.id;
  if (!userId) return { location: null, error: null };
  const { row, error } = await readMyProfile(userId);
  if (error) {
    logFailure('fetchMyProfile failed:', error);
    return { location: null, error: error.message };
  }
  return { location: viewerLocationOf(row), error: null };
}

const PREFIX = 'useViewerLocation failed:';
// The load logs its own failure and hands its error back as part of the answer.
const load = async () => ({ data: await loadViewerLocation(), error: null });

/** Start-up's read for the first screen, taken by its first `useViewerLocation`. */
export const loadViewerLocationAhead = () => loadAhead(PREFIX, 'viewer', load);

export function useViewerLocation(): ViewerLocationResult & { loading: boolean } {
  const source = useData(PREFIX, 'viewer', load);
  return {
    location: source.data?.location ?? null,
    error: source.data?.error ?? null,
    loading: source.loading,
  };
}
