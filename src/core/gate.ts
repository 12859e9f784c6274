// The check every signed-in screen runs: is there a session, and does its account have a profile?
import { createContext, useContext } from 'react';
import { readMyProfile } from './myProfile.ts';
import { type AppSession, useSessionState } from './session.ts';
import { forgetAhead, loadAhead, useData } from './useData.ts';

export type GateState = 'checking' | 'unauthenticated' | 'exists' | 'missing' | 'error';

export interface SessionGateResult {
  state: GateState;
  session: AppSession | null;
  errorMessage: string | null;
}

/** Account id → profile found or not, for the whole process. Errors are never stored. */
export const ProfileExistenceCache = new Map<string, 'exists' | 'missing'>();

export type ProfileCheck = { state: 'exists' | 'missing' } | { state: 'error'; message: string };

/** Reads the profile row of an account; a found or missing row is remembered. */
export async function checkProfile(userId: string): Promise<ProfileCheck> {
  const { row, error } = await readMyProfile(userId);
  if (error) return { state: 'error', message: error.message };
  const state = row ? 'exists' : 'missing';
  ProfileExistenceCache.set(userId, state);
  return { state };
}

/** Pure step of the gate: what is known without asking the backend. */
export function gateWithoutBackend(session: AppSession | null, loading: boolean): GateState | null {
  if (loading) return 'checking';
  if (!session?.userId) return 'unauthenticated';
  return ProfileExistenceCache.get(session.userId) ?? null;
}

type Asked = { userId: string; state: GateState; errorMessage: string | null };

const GATE_PREFIX = 'useSessionGate failed:';

const askProfile = (userId: string) =>
  checkProfile(userId).then((r) => ({
    data: { userId, state: r.state, errorMessage: r.state === 'error' ? r.message : null } as Asked,
    error: null,
  }));

/**
 * Start-up asks for the profile row of the stored session's account before the first gate
 * renders, so the check overlaps the screen's chunk and data; the gate takes that answer.
 */
export function checkProfileAhead(userId: string): void {
  if (userId && !ProfileExistenceCache.has(userId)) loadAhead(GATE_PREFIX, userId, () => askProfile(userId));
}

export function useSessionGate(): SessionGateResult {
  const { session, loading } = useSessionState();
  const userId = session?.userId ?? '';
  const known = gateWithoutBackend(session, loading);
  // The backend is asked only when the session alone cannot tell; the answer names its account.
  const { data: asked } = useData<Asked>(GATE_PREFIX, known !== null || !userId ? null : userId, () =>
    askProfile(userId),
  );
  if (known !== null) return { state: known, session, errorMessage: null };
  if (asked && asked.userId === userId)
    return { state: asked.state, session, errorMessage: asked.errorMessage };
  return { state: 'checking', session, errorMessage: null };
}

/** The gate's result, handed by the gated route to its screen. */
export const GateContext = createContext<SessionGateResult>({
  state: 'checking',
  session: null,
  errorMessage: null,
});
export const useGate = () => useContext(GateContext);

/** Onboarding calls this once the profile is written, so the next gate asks the backend again. */
export const forgetProfileExistence = () => {
  ProfileExistenceCache.clear();
  forgetAhead();
};
