/*
 * Finishes a sign-in once the user is back on the callback address. On mount, the effect completes
 * the sign-in from the URL, waits for the session, then checks the profile and replaces this
 * screen with login, onboarding or the stored target. The order matters: the URL is read before it
 * is overwritten.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { SIGNING_IN_TEXT } from '../core/AuthLinkInterceptor.tsx';
import { logFailure } from '../core/backend.ts';
import { checkProfile } from '../core/gate.ts';
import { completeSignInFromUrl } from '../core/signIn.ts';
import { PostSignInTarget } from '../core/storage.ts';
import { CenteredText } from '../shell/CenteredText.tsx';
import { waitForSessionUser } from './sessionWait.ts';

export default function AuthCallbackScreen() {
  const navigate = useNavigate();
  useEffect(() => {
    // Set by the cleanup and read after the waits below, so a screen that has been left neither
    // navigates nor keeps polling for a session.
    let closed = false;
    (async () => {
      await completeSignInFromUrl(window.location.href);
      const userId = await waitForSessionUser(() => closed);
      if (closed) return;
      if (!userId) {
        navigate('/login?reason=callback', { replace: true });
        return;
      }
      // Drop the sign-in data from the address and the history without changing screens.
      window.history.replaceState(window.history.state, '', '/auth/callback');
      const profile = await checkProfile(userId);
      if (closed) return;
      if (profile.state === 'error') {
        logFailure('Failed to check user profile after sign-in:', profile.message);
        navigate('/onboarding', { replace: true });
      } else if (profile.state === 'missing') navigate('/onboarding', { replace: true });
      else navigate(PostSignInTarget.take() ?? '/', { replace: true });
    })();
    return () => {
      closed = true;
    };
  }, [navigate]);
  return <CenteredText text={SIGNING_IN_TEXT} />;
}
