// The creation wizard's reads: the venues the account saved.
import { queryOptions } from '@tanstack/react-query';
import { backend } from '../core/backend.ts';
import { type Loaded, loaded } from '../core/query.ts';
import type { Venue } from '../core/records.ts';

/**
 * The venues key starts with the same word as `all`, and query keys match by prefix, so
 * invalidating `all` after a publish also reloads the saved venues of whichever account is loaded.
 */
export const createKeys = {
  all: ['create'] as const,
  venues: (userId: string) => ['create', 'venues', userId] as const,
};

async function readVenues(userId: string): Promise<Loaded<Venue[]>> {
  const { data, error } = await backend()
    .from('venues')
    .select('*')
    .eq('created_by', userId)
    .order('name', { ascending: true });
  // A null result without an error becomes an empty list.
  return error ? { data: null, error } : { data: (data ?? []) as Venue[], error: null };
}

export const myVenuesQuery = (userId: string) =>
  queryOptions({
    queryKey: createKeys.venues(userId),
    queryFn: () => loaded(readVenues(userId)),
    meta: { log: 'useMyVenues fetch failed:' },
  });
