// The red / blue sides of a match: accounts' rows and guests' own column, followed live. Each
// successful save shows at once and the next load brings the backend's view.
import { useEffect, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { openChannel, useLiveRefresh } from '../core/liveRefresh.ts';
import { readSide, type Side } from '../core/vocab.ts';
import { guestUserId } from './roster.ts';
import { assignmentRows, GUEST_PREFIX, isGuestKey, type SideAssignment, withSide } from './sides.ts';
import { useMatchData } from './useMatchData.ts';

/**
 * Loads the sides of a match's accounts and guests into one list and offers three ways to save
 * them. The list comes from loadSides through useMatchData, and changes on the two tables call
 * refetch. A successful save that knows the resulting list passes it to settle, which lays it over
 * the loaded one until another load arrives. NONE is one shared array, so the empty result keeps
 * its identity between renders.
 */
const NONE: SideAssignment[] = [];

async function loadSides(matchId: string) {
  const client = backend();
  const accounts = await client.from('match_team_sides').select('user_id, side').eq('match_id', matchId);
  // Without the account rows the load fails as a whole, before the guests are asked for.
  if (accounts.error) return { data: null, error: accounts.error };
  const guests = await client.from('match_guests').select('id, side').eq('match_id', matchId);
  const list: SideAssignment[] = [];
  for (const row of (accounts.data as { user_id: string; side: string }[] | null) ?? []) {
    const side = readSide(row.side);
    if (side) list.push({ user_id: row.user_id, side, user: null });
  }
  // A failed guest read counts as no guest sides.
  for (const row of guests.error
    ? []
    : ((guests.data as { id: string; side: string | null }[] | null) ?? [])) {
    const side = readSide(row.side);
    // Guests share the list with accounts under the key guestUserId builds, so one key space
    // serves both.
    if (side) list.push({ user_id: guestUserId(row.id), side, user: null });
  }
  return { data: list, error: null };
}

export function useMatchTeamSides(matchId: string | null | undefined) {
  const { data, loading, refetch } = useMatchData('useMatchTeamSides fetch failed:', matchId, loadSides);
  // A save's result, shown until the next load replaces the list it was made on.
  const [patch, setPatch] = useState<{ basis: SideAssignment[] | null; list: SideAssignment[] } | null>(null);
  // The patch counts only while data is the very array it was made on. A new load changes the
  // identity and so retires the patch without clearing it.
  const assignments = patch && patch.basis === data ? patch.list : (data ?? NONE);

  useEffect(() => {
    if (!matchId) return;
    const client = backend();
    const filter = `match_id=eq.${matchId}`;
    const channel = openChannel(`match-team-sides:${matchId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_team_sides', filter }, refetch)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_guests', filter }, refetch)
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [matchId, refetch]);
  // The table list is empty because the effect above already follows both tables.
  useLiveRefresh(refetch, `team-sides-fg:${matchId ?? 'none'}`, []);

  // Here data is the array of the render in which the save began. If a load lands during the save,
  // basis no longer matches and the newer list stays on screen.
  const settle = (list: SideAssignment[]) => {
    setPatch({ basis: data, list });
    refetch();
  };

  async function saveSplit(list: SideAssignment[]): Promise<boolean> {
    if (!matchId) return false;
    const { error } = await backend().rpc('set_match_team_sides', {
      p_match_id: matchId,
      p_assignments: assignmentRows(list),
    });
    if (error) {
      logFailure('set_match_team_sides failed:', error);
      return false;
    }
    settle(list);
    return true;
  }

  async function saveMySide(side: Side, guestToken: string | null, myKey: string | null): Promise<boolean> {
    if (!matchId) return false;
    const { error } = guestToken
      ? await backend().rpc('set_guest_match_team_side', {
          p_match_id: matchId,
          p_token: guestToken,
          p_side: side,
        })
      : await backend().rpc('set_my_match_team_side', { p_match_id: matchId, p_side: side });
    if (error) {
      logFailure('saveMySide failed:', error);
      return false;
    }
    // Without a key there is no row to change locally, so the new side appears only with the
    // reload.
    if (myKey) settle(withSide(assignments, myKey, side));
    else refetch();
    return true;
  }

  async function saveOtherSide(key: string, side: Side): Promise<boolean> {
    if (!matchId) return false;
    // The prefix is cut off because the backend takes the bare guest id; any other key goes out
    // unchanged as a user id.
    const who = isGuestKey(key) ? { p_guest_id: key.slice(GUEST_PREFIX.length) } : { p_user_id: key };
    const { error } = await backend().rpc('assign_match_team_side', {
      p_match_id: matchId,
      p_side: side,
      ...who,
    });
    if (error) {
      logFailure('assign_match_team_side failed:', error);
      return false;
    }
    settle(withSide(assignments, key, side));
    return true;
  }

  return { assignments, loading, saveSplit, saveMySide, saveOtherSide };
}
