// The profile feature's reads beside the account's own row (which is `myProfileQuery`): the kudos
// it received, its reminder setting and this device's push switch.
import { queryOptions } from '@tanstack/react-query';
import { backend } from '../core/backend.ts';
import { type Loaded, loaded } from '../core/query.ts';
import { readPushToggle } from '../notifications/index.ts';

export const profileKeys = {
  kudos: (userId: string) => ['profile', 'kudos', userId] as const,
  reminders: (userId: string) => ['profile', 'reminders', userId] as const,
  push: (userId: string) => ['profile', 'push', userId] as const,
};

/** The count as the row's embedded relation gives it, read into a number by `toProfileSummary`. */
async function readKudos(userId: string): Promise<Loaded<unknown>> {
  const { data, error } = await backend()
    .from('users')
    .select('kudos_received:kudos!to_user_id(count)')
    .eq('id', userId)
    .maybeSingle();
  return error
    ? { data: null, error }
    : { data: (data as { kudos_received?: unknown } | null)?.kudos_received ?? null, error: null };
}

export const kudosQuery = (userId: string) =>
  queryOptions({
    queryKey: profileKeys.kudos(userId),
    queryFn: () => loaded(readKudos(userId)),
    meta: { log: 'Profile fetch failed:' },
  });

async function readReminders(): Promise<Loaded<boolean>> {
  const { data, error } = await backend().rpc('get_match_reminders');
  return error ? { data: null, error } : { data: data !== false, error: null };
}

export const remindersQuery = (userId: string) =>
  queryOptions({
    queryKey: profileKeys.reminders(userId),
    queryFn: () => loaded(readReminders()),
    meta: { log: 'get_match_reminders failed:' },
  });

export const pushToggleQuery = (userId: string) =>
  queryOptions({
    queryKey: profileKeys.push(userId),
    queryFn: () => readPushToggle(),
    meta: { log: 'readPushToggle failed:' },
  });
