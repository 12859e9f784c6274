// The signed-in viewer's saved home location, read afresh by each screen that opens.
import { backend, logFailure } from './backend.ts';
import { type ViewerLocation, viewerLocationOf } from './geo.ts';
import { loadAhead, useData } from './useData.ts';

export interface ViewerLocationResult {
  location: ViewerLocation | null;
  error: string | null;
}

export async function loadViewerLocation(): Promise<ViewerLocationResult> {
  const client = backend();
  const { data: userData, error: userError } = await client.auth.getUser();
  if (userError || !userData.user) return { location: null, error: userError?.message ?? null };
  const { data, error } = await client.rpc('get_my_profile');
  if (error) {
    logFailure('fetchMyProfile failed:', error);
    return { location: null, error: error.message };
  }
  const row = Array.isArray(data) ? data[0] : data;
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
