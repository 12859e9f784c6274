// Saving the profile editor: one update of the player's row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backend, isUniqueViolation, logFailure, signedInUserId } from '../core/backend.ts';
import { meKeys } from '../core/myProfile.ts';
import { queryClient, refusedUnless, useWrite } from '../core/query.ts';
import { HANDLE_TAKEN, isHandleTaken } from './handle.ts';
import { type ProfileEditForm, profileUpdate } from './profileEditForm.ts';

/** Null on success, else the text to show under the button. */
export async function updateProfile(
  form: ProfileEditForm,
  client: SupabaseClient = backend(),
): Promise<string | null> {
  const who = await signedInUserId(client);
  if ('error' in who) return who.error;
  const row = profileUpdate(form);
  if (await isHandleTaken(row.handle, who.id, client)) return HANDLE_TAKEN;
  const { error } = await client.from('users').update(row).eq('id', who.id);
  if (error) {
    logFailure('updateProfile failed:', error);
    return isUniqueViolation(error) ? HANDLE_TAKEN : error.message;
  }
  return null;
}

/**
 * The editor's save. Every reader of the account's row (the gate, the home location, the profile)
 * reads it again before the save ends, so the profile never opens on the row as it was.
 */
export function useSaveProfile() {
  return useWrite({
    write: async (valid: ProfileEditForm) => {
      refusedUnless(await updateProfile(valid));
      await queryClient.invalidateQueries({ queryKey: meKeys.all });
    },
  });
}
