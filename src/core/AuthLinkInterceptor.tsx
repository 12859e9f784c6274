/*
 * Holds the routes back while the sign-in data in the current address is being processed, showing
 * a waiting text in their place. Whether to do so is decided once, on the first render; an effect
 * then runs completeSignInFromUrl, and its answer lets the children appear.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { CenteredText } from '../shell/CenteredText.tsx';
import { hasSignInData } from './deepLink.ts';
import { completeSignInFromUrl } from './signIn.ts';

export const SIGNING_IN_TEXT = 'Connexion en cours…';

/** A sign-in link opened on any path but the callback is completed before the routes show. */
export function AuthLinkInterceptor({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const [intercepting, setIntercepting] = useState(
    () => hasSignInData(window.location.href) && window.location.pathname !== '/auth/callback',
  );
  useEffect(() => {
    if (!intercepting) return;
    let cancelled = false;
    completeSignInFromUrl(window.location.href).then((done) => {
      if (cancelled) return;
      // Navigating before the flag is cleared makes the routes open on the callback path, and
      // replace drops the sign-in address from the history.
      if (done) navigate('/auth/callback', { replace: true });
      setIntercepting(false);
    });
    return () => {
      cancelled = true;
    };
  }, [intercepting, navigate]);
  return intercepting ? <CenteredText text={SIGNING_IN_TEXT} /> : children;
}
