// One match with its venue and organiser, kept current by live refresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import type { Match } from '../core/records.ts';
import { MATCH_SELECT } from './roster.ts';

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

export function useMatch(matchId: string | null | undefined) {
  const [match, setMatch] = useState<LoadedMatch | null>(null);
  const [loading, setLoading] = useState(!!matchId);
  const [errorMessage, setErrorMessage] = useState('');
  const current = useRef(matchId);
  current.current = matchId;

  const load = useCallback(async (id: string) => {
    setErrorMessage('');
    const { data, error } = await backend()
      .rpc('get_match', { p_match_id: id })
      .select(MATCH_SELECT)
      .maybeSingle();
    if (current.current !== id) return;
    setLoading(false);
    if (error) setErrorMessage(error.message);
    else setMatch((data as LoadedMatch | null) ?? null);
  }, []);

  useEffect(() => {
    setMatch(null);
    setErrorMessage('');
    if (!matchId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void load(matchId);
  }, [matchId, load]);

  const refetch = useCallback(() => {
    if (current.current) void load(current.current);
  }, [load]);

  useLiveRefresh(
    refetch,
    `match:${matchId ?? 'none'}`,
    matchId ? [{ table: 'matches', filter: `id=eq.${matchId}` }] : [],
  );
  return { match, loading, errorMessage, refetch };
}
