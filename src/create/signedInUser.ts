// The signed-in account for a write. No session at all is "Session introuvable.", not the
// library's English "Auth session missing!"; other lookup failures keep their message.
import type { SupabaseClient } from '@supabase/supabase-js';
import { SESSION_MISSING } from '../core/backend.ts';

export async function signedInUserId(client: SupabaseClient): Promise<{ id: string } | { error: string }> {
  const { data, error } = await client.auth.getUser();
  if (data?.user?.id) return { id: data.user.id };
  if (!error || error.name === 'AuthSessionMissingError') return { error: SESSION_MISSING };
  return { error: error.message || SESSION_MISSING };
}
