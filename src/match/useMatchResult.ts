// The final score of an ended match.
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import type { MatchResult } from '../core/records.ts';
import { useMatchData } from './useMatchData.ts';

async function loadResult(matchId: string) {
  const { data, error } = await backend().from('match_results').select('*').eq('match_id', matchId).limit(1);
  return error
    ? { data: null, error }
    : { data: ((data as MatchResult[] | null) ?? [])[0] ?? null, error: null };
}

export function useMatchResult(matchId: string | undefined, active = true) {
  const id = matchId && active ? matchId : null;
  const { data, loading, errorMessage, refetch } = useMatchData(
    'useMatchResult fetch failed:',
    id,
    loadResult,
  );
  useLiveRefresh(
    refetch,
    `match-result:${matchId ?? 'none'}`,
    id ? [{ table: 'match_results', filter: `match_id=eq.${id}` }] : [],
  );
  return { result: data, loading, errorMessage, refetch };
}
