// The red / blue sides of a match: accounts' rows and guests' own column, followed live. Each
// successful save shows at once and the next load brings the backend's view.
import { useEffect } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { openChannel, useLiveRefresh } from '../core/liveRefresh.ts';
import { queryClient } from '../core/query.ts';
import type { Side } from '../core/vocab.ts';
import { matchKeys, sidesQuery, useMatchRead } from './queries.ts';
import { assignmentRows, GUEST_PREFIX, isGuestKey, type SideAssignment, withSide } from './sides.ts';

/**
 * Loads a match's side assignments into the query cache, reloads them on realtime changes, and
 * offers three writes: the whole split, the viewer's own side, and one other player's side. Each
 * write calls a backend function and answers true or false, logging the error on failure. Without
 * a match id no channel is opened and each write answers false. This shared empty list keeps the
 * same identity between renders while there is no data.
 */
const NONE: SideAssignment[] = [];

export function useMatchTeamSides(matchId: string | null | undefined) {
  const id = matchId || '';
  const { data, loading, refetch } = useMatchRead(sidesQuery, id);
  const assignments = data ?? NONE;

  useEffect(() => {
    if (!id) return;
    const client = backend();
    const filter = `match_id=eq.${id}`;
    const channel = openChannel(`match-team-sides:${id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_team_sides', filter }, refetch)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'match_guests', filter }, refetch)
      .subscribe();
    return () => {
      // Runs on a change of id as well as on unmount, so events for the previous match stop
      // causing reloads.
      void client.removeChannel(channel);
    };
  }, [id, refetch]);
  useLiveRefresh(refetch, `team-sides-fg:${id || 'none'}`, []);

  // A save's result shows until the load it starts replaces it.
  const settle = (list: SideAssignment[]) => {
    queryClient.setQueryData(matchKeys.sides(id), list);
    refetch();
  };

  async function saveSplit(list: SideAssignment[]): Promise<boolean> {
    if (!id) return false;
    const { error } = await backend().rpc('set_match_team_sides', {
      p_match_id: id,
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
    if (!id) return false;
    // A guest is identified by the token sent along; without one, the call names no player and the
    // backend has to take the signed-in account.
    const { error } = guestToken
      ? await backend().rpc('set_guest_match_team_side', {
          p_match_id: id,
          p_token: guestToken,
          p_side: side,
        })
      : await backend().rpc('set_my_match_team_side', { p_match_id: id, p_side: side });
    if (error) {
      logFailure('saveMySide failed:', error);
      return false;
    }
    // The key is needed to place the new side in the shown list; without it only a reload can show
    // the change. The list patched is the one rendered when the save was called, and the reload
    // brings in whatever changed meanwhile.
    if (myKey) settle(withSide(assignments, myKey, side));
    else refetch();
    return true;
  }

  async function saveOtherSide(key: string, side: Side): Promise<boolean> {
    if (!id) return false;
    // A guest's key is its id behind GUEST_PREFIX, so the prefix is cut off before sending; any
    // other key goes whole as a user id. Just one of the two parameters is sent.
    const who = isGuestKey(key) ? { p_guest_id: key.slice(GUEST_PREFIX.length) } : { p_user_id: key };
    const { error } = await backend().rpc('assign_match_team_side', { p_match_id: id, p_side: side, ...who });
    if (error) {
      logFailure('assign_match_team_side failed:', error);
      return false;
    }
    settle(withSide(assignments, key, side));
    return true;
  }

  return { assignments, loading, saveSplit, saveMySide, saveOtherSide };
}
