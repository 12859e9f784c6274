// The private calendar feed: when its address was made, and the writes that change or revoke it.
import { queryOptions } from '@tanstack/react-query';
import { backend, errorText } from '../core/backend.ts';
import { type Loaded, loaded, ServerFailure } from '../core/query.ts';

const REFUSALS = {
  not_authenticated: 'Session introuvable.',
  profile_required: 'Termine ton profil pour synchroniser ton agenda.',
};

export const calendarKeys = {
  feed: (userId: string) => ['calendar', 'feed', userId] as const,
};

async function readCreatedAt(): Promise<Loaded<string | null>> {
  const { data, error } = await backend().rpc('calendar_feed_created_at');
  return error ? { data: null, error } : { data: (data as string | null) ?? null, error: null };
}

/** The address's date of making, null when there is none. */
export const feedCreatedAtQuery = (userId: string) =>
  queryOptions({
    queryKey: calendarKeys.feed(userId),
    queryFn: () => loaded(readCreatedAt()),
    meta: { log: 'calendar_feed_created_at RPC failed:' },
  });

/** A new secret, which revokes the old one; it is only known here, once. */
export async function rotateFeed(): Promise<string> {
  const { data, error } = await backend().rpc('rotate_calendar_feed');
  if (error) throw new ServerFailure(errorText(error, REFUSALS));
  return data as string;
}

export async function revokeFeed(): Promise<void> {
  const { error } = await backend().rpc('revoke_calendar_feed');
  if (error) throw new ServerFailure(errorText(error, REFUSALS));
}
