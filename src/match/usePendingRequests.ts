// The pending join requests of a match, and the organiser's decision on each.
import { useCallback } from 'react';
import { backend, signedInUserId, toBackendError } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { queryClient, refusedUnless, useWrite } from '../core/query.ts';
import { matchKeys, type PendingRequest, pendingListQuery, useMatchRead } from './queries.ts';
import { decisionErrorText } from './requests.ts';
import { requestWatches } from './usePendingCount.ts';

export type { PendingRequest } from './queries.ts';

type Decision = 'approved' | 'declined';

/** Null once decided, else the text of the refusal. */
async function decideRequest(request: PendingRequest, decision: Decision): Promise<string | null> {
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
  return null;
}

export function usePendingRequests(matchId: string | null | undefined) {
  const id = matchId || '';
  const { data, loading, errorMessage, refetch } = useMatchRead(pendingListQuery, id);
  useLiveRefresh(refetch, `pending-requests:${id || 'none'}`, requestWatches(id));

  const op = useWrite({
    write: async ({ request, decision }: { request: PendingRequest; decision: Decision }) =>
      refusedUnless(await decideRequest(request, decision)),
    // An approval seats the requester: the roster and the organiser's count change too.
    invalidates: id ? [matchKeys.requests(id), matchKeys.roster(id)] : [],
    // Decided requests leave the list at once, before its reload confirms it.
    onSuccess: (_, { request }) =>
      queryClient.setQueryData<PendingRequest[]>(matchKeys.pendingList(id), (list) =>
        list?.filter((r) => r.id !== request.id),
      ),
  });

  const run = op.run;
  const decide = useCallback(
    (request: PendingRequest, decision: Decision) => run({ request, decision }),
    [run],
  );
  return {
    requests: data ?? [],
    loading,
    errorMessage: errorMessage || null,
    decide,
    deciding: op.busy,
    decideError: op.error,
  };
}
