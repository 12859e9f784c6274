// How many join requests wait for the organiser's decision.
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { useMatchData } from './useMatchData.ts';

async function countPending(matchId: string) {
  const { count, error } = await backend()
    .from('join_requests')
    .select('id', { count: 'exact', head: true })
    .eq('match_id', matchId)
    .eq('decision', 'pending');
  return error ? { data: null, error } : { data: count ?? 0, error: null };
}

export function usePendingCount(matchId: string | undefined, active: boolean) {
  const id = matchId && active ? matchId : null;
  const { data, errorMessage, refetch } = useMatchData('usePendingCount fetch failed:', id, countPending);
  useLiveRefresh(
    refetch,
    `pending-requests:${matchId ?? 'none'}`,
    // A cancelled request is a delete, which carries its key only: no filter on the match.
    id
      ? [
          { table: 'join_requests', filter: `match_id=eq.${id}` },
          { table: 'join_requests', event: 'DELETE' },
        ]
      : [],
  );
  return { count: data ?? 0, errorMessage };
}
