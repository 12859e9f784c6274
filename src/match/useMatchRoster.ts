// Who plays in a match, from its own realtime channel and on every return to the foreground.
import { useEffect, useRef } from 'react';
import { backend } from '../core/backend.ts';
import { openChannel, useLiveRefresh } from '../core/liveRefresh.ts';
import {
  buildRoster,
  GUEST_SELECT,
  type GuestRow,
  guestUserId,
  PARTICIPANT_SELECT,
  type ParticipantRow,
  type RosterEntry,
} from './roster.ts';
import { useMatchData } from './useMatchData.ts';

const NO_ENTRIES: RosterEntry[] = [];

async function loadRoster(id: string) {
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
  if (people.error) return { data: null, error: people.error };
  // A failed guests read counts as no guests.
  const guestRows = guests.error ? [] : ((guests.data as GuestRow[] | null) ?? []);
  return {
    data: buildRoster((people.data as unknown as ParticipantRow[] | null) ?? [], guestRows),
    error: null,
  };
}

export function useMatchRoster(matchId: string | null | undefined) {
  // Loads may overlap (a burst of events): useData lets only the latest one write.
  const { data, loading, errorMessage, refetch } = useMatchData(
    'useMatchRoster fetch failed:',
    matchId,
    loadRoster,
  );

  const shown = useRef<readonly RosterEntry[]>(NO_ENTRIES);
  shown.current = data ?? NO_ENTRIES;

  useEffect(() => {
    if (!matchId) return;
    const client = backend();
    const filter = `match_id=eq.${matchId}`;
    // A delete carries only the row's key, so a filter on the match never matches it: a guest who
    // leaves or is removed is recognised by id among the guests shown.
    const onGuestDeleted = (change: { old?: { id?: unknown } | null }) => {
      const id = change.old?.id;
      if (typeof id === 'string' && shown.current.some((e) => e.user_id === guestUserId(id))) refetch();
    };
    // The Discover preview may hold a channel of the same name: openChannel never reuses it.
    const channel = openChannel(`roster:${matchId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_participants', filter }, refetch)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'match_guests', filter }, refetch)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'match_guests', filter }, refetch)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'match_guests' }, onGuestDeleted)
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [matchId, refetch]);

  useLiveRefresh(refetch, `roster-fg:${matchId ?? 'none'}`, []);
  return { roster: data ?? NO_ENTRIES, loading, errorMessage, refetch };
}
