// What the address and the previous screen hand to the match page on arrival.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppSession } from '../core/session.ts';
import { KEYS, readKey, removeKey } from '../core/storage.ts';
import { useGuestRemovedWatch } from './GuestRemoval.tsx';
import { readTab, type Tab } from './MatchHeader.tsx';
import { findGuestJoin } from './membership.ts';
import type { MembershipRecord } from './useMembership.ts';

// A toast handed over by the editing screen, shown once.
export function usePendingToast(show: (text: string) => void) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: read on arrival only
  useEffect(() => {
    const pending = readKey(KEYS.pendingToast, 'session');
    if (pending) {
      removeKey(KEYS.pendingToast, 'session');
      show(pending);
    }
  }, []);
}

export function useTabFromAddress(params: URLSearchParams, setTab: (tab: Tab) => void) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the address only
  useEffect(() => {
    const t = readTab(params.get('tab'));
    if (t) setTab(t);
  }, [params]);
}

// Share links with join=1 open the guest join for a visitor who has not joined yet.
export function useJoinLink(
  params: URLSearchParams,
  matchLoaded: boolean,
  membership: MembershipRecord,
  session: AppSession | null,
  sessionLoading: boolean,
  openGuestJoin: () => void,
) {
  const joinAsked = params.get('join') === '1';
  const joinHandled = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once, when everything it needs is known
  useEffect(() => {
    if (!joinAsked || joinHandled.current || !matchLoaded || membership.loading || sessionLoading) return;
    joinHandled.current = true;
    if (!session && membership.membership === 'none') openGuestJoin();
  }, [joinAsked, matchLoaded, membership.loading, membership.membership, session, sessionLoading]);
}

// The guest seat this device holds for the match; reread() after it joins or leaves.
// Signed out, its removal by the organiser is watched and onRemoved runs after a reread.
export function useDeviceGuestJoin(
  matchId: string | undefined,
  signedIn: boolean,
  roster: Parameters<typeof useGuestRemovedWatch>[2],
  onRemoved: () => void,
) {
  const [tick, setTick] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: tick re-reads the device after a change
  const guestJoin = useMemo(() => (matchId ? findGuestJoin(matchId) : null), [matchId, tick]);
  const reread = () => setTick((t) => t + 1);
  useGuestRemovedWatch(matchId, signedIn ? null : guestJoin, roster, () => {
    reread();
    onRemoved();
  });
  return { guestJoin, reread };
}

// A new or corrected score moves the players' counters: the rows show the backend's figures.
export function useRosterFollowsScore(result: unknown, refetchRoster: () => void) {
  const stamp = result ? JSON.stringify(result) : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: refetch when the score itself changes
  useEffect(() => {
    if (stamp) refetchRoster();
  }, [stamp]);
}
