// Saving the edits of a saved venue.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backend, logFailure, signedInUserId } from '../core/backend.ts';
import { refusedUnless, useWrite } from '../core/query.ts';
import type { Surface } from '../core/vocab.ts';
import { createKeys } from './queries.ts';

/**
 * The object is passed to the update as it stands, so its keys must be column names of `venues`.
 */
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

/**
 * Resolves to null on success and to a message for the user otherwise.
 */
export async function updateVenue(
  venueId: string,
  edit: VenueEdit,
  client: SupabaseClient = backend(),
): Promise<string | null> {
  // Checked first so that a missing session gets its own message and not VENUE_GONE.
  const user = await signedInUserId(client);
  if ('error' in user) return user.error;
  // select('id') makes the update return the rows it changed; without it, success could not be
  // told from no match.
  const { data: rows, error } = await client.from('venues').update(edit).eq('id', venueId).select('id');
  if (error) {
    logFailure('updateVenue failed:', error);
    return error.message;
  }
  // Row security hides other accounts' venues: an update that touched nothing did not save.
  return rows?.length ? null : VENUE_GONE;
}

/** Saving reloads the saved venues the wizard lists. */
export function useUpdateVenue() {
  const write = useWrite({
    write: async ({ venueId, edit }: { venueId: string; edit: VenueEdit }) =>
      refusedUnless(await updateVenue(venueId, edit)),
    invalidates: [createKeys.all],
  });
  return {
    saving: write.busy,
    error: write.error,
    save: (venueId: string, edit: VenueEdit) => write.run({ venueId, edit }),
  };
}
