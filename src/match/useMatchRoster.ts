// Who plays in a match, from its own realtime channel and on every return to the foreground.
import { useEffect, useRef } from 'react';
import { backend } from '../core/backend.ts';
import { openChannel, useLiveRefresh } from '../core/liveRefresh.ts';
import { rosterQuery, useMatchRead } from './queries.ts';
import { guestUserId, type RosterEntry } from './roster.ts';

const NO_ENTRIES: RosterEntry[] = [];

export function useMatchRoster(matchId: string | null | undefined) {
  const id = matchId || '';
  // A burst of events reloads once at a time: each new load replaces the one still on its way.
  const { data, loading, errorMessage, refetch } = useMatchRead(rosterQuery, id);

  const shown = useRef<readonly RosterEntry[]>(NO_ENTRIES);
  shown.current = data ?? NO_ENTRIES;

  useEffect(() => {
    if (!id) return;
    const client = backend();
    const filter = `match_id=eq.${id}`;
    // A delete carries only the row's key, so a filter on the match never matches it: a guest who
    // leaves or is removed is recognised by id among the guests shown.
    const onGuestDeleted = (change: { old?: { id?: unknown } | null }) => {
      const gone = change.old?.id;
      if (typeof gone === 'string' && shown.current.some((e) => e.user_id === guestUserId(gone))) refetch();
    };
    // The Discover preview may hold a channel of the same name: openChannel never reuses it.
    const channel = openChannel(`roster:${id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_participants', filter }, refetch)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'match_guests', filter }, refetch)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'match_guests', filter }, refetch)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'match_guests' }, onGuestDeleted)
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [id, refetch]);

  useLiveRefresh(refetch, `roster-fg:${id || 'none'}`, []);
  return { roster: data ?? NO_ENTRIES, loading, errorMessage, refetch };
}
