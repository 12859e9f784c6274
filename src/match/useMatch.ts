// One match with its venue and organiser, kept current by live refresh.
import { useCallback } from 'react';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { queryClient } from '../core/query.ts';
import { matchKeys, matchQuery, useMatchRead } from './queries.ts';

export type { LoadedMatch } from './queries.ts';

export function useMatch(matchId: string | null | undefined) {
  const id = matchId || '';
  const { data, loading, errorMessage, refetch: reloadRow } = useMatchRead(matchQuery, id);
  const refetch = useCallback(() => {
    if (!id) return;
    reloadRow();
    // The viewer's place is read again with its match; a read already on its way is enough.
    void queryClient.invalidateQueries({ queryKey: matchKeys.membership(id) }, { cancelRefetch: false });
  }, [id, reloadRow]);
  useLiveRefresh(refetch, `match:${id || 'none'}`, id ? [{ table: 'matches', filter: `id=eq.${id}` }] : []);
  return { match: data, loading, errorMessage, refetch };
}
