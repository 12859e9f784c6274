// One match and its roster, as the card details and the map popup show them. Same reads and
// live refresh as the match screen's loaders, kept small: the cards need no profiles' statistics.
import { useCallback, useEffect, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { openChannel, useLiveRefresh } from '../core/liveRefresh.ts';
import type { Match } from '../core/records.ts';

const MATCH_SELECT =
  '*, venue:venues(name, address, lat, lng, indoor), host:users!host_id(id, name, handle, skill, avatar_url, age_range, foot, positions, match_wins, matches_played, late_cancels, no_shows)';
const PARTICIPANT_SELECT =
  'user_id, role, captain, confirmed_presence_at, user:users(id, name, handle, skill, matches_played, late_cancels, no_shows, avatar_url, age_range, foot, positions, match_wins, kudos_received:kudos!to_user_id(count))';

export interface PreviewEntry {
  user_id: string;
  role: 'organiser' | 'player' | 'reservist';
  confirmed_presence_at: string | null;
  isGuest: boolean;
  user: { name?: string | null; handle?: string | null; avatar_url?: string | null } | null;
}

export function useMatchPreview(matchId: string) {
  const [match, setMatch] = useState<Match | null>(null);
  const [matchLoading, setMatchLoading] = useState(true);
  const [matchError, setMatchError] = useState<string | null>(null);
  const [matchRuns, setMatchRuns] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: matchRuns restarts the read
  useEffect(() => {
    let stale = false;
    setMatchError(null);
    backend()
      .from('matches')
      .select(MATCH_SELECT)
      .eq('id', matchId)
      .maybeSingle()
      .then(({ data, error }) => {
        if (stale) return;
        setMatchLoading(false);
        if (error) setMatchError(error.message);
        else setMatch((data as Match | null) ?? null);
      });
    return () => {
      stale = true;
    };
  }, [matchId, matchRuns]);

  const [roster, setRoster] = useState<PreviewEntry[]>([]);
  const [rosterLoading, setRosterLoading] = useState(true);
  const [rosterError, setRosterError] = useState<string | null>(null);
  const [rosterRuns, setRosterRuns] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: rosterRuns restarts the read
  useEffect(() => {
    let stale = false;
    setRosterError(null);
    const client = backend();
    Promise.all([
      client
        .from('match_participants')
        .select(PARTICIPANT_SELECT)
        .eq('match_id', matchId)
        .is('removed_at', null)
        .order('joined_at', { ascending: true }),
      client
        .from('match_guests')
        .select('id, display_name, role, side, confirmed_presence_at')
        .eq('match_id', matchId),
    ]).then(([participants, guests]) => {
      if (stale) return;
      setRosterLoading(false);
      if (participants.error) {
        logFailure('useMatchRoster fetch failed:', participants.error);
        setRosterError(participants.error.message);
        return;
      }
      const accounts = (participants.data ?? []).map(
        (p) =>
          ({
            user_id: p.user_id,
            role: p.role,
            confirmed_presence_at: p.confirmed_presence_at ?? null,
            isGuest: false,
            user: (Array.isArray(p.user) ? p.user[0] : p.user) ?? null,
          }) as PreviewEntry,
      );
      const guestRows = guests.error ? [] : (guests.data ?? []);
      const guestEntries = guestRows.map(
        (g) =>
          ({
            user_id: `guest:${g.id}`,
            role: g.role,
            confirmed_presence_at: g.confirmed_presence_at ?? null,
            isGuest: true,
            user: { name: g.display_name, handle: 'invité', avatar_url: null },
          }) as PreviewEntry,
      );
      setRoster([...accounts, ...guestEntries]);
    });
    return () => {
      stale = true;
    };
  }, [matchId, rosterRuns]);

  const refetchMatch = useCallback(() => setMatchRuns((n) => n + 1), []);
  const refetchRoster = useCallback(() => setRosterRuns((n) => n + 1), []);
  useLiveRefresh(refetchMatch, `match:${matchId}`, [{ table: 'matches', filter: `id=eq.${matchId}` }]);
  useRosterChannel(matchId, refetchRoster);
  useLiveRefresh(refetchRoster, `roster-fg:${matchId}`, []);

  return {
    match,
    roster,
    loading: matchLoading || rosterLoading,
    matchError,
    rosterError,
  };
}

/** Every roster change reloads at once, without the settling delay. */
function useRosterChannel(matchId: string, refetch: () => void) {
  useEffect(() => {
    const client = backend();
    const filter = `match_id=eq.${matchId}`;
    // The match screen's roster may hold a channel of the same name: openChannel never reuses it.
    const channel = openChannel(`roster:${matchId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_participants', filter }, refetch)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_guests', filter }, refetch)
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [matchId, refetch]);
}
