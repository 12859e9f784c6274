// One match with its venue and organiser, kept current by live refresh.
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import type { Match } from '../core/records.ts';
import { MATCH_SELECT } from './roster.ts';
import { useMatchData } from './useMatchData.ts';

/**
 * The stored match's venue and organiser are replaced by the nested rows the query returns. The
 * shape is only asserted by a cast in loadMatch, so it must be kept in step with MATCH_SELECT by
 * hand.
 */
export interface LoadedMatch extends Omit<Match, 'venue' | 'host'> {
  venue: {
    name: string | null;
    address: string | null;
    lat: unknown;
    lng: unknown;
    indoor: boolean | null;
  } | null;
  host: {
    id: string;
    name: string | null;
    handle: string | null;
    skill: number | null;
    avatar_url: string | null;
    age_range: string | null;
    foot: string | null;
    positions: string[] | null;
    match_wins: number | null;
    matches_played: number | null;
    late_cancels: number | null;
    no_shows: number | null;
  } | null;
}

async function loadMatch(id: string) {
  // An id that matches no row gives null data without an error, so the hook ends with a null
  // match, no loading state and no message.
  const { data, error } = await backend().from('matches').select(MATCH_SELECT).eq('id', id).maybeSingle();
  return error ? { data: null, error } : { data: (data as LoadedMatch | null) ?? null, error: null };
}

export function useMatch(matchId: string | null | undefined) {
  const { data, loading, errorMessage, refetch } = useMatchData('useMatch fetch failed:', matchId, loadMatch);
  // Hooks must run on every render, so a missing id is expressed by the name "match:none" and an
  // empty table list instead of skipping the call.
  useLiveRefresh(
    refetch,
    `match:${matchId ?? 'none'}`,
    matchId ? [{ table: 'matches', filter: `id=eq.${matchId}` }] : [],
  );
  return { match: data, loading, errorMessage, refetch };
}
