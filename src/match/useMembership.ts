// The viewer's membership of a match, derived again on every relevant change.

import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { reload } from '../core/query.ts';
import { useSessionState } from '../core/session.ts';
import { type MembershipValue, NO_MEMBERSHIP } from './membership.ts';
import { matchKeys, membershipQuery } from './queries.ts';

export interface MembershipRecord extends MembershipValue {
  loading: boolean;
  refetch: () => void;
}

const NO_MATCH = { id: '', host_id: '' };

export function useMembership(match: { id: string; host_id: string } | null | undefined): MembershipRecord {
  const id = match?.id ?? '';
  const { session, loading: sessionLoading } = useSessionState();
  const on = !!id && !!match?.host_id;
  const q = useQuery({
    ...membershipQuery(on && match ? match : NO_MATCH, session?.userId ?? ''),
    enabled: on && !sessionLoading,
  });
  const refetch = useCallback(() => {
    if (id) reload(matchKeys.membership(id));
  }, [id]);

  const filter = `match_id=eq.${id}`;
  useLiveRefresh(
    refetch,
    `match-membership:${id || 'none'}`,
    id
      ? [
          { table: 'match_participants', filter },
          { table: 'join_requests', filter },
        ]
      : [],
  );

  if (!on) return { ...NO_MEMBERSHIP, loading: false, refetch };
  if (!q.data) return { ...NO_MEMBERSHIP, loading: true, refetch };
  return { ...q.data, loading: false, refetch };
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
