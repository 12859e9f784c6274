// Saving the profile editor: one update of the player's row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backend, isUniqueViolation, logFailure, signedInUserId } from '../core/backend.ts';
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
