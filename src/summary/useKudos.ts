// The kudos the viewer gave for one match, and giving more. A repeat ("23505") counts as given.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { backend, currentUserId, isUniqueViolation, logFailure, signedInUserId } from '../core/backend.ts';
import { failureText, loaded, queryClient, refusedUnless, useWrite } from '../core/query.ts';
import { GUEST_NO_KUDOS, KUDOS_REFUSED } from './summary.ts';

/**
 * Reads and writes the kudos the viewer has given for one match, and reads who played it, through
 * React Query entries keyed by match id. The hooks at the end of each half wrap a query
 * definition. A successful send is added to the cached list of receivers, so the set returned to
 * the screen follows without another read of the table.
 */
const summaryKeys = {
  all: ['summary'] as const,
  sent: (matchId: string) => ['summary', matchId, 'kudosSent'] as const,
  played: (matchId: string) => ['summary', matchId, 'played'] as const,
};

async function loadSent(matchId: string) {
  const me = await currentUserId();
  // A signed-out viewer gets an empty list and no error, and the table is not asked.
  if (!me) return { data: [] as string[], error: null };
  const { data, error } = await backend()
    .from('kudos')
    .select('to_user_id')
    .eq('match_id', matchId)
    .eq('from_user_id', me);
  if (error) return { data: null, error };
  return { data: ((data as { to_user_id: string }[] | null) ?? []).map((r) => r.to_user_id), error: null };
}

const sentQuery = (matchId: string) =>
  queryOptions({
    queryKey: summaryKeys.sent(matchId),
    queryFn: () => loaded(loadSent(matchId)),
    meta: { log: 'useKudos fetch failed:' },
  });

/**
 * Gives null when the viewer's kudos stands, otherwise the text to show. An id such as "guest:7"
 * is turned down before any sign-in check or insert.
 */
async function sendKudos(matchId: string, receiverId: string): Promise<string | null> {
  if (receiverId.startsWith('guest:')) return GUEST_NO_KUDOS;
  const me = await signedInUserId();
  if ('error' in me) return me.error;
  const { error } = await backend()
    .from('kudos')
    .insert({ from_user_id: me.id, to_user_id: receiverId, match_id: matchId });
  if (error && !isUniqueViolation(error)) {
    logFailure('sendKudos failed:', error);
    // Row security's refusal is English and says nothing useful to the player.
    return error.code === '42501' ? KUDOS_REFUSED : error.message;
  }
  return null;
}

export function useKudos(matchId: string | undefined) {
  const id = matchId ?? '';
  // The empty id stands for "no match yet"; the query stays disabled then, so nothing is fetched
  // under that key.
  const already = useQuery({ ...sentQuery(id), enabled: !!id });
  const [sendingTo, setSendingTo] = useState<string | null>(null);
  const sent = new Set(already.data ?? []);

  const send = useWrite({
    write: async (receiverId: string) => {
      setSendingTo(receiverId);
      try {
        refusedUnless(await sendKudos(id, receiverId));
      } finally {
        // Cleared however the write ends, so a refused kudos does not leave its receiver marked as
        // sending.
        setSendingTo(null);
      }
    },
    // A repeated kudos also lands here and can put the same id in the list twice; the Set built
    // from it folds the two.
    onSuccess: (_, receiverId) =>
      queryClient.setQueryData<string[]>(summaryKeys.sent(id), (list) => [...(list ?? []), receiverId]),
  });

  /** True once the receiver holds a kudos from the viewer for this match. */
  const give = (receiverId: string) => (id ? send.run(receiverId) : Promise.resolve(false));

  return { sent, sendingTo, error: send.error ?? failureText(already.error), sendKudos: give };
}

const playedQuery = (matchId: string) =>
  queryOptions({
    queryKey: summaryKeys.played(matchId),
    queryFn: () =>
      loaded<string[]>(
        Promise.resolve(backend().rpc('match_players_who_played', { p_match_id: matchId })).then(
          ({ data, error }) =>
            error ? { data: null, error } : { data: (data as string[] | null) ?? [], error: null },
        ),
      ),
    meta: { log: 'usePlayed fetch failed:' },
  });

/** The accounts the counters say played the match; null until known (or when it cannot be read). */
export function usePlayed(matchId: string | undefined): ReadonlySet<string> | null {
  const played = useQuery({ ...playedQuery(matchId ?? ''), enabled: !!matchId });
  // An empty list is truthy, so "nobody played" gives an empty set, not null. The set is a new
  // object on each render.
  return played.data ? new Set(played.data) : null;
}
