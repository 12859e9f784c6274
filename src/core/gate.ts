// The check every signed-in screen runs: is there a session, and does its account have a profile?
import { createContext, useContext, useEffect, useState } from 'react';
import { backend } from './backend.ts';
import { type AppSession, useSessionState } from './session.ts';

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
  const { data, error } = await backend().from('users').select('id').eq('id', userId).maybeSingle();
  if (error) return { state: 'error', message: error.message };
  const state = data ? 'exists' : 'missing';
  ProfileExistenceCache.set(userId, state);
  return { state };
}

/** Pure step of the gate: what is known without asking the backend. */
export function gateWithoutBackend(session: AppSession | null, loading: boolean): GateState | null {
  if (loading) return 'checking';
  if (!session?.userId) return 'unauthenticated';
  return ProfileExistenceCache.get(session.userId) ?? null;
}

export function useSessionGate(): SessionGateResult {
  const { session, loading } = useSessionState();
  const userId = session?.userId ?? '';
  const known = gateWithoutBackend(session, loading);
  const [asked, setAsked] = useState<{
    userId: string;
    state: GateState;
    errorMessage: string | null;
  } | null>(null);
  useEffect(() => {
    if (known !== null || !userId) return;
    let cancelled = false;
    checkProfile(userId).then((r) => {
      if (cancelled) return;
      setAsked({ userId, state: r.state, errorMessage: r.state === 'error' ? r.message : null });
    });
    return () => {
      cancelled = true;
    };
  }, [known, userId]);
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
export const forgetProfileExistence = () => ProfileExistenceCache.clear();
