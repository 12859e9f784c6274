// The current sign-in session, as screens see it.
import type { Session } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { backend, logFailure } from './backend.ts';

/**
 * Only what screens need from the library's session; a missing user id or email becomes an empty
 * string.
 */
export interface AppSession {
  userId: string;
  email: string;
  accessToken: string;
}

/**
 * A null session means signed out only once loading is false.
 */
interface SessionState {
  session: AppSession | null;
  loading: boolean;
}

function toAppSession(s: Session | null | undefined): AppSession | null {
  if (!s) return null;
  return { userId: s.user?.id ?? '', email: s.user?.email ?? '', accessToken: s.access_token };
}

export function useSessionState(): SessionState {
  const [state, setState] = useState<SessionState>({ session: null, loading: true });
  // Two sources feed the state: the initial read and the auth events. Whichever arrives last wins,
  // and either one ends loading.
  useEffect(() => {
    let cancelled = false;
    const auth = backend().auth;
    auth
      .getSession()
      .then(({ data, error }) => {
        if (cancelled) return;
        if (error) logFailure('getSession failed:', error);
        setState({ session: toAppSession(data.session), loading: false });
      })
      .catch((e: unknown) => {
        // A rejected read counts as signed out, so screens do not wait forever.
        if (cancelled) return;
        logFailure('getSession failed:', e);
        setState({ session: null, loading: false });
      });
    const { data } = auth.onAuthStateChange((_event, session) => {
      if (!cancelled) setState({ session: toAppSession(session), loading: false });
    });
    // The flag covers a getSession answer still pending at unmount, which unsubscribing cannot
    // stop.
    return () => {
      cancelled = true;
      data.subscription.unsubscribe();
    };
  }, []);
  return state;
}
