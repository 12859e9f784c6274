// The check every signed-in screen runs: is there a session, and does its account have a profile?
import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useRef } from 'react';
import { myProfileQuery } from './myProfile.ts';
import { failureText, queryClient } from './query.ts';
import { type AppSession, useSessionState } from './session.ts';

type GateState = 'checking' | 'unauthenticated' | 'exists' | 'missing' | 'error';

interface SessionGateResult {
  state: GateState;
  session: AppSession | null;
  errorMessage: string | null;
}

type ProfileCheck = { state: 'exists' | 'missing' } | { state: 'error'; message: string };

/** Reads the profile row of an account afresh; the answer is the gate's next one too. */
export async function checkProfile(userId: string): Promise<ProfileCheck> {
  try {
    const row = await queryClient.fetchQuery({ ...myProfileQuery(userId), staleTime: 0 });
    return { state: row ? 'exists' : 'missing' };
  } catch (e) {
    return { state: 'error', message: failureText(e) ?? '' };
  }
}

/**
 * Start-up asks for the profile row of the stored session's account before the first gate
 * renders, so the check overlaps the screen's chunk and data; the gate takes that answer.
 */
export function checkProfileAhead(userId: string): void {
  if (userId) void queryClient.prefetchQuery(myProfileQuery(userId));
}

export function useSessionGate(): SessionGateResult {
  const { session, loading } = useSessionState();
  const userId = session?.userId ?? '';
  // Once found or missing, the answer holds for the app's life: only a profile write asks again.
  const profile = useQuery({
    ...myProfileQuery(userId),
    enabled: !!userId,
    staleTime: Number.POSITIVE_INFINITY,
  });
  // A failed check is asked again by the next reader, which makes the query pending: the gate
  // keeps its last failure meanwhile, so its screen does not close and reopen on each try.
  const lastFailure = useRef<{ userId: string; text: string | null } | null>(null);
  if (profile.isError) lastFailure.current = { userId, text: failureText(profile.error) };
  else if (profile.isSuccess) lastFailure.current = null;
  if (loading) return { state: 'checking', session, errorMessage: null };
  if (!userId) return { state: 'unauthenticated', session, errorMessage: null };
  if (profile.isSuccess) return { state: profile.data ? 'exists' : 'missing', session, errorMessage: null };
  if (lastFailure.current?.userId === userId)
    return { state: 'error', session, errorMessage: lastFailure.current.text };
  return { state: 'checking', session, errorMessage: null };
}

/** The gate's result, handed by the gated route to its screen. */
export const GateContext = createContext<SessionGateResult>({
  state: 'checking',
  session: null,
  errorMessage: null,
});
export const useGate = () => useContext(GateContext);
