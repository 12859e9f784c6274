// Completing a sign-in carried by an address: a PKCE code, an e-mailed token hash, or a session
// in the fragment (implicit links).
import { backend, logFailure } from './backend.ts';
import { hasSignInData } from './deepLink.ts';

type OtpType = 'email' | 'magiclink' | 'signup' | 'invite' | 'recovery' | 'email_change';
const OTP_TYPES = new Set<OtpType>(['email', 'magiclink', 'signup', 'invite', 'recovery', 'email_change']);

// A code or token can be spent once: a second completion of the same address (a remounted screen)
// shares the first one's answer.
const inFlight = new Map<string, Promise<boolean>>();

export function completeSignInFromUrl(address: string): Promise<boolean> {
  if (!hasSignInData(address)) return Promise.resolve(false);
  let p = inFlight.get(address);
  if (!p) {
    p = complete(address);
    inFlight.set(address, p);
  }
  return p;
}

async function complete(address: string): Promise<boolean> {
  const u = new URL(address);
  const auth = backend().auth;
  try {
    const code = u.searchParams.get('code');
    if (code) {
      const { data, error } = await auth.exchangeCodeForSession(code);
      if (error) logFailure('completeSignInFromUrl failed:', error);
      return !error && !!data.session;
    }
    const tokenHash = u.searchParams.get('token_hash');
    if (tokenHash) {
      const t = u.searchParams.get('type') as OtpType | null;
      const { data, error } = await auth.verifyOtp({
        token_hash: tokenHash,
        type: t && OTP_TYPES.has(t) ? t : 'email',
      });
      if (error) logFailure('completeSignInFromUrl failed:', error);
      return !error && !!data.session;
    }
    const fragment = new URLSearchParams(u.hash.replace(/^#/, ''));
    const access_token = fragment.get('access_token') ?? '';
    const refresh_token = fragment.get('refresh_token') ?? '';
    const { data, error } = await auth.setSession({ access_token, refresh_token });
    if (error) logFailure('completeSignInFromUrl failed:', error);
    return !error && !!data.session;
  } catch (e) {
    logFailure('completeSignInFromUrl failed:', e);
    return false;
  }
}
