// The kudos the viewer gave for one match, and giving more. A repeat ("23505") counts as given.
import { useState } from 'react';
import { backend, currentUserId, isUniqueViolation, logFailure, signedInUserId } from '../core/backend.ts';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { GUEST_NO_KUDOS, KUDOS_REFUSED } from './summary.ts';

async function loadSent(
  matchId: string,
): Promise<{ data: string[]; error: null } | { data: null; error: { message: string } }> {
  const me = await currentUserId();
  if (!me) return { data: [], error: null };
  const { data, error } = await backend()
    .from('kudos')
    .select('to_user_id')
    .eq('match_id', matchId)
    .eq('from_user_id', me);
  if (error) return { data: null, error };
  return { data: ((data as { to_user_id: string }[] | null) ?? []).map((r) => r.to_user_id), error: null };
}

export function useKudos(matchId: string | undefined) {
  const already = useData('useKudos fetch failed:', matchId ?? null, () => loadSent(matchId as string));
  const [given, setGiven] = useState<string[]>([]);
  const [sendingTo, setSendingTo] = useState<string | null>(null);
  const sent = new Set([...(already.data ?? []), ...given]);

  const send = useWriteOperation('sending', 'sent', async (receiverId: string) => {
    if (receiverId.startsWith('guest:')) return GUEST_NO_KUDOS;
    setSendingTo(receiverId);
    try {
      const me = await signedInUserId();
      if ('error' in me) return me.error;
      const { error } = await backend()
        .from('kudos')
        .insert({ from_user_id: me.id, to_user_id: receiverId, match_id: matchId as string });
      if (error && !isUniqueViolation(error)) {
        logFailure('sendKudos failed:', error);
        // Row security's refusal is English and says nothing useful to the player.
        return error.code === '42501' ? KUDOS_REFUSED : error.message;
      }
      setGiven((list) => [...list, receiverId]);
      return null;
    } finally {
      setSendingTo(null);
    }
  });

  /** True once the receiver holds a kudos from the viewer for this match. */
  const sendKudos = (receiverId: string) => (matchId ? send.run(receiverId) : Promise.resolve(false));

  return { sent, sendingTo, error: send.error ?? already.error, sendKudos };
}

/** The accounts the counters say played the match; null until known (or when it cannot be read). */
export function usePlayed(matchId: string | undefined): ReadonlySet<string> | null {
  const played = useData('usePlayed fetch failed:', matchId ?? null, async () => {
    const { data, error } = await backend().rpc('match_players_who_played', {
      p_match_id: matchId as string,
    });
    return error ? { data: null, error } : { data: (data as string[] | null) ?? [], error: null };
  });
  return played.data ? new Set(played.data) : null;
}
