// How many join requests wait for the organiser's decision.
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { matchKeys, pendingCountQuery, refresh, shownRead } from './queries.ts';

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
  const q = useQuery({ ...pendingCountQuery(id), enabled: !!id });
  const { data, errorMessage } = shownRead(q, !!id);
  const refetch = useCallback(() => {
    if (id) refresh(matchKeys.pendingCount(id));
  }, [id]);
  useLiveRefresh(refetch, `pending-requests:${matchId ?? 'none'}`, requestWatches(id));
  return { count: data ?? 0, errorMessage };
}
