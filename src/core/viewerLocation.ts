// The signed-in viewer's saved home location, read afresh by each screen that opens.
import { useEffect, useState } from 'react';
import { backend, logFailure } from './backend.ts';
import { type ViewerLocation, viewerLocationOf } from './geo.ts';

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

export function useViewerLocation(): ViewerLocationResult & { loading: boolean } {
  const [state, setState] = useState<ViewerLocationResult & { loading: boolean }>({
    location: null,
    error: null,
    loading: true,
  });
  useEffect(() => {
    let cancelled = false;
    loadViewerLocation().then((r) => {
      if (!cancelled) setState({ ...r, loading: false });
    });
    return () => {
      cancelled = true;
    };
  }, []);
  return state;
}
