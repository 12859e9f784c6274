// Saving the edits of a saved venue.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useState } from 'react';
import { backend, logFailure, signedInUserId } from '../core/backend.ts';
import type { Surface } from '../core/vocab.ts';

export interface VenueEdit {
  name: string;
  address: string;
  lat: number;
  lng: number;
  indoor: boolean;
  surface_type: Surface;
  default_cost_per_hour: number | null;
}

export const VENUE_GONE = 'Terrain introuvable.';

export type SaveStatus = 'idle' | 'saving' | 'saved' | 'error';

export async function updateVenue(
  venueId: string,
  edit: VenueEdit,
  client: SupabaseClient = backend(),
): Promise<string | null> {
  const user = await signedInUserId(client);
  if ('error' in user) return user.error;
  const { data: rows, error } = await client.from('venues').update(edit).eq('id', venueId).select('id');
  if (error) {
    logFailure('updateVenue failed:', error);
    return error.message;
  }
  // Row security hides other accounts' venues: an update that touched nothing did not save.
  return rows?.length ? null : VENUE_GONE;
}

export function useUpdateVenue() {
  const [status, setStatus] = useState<SaveStatus>('idle');
  const [error, setError] = useState<string | null>(null);
  const save = useCallback(async (venueId: string, edit: VenueEdit) => {
    setStatus('saving');
    setError(null);
    const failure = await updateVenue(venueId, edit);
    setError(failure);
    setStatus(failure ? 'error' : 'saved');
    return failure === null;
  }, []);
  return { status, error, save };
}
