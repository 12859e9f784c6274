// The matches a player holds a place in or organises, and their split into upcoming and past.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type BackendError, signedInUserId } from '../core/backend.ts';
import type { Match } from '../core/records.ts';
import type { ParticipantRole } from '../core/vocab.ts';
import { type CardMatch, countTitularPlaces } from '../discover/index.ts';

/**
 * my_role and titularFilled are filled in by loadMyMatches once the rows have arrived.
 */
export type MyMatch = Omit<Match, 'venue' | 'host' | 'titularFilled'> & {
  venue?: CardMatch['venue'];
  my_role: ParticipantRole;
  titularFilled: number;
};

const MY_MATCHES_SELECT = '*, venue:venues(name, address)';

type Loaded = { data: MyMatch[]; error: null } | { data: null; error: BackendError | { message: string } };

export async function loadMyMatches(client: SupabaseClient): Promise<Loaded> {
  const who = await signedInUserId(client);
  if ('error' in who) return { data: null, error: { message: who.error } };
  // A cancellation frees every place: the places it freed come from their own record.
  const [places, hosted, cancelled] = await Promise.all([
    client.from('match_participants').select('match_id, role').eq('user_id', who.id).is('removed_at', null),
    client.from('matches').select('id').eq('host_id', who.id),
    client.rpc('list_my_cancelled_places'),
  ]);
  // One failed read fails the whole load, so a partial list is never returned as if complete.
  if (places.error) return { data: null, error: places.error };
  if (hosted.error) return { data: null, error: hosted.error };
  if (cancelled.error) return { data: null, error: cancelled.error };
  const roles = new Map<string, ParticipantRole>();
  type Place = { match_id: string; role: ParticipantRole };
  // Current places come last so that their role overwrites the one from a cancelled place in the
  // same match.
  for (const p of [...((cancelled.data ?? []) as Place[]), ...(places.data as Place[])])
    roles.set(p.match_id, p.role);
  // A match both played and hosted is kept once: places in m1 and m2 with m2 and m3 hosted give
  // m1, m2, m3.
  const ids = [...new Set([...roles.keys(), ...(hosted.data as { id: string }[]).map((m) => m.id)])];
  if (ids.length === 0) return { data: [], error: null };
  // splitMyMatches relies on this latest-first order for the past list, which it does not sort.
  const matches = await client
    .from('matches')
    .select(MY_MATCHES_SELECT)
    .in('id', ids)
    .order('starts_at', { ascending: false });
  if (matches.error) return { data: null, error: matches.error };
  const counts = await countTitularPlaces(client, ids);
  // The role of a held place wins over host_id, so a host who also holds a place gets that place's
  // role; the host_id test serves a host without one.
  const list = (matches.data as Omit<MyMatch, 'my_role' | 'titularFilled'>[]).map((m) => ({
    ...m,
    my_role: roles.get(m.id) ?? (m.host_id === who.id ? 'organiser' : 'player'),
    titularFilled: counts.get(m.id) ?? 0,
  }));
  return { data: list, error: null };
}

/** Upcoming: neither cancelled nor ended and still to start, soonest first; past keeps latest first. */
export function splitMyMatches<T extends { status: string; starts_at: string }>(
  list: readonly T[],
  now: Date,
) {
  const upcoming: T[] = [];
  const past: T[] = [];
  for (const m of list) {
    // The comparison is strict: at 18:00 a match starting at 18:00 is past, and one at 18:01 is
    // upcoming unless cancelled or ended. An unreadable date gives NaN and counts as past.
    const ahead = m.status !== 'cancelled' && m.status !== 'ended' && Date.parse(m.starts_at) > now.getTime();
    (ahead ? upcoming : past).push(m);
  }
  // Sorts the new array in place, so the list passed in, which the query cache holds, keeps its
  // order.
  upcoming.sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
  return { upcoming, past };
}

export const matchCountName = (n: number) => (n === 1 ? `${n} match` : `${n} matchs`);
