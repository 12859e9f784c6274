// Who plays in a match, from its own realtime channel and on every return to the foreground.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { openChannel, useLiveRefresh } from '../core/liveRefresh.ts';
import {
  buildRoster,
  GUEST_SELECT,
  type GuestRow,
  PARTICIPANT_SELECT,
  type ParticipantRow,
  type RosterEntry,
} from './roster.ts';

export function useMatchRoster(matchId: string | null | undefined) {
  const [roster, setRoster] = useState<RosterEntry[]>([]);
  const [loading, setLoading] = useState(!!matchId);
  const [errorMessage, setErrorMessage] = useState('');
  const current = useRef(matchId);
  current.current = matchId;
  // Loads may overlap (a burst of events): only the latest one writes.
  const seq = useRef(0);

  const load = useCallback(async (id: string) => {
    const mine = ++seq.current;
    setErrorMessage('');
    const client = backend();
    const [people, guests] = await Promise.all([
      client
        .from('match_participants')
        .select(PARTICIPANT_SELECT)
        .eq('match_id', id)
        .is('removed_at', null)
        .order('joined_at', { ascending: true }),
      client.from('match_guests').select(GUEST_SELECT).eq('match_id', id),
    ]);
    if (current.current !== id || mine !== seq.current) return;
    setLoading(false);
    if (people.error) {
      logFailure('useMatchRoster fetch failed:', people.error);
      setErrorMessage(people.error.message);
      return;
    }
    const guestRows = guests.error ? [] : ((guests.data as GuestRow[] | null) ?? []);
    setRoster(buildRoster((people.data as unknown as ParticipantRow[] | null) ?? [], guestRows));
  }, []);

  const refetch = useCallback(() => {
    if (current.current) void load(current.current);
  }, [load]);

  useEffect(() => {
    setRoster([]);
    setErrorMessage('');
    if (!matchId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void load(matchId);
    const client = backend();
    const filter = `match_id=eq.${matchId}`;
    // The Discover preview may hold a channel of the same name: openChannel never reuses it.
    const channel = openChannel(`roster:${matchId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_participants', filter }, () =>
        load(matchId),
      )
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_guests', filter }, () =>
        load(matchId),
      )
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [matchId, load]);

  useLiveRefresh(refetch, `roster-fg:${matchId ?? 'none'}`, []);
  return { roster, loading, errorMessage, refetch };
}
