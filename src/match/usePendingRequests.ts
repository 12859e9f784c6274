// The pending join requests of a match, and the organiser's decision on each.
import { useCallback, useState } from 'react';
import { backend, signedInUserId, toBackendError } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import type { JoinRequest } from '../core/records.ts';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { decisionErrorText } from './requests.ts';

export interface PendingRequest extends Omit<JoinRequest, 'user'> {
  note: string | null;
  user: {
    id: string;
    name: string | null;
    handle: string | null;
    skill: number | null;
    positions: string[] | null;
    age_range: string | null;
    avatar_url: string | null;
  } | null;
}

const REQUEST_SELECT = '*, user:users!user_id(id, name, handle, skill, positions, age_range, avatar_url)';

export function usePendingRequests(matchId: string | null | undefined) {
  const id = matchId || null;
  const source = useData<PendingRequest[]>('usePendingRequests fetch failed:', id, async () => {
    const { data, error } = await backend()
      .from('join_requests')
      .select(REQUEST_SELECT)
      .eq('match_id', id)
      .eq('decision', 'pending')
      .order('requested_at', { ascending: true });
    return error ? { data: null, error } : { data: (data as PendingRequest[] | null) ?? [], error: null };
  });
  useLiveRefresh(
    source.refetch,
    `pending-requests:${id ?? 'none'}`,
    // A cancelled request is a delete, which carries its key only: no filter on the match.
    id
      ? [
          { table: 'join_requests', filter: `match_id=eq.${id}` },
          { table: 'join_requests', event: 'DELETE' },
        ]
      : [],
  );

  // Decided requests leave the list at once, before the live refresh confirms it.
  const [decided, setDecided] = useState<ReadonlySet<string>>(new Set());
  const op = useWriteOperation(
    'pending',
    'idle',
    async (request: PendingRequest, decision: 'approved' | 'declined') => {
      const me = await signedInUserId();
      if ('error' in me) return me.error;
      // An approval seats the requester under the match lock (guests counted), or is refused.
      const { data, error } = await backend()
        .from('join_requests')
        .update({ decision, decided_at: new Date().toISOString(), decided_by: me.id })
        .eq('id', request.id)
        .select('id');
      if (error) return decisionErrorText(toBackendError(error));
      if (!data?.length) return 'Demande introuvable.';
      setDecided((s) => new Set(s).add(request.id));
      return null;
    },
  );

  const requests = (source.data ?? []).filter((r) => !decided.has(r.id));
  const run = op.run;
  const decide = useCallback(
    (request: PendingRequest, decision: 'approved' | 'declined') => run(request, decision),
    [run],
  );
  return {
    requests,
    loading: source.loading && source.data === null,
    errorMessage: source.error,
    decide,
    decideStatus: op.status,
    decideError: op.error,
    refetch: source.refetch,
  };
}
