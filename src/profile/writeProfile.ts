// The one write at the end of onboarding: the profile row, then the optional club.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backend, isUniqueViolation, logFailure, SESSION_MISSING } from '../core/backend.ts';
import { forgetMyProfile } from '../core/myProfile.ts';
import { ServerFailure, useWrite } from '../core/query.ts';
import { normaliseHandle } from '../core/vocab.ts';
import { reloadTeams } from '../teams/index.ts';
import { HANDLE_TAKEN_ON_SAVE, isHandleTaken } from './handle.ts';
import type { OnboardingValues } from './onboardingForm.ts';

export type WriteResult = { ok: true } | { ok: false; message: string };

export async function writeProfile(
  form: OnboardingValues,
  client: SupabaseClient = backend(),
): Promise<WriteResult> {
  const { data, error: userError } = await client.auth.getUser();
  const user = data?.user;
  // Without a stored session the library answers with its own English words, not the backend's.
  if (userError?.name === 'AuthSessionMissingError' || (!userError && !user))
    return { ok: false, message: SESSION_MISSING };
  if (userError || !user) return { ok: false, message: userError?.message || SESSION_MISSING };

  const handle = normaliseHandle(form.handle);
  if (await isHandleTaken(handle, null, client)) return { ok: false, message: HANDLE_TAKEN_ON_SAVE };

  const { error } = await client.from('users').insert({
    id: user.id,
    name: handle,
    handle,
    email: user.email ?? '',
    skill: form.skill,
    positions: form.positions,
    age_range: form.age_range,
    gender: form.gender,
    foot: form.foot,
    city: form.city ?? null,
    location_lat: form.location_lat,
    location_lng: form.location_lng,
    location_precision: form.location_precision,
    available_as_free_agent: form.available_as_free_agent,
  });
  if (error) return { ok: false, message: isUniqueViolation(error) ? HANDLE_TAKEN_ON_SAVE : error.message };

  const teamName = form.team_name.trim();
  if (form.team_choice === 'create' && teamName) {
    // The profile exists by now: a club that fails to be created must not undo onboarding.
    const { error: teamError } = await client.rpc('create_team', {
      p_name: teamName,
      p_creator_is_admin: form.team_creator_is_admin ?? true,
    });
    if (teamError) logFailure('create_team after onboarding failed:', teamError);
    else reloadTeams();
  }

  await forgetMyProfile();
  return { ok: true };
}

/** The write as one mutation; a second press while saving does nothing. */
export function useWriteProfile() {
  const write = useWrite({
    write: async (form: OnboardingValues) => {
      const r = await writeProfile(form);
      if (!r.ok) throw new ServerFailure(r.message);
    },
  });
  return { saving: write.busy, message: write.error, run: write.run };
}
