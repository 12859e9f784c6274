// The viewer's membership of a match, derived again on every relevant change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import {
  deriveMembership,
  findGuestJoin,
  type MembershipQueries,
  type MembershipValue,
  NO_MEMBERSHIP,
} from './membership.ts';

const queries: MembershipQueries = {
  async user() {
    const { data } = await backend().auth.getSession();
    const u = data.session?.user;
    return u ? { id: u.id, email: u.email ?? null } : null;
  },
  guestJoin: (matchId) => findGuestJoin(matchId),
  async participant(matchId, userId) {
    const { data } = await backend()
      .from('match_participants')
      .select('id, role')
      .eq('match_id', matchId)
      .eq('user_id', userId)
      .is('removed_at', null)
      .limit(1)
      .maybeSingle();
    return (data as { role: string } | null) ?? null;
  },
  async latestInvite(matchId, userId, email) {
    // Both values are quoted so that nothing in an address can change the filter.
    const quote = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    const who = email
      ? `to_user_id.eq.${quote(userId)},to_email.eq.${quote(email)}`
      : `to_user_id.eq.${quote(userId)}`;
    const { data } = await backend()
      .from('invites')
      .select('id, status')
      .eq('match_id', matchId)
      .or(who)
      .order('sent_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    return (data as { id: string; status: string } | null) ?? null;
  },
  async joinRequest(matchId, userId) {
    const { data } = await backend()
      .from('join_requests')
      .select('decision')
      .eq('match_id', matchId)
      .eq('user_id', userId)
      .limit(1)
      .maybeSingle();
    return (data as { decision: string } | null) ?? null;
  },
};

export interface MembershipRecord extends MembershipValue {
  loading: boolean;
  refetch: () => void;
}

export function useMembership(
  match: { id: string; host_id: string } | null | undefined,
  q: MembershipQueries = queries,
): MembershipRecord {
  const [state, setState] = useState<{ forId: string | null; value: MembershipValue }>({
    forId: null,
    value: NO_MEMBERSHIP,
  });
  const [tick, setTick] = useState(0);
  const refetch = useCallback(() => setTick((t) => t + 1), []);
  const id = match?.id ?? null;
  const hostId = match?.host_id ?? null;
  const latest = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: tick asks for a fresh derivation
  useEffect(() => {
    if (!id || !hostId) return;
    const run = ++latest.current;
    void deriveMembership({ id, host_id: hostId }, q).then((value) => {
      if (run === latest.current) setState({ forId: id, value });
    });
  }, [id, hostId, q, tick, match]);

  const filter = `match_id=eq.${id}`;
  useLiveRefresh(
    refetch,
    `match-membership:${id ?? 'none'}`,
    id
      ? [
          { table: 'match_participants', filter },
          { table: 'join_requests', filter },
        ]
      : [],
  );

  if (!id) return { ...NO_MEMBERSHIP, loading: false, refetch };
  if (state.forId !== id) return { ...NO_MEMBERSHIP, loading: true, refetch };
  return { ...state.value, loading: false, refetch };
}

/**
 * The membership follows the roster: a row added since may be the viewer's own. The roster's first
 * load is read alongside the membership, so only a later change asks again.
 */
export function useMembershipFollowsRoster(
  refetch: () => void,
  rosterLoading: boolean,
  rosterSize: number,
): void {
  const seen = useRef<number | null>(null);
  useEffect(() => {
    if (rosterLoading) {
      seen.current = null;
      return;
    }
    if (seen.current !== null && seen.current !== rosterSize) refetch();
    seen.current = rosterSize;
  }, [rosterLoading, rosterSize, refetch]);
}
