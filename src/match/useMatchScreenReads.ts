// Everything the match page reads, each kept current by its own rule: the match, the viewer's
// place, the roster and sides, the device's guest seat, the result once ended and the count of
// requests the organiser has to answer.

import { useMatch } from './useMatch.ts';
import { useDeviceGuestJoin, useRosterFollowsScore } from './useMatchArrival.ts';
import { useMatchResult } from './useMatchResult.ts';
import { useMatchRoster } from './useMatchRoster.ts';
import { useMatchTeamSides } from './useMatchTeamSides.ts';
import { useMembership, useMembershipFollowsRoster } from './useMembership.ts';
import { usePendingCount } from './usePendingCount.ts';

export function useMatchScreenReads(
  matchId: string | undefined,
  signedIn: boolean,
  onRemovedAsGuest: () => void,
) {
  const { match, loading, errorMessage } = useMatch(matchId);
  const membership = useMembership(match);
  const roster = useMatchRoster(matchId);
  const sides = useMatchTeamSides(matchId);
  const { guestJoin, reread: rereadGuestJoin } = useDeviceGuestJoin(matchId, signedIn, roster, () => {
    membership.refetch();
    onRemovedAsGuest();
  });
  useMembershipFollowsRoster(membership.refetch, roster.loading, roster.roster.length);
  const result = useMatchResult(match?.id, match?.status === 'ended');
  useRosterFollowsScore(result.result, roster.refetch);
  const requests = usePendingCount(match?.id, !!match && membership.isHost && !match.auto_approve);
  return {
    match,
    loading,
    errorMessage,
    membership,
    roster,
    sides,
    guestJoin,
    rereadGuestJoin,
    result,
    requests,
  };
}
