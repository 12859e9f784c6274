// How many join requests wait for the organiser's decision.
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { pendingCountQuery, useMatchRead } from './queries.ts';

/** The watches of a match's requests: a cancelled one is a delete, which carries its key only. */
export const requestWatches = (id: string) =>
  id
    ? [
        { table: 'join_requests', filter: `match_id=eq.${id}` },
        { table: 'join_requests', event: 'DELETE' as const },
      ]
    : [];

export function usePendingCount(matchId: string | undefined, active: boolean) {
  const id = matchId && active ? matchId : '';
  const { data, errorMessage, refetch } = useMatchRead(pendingCountQuery, id);
  useLiveRefresh(refetch, `pending-requests:${matchId ?? 'none'}`, requestWatches(id));
  return { count: data ?? 0, errorMessage };
}
