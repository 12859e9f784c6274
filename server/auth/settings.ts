import type { ServerConfig } from '../config.ts';

// Sign-in settings that only the sign-in service reads.

export interface AuthSettings {
  /** Where sign-in links may send the browser besides the platform's own origin. */
  redirectAllow: string[];
  /** Lifetime of a mailed code and link. */
  otpSeconds: number;
  /** Wrong codes accepted for one address before its code is void. */
  maxCodeAttempts: number;
  /** Lifetime of the one-time code handed back by a link in the PKCE flow. */
  authCodeSeconds: number;
  /**
   * A rotated refresh token still works this long, so two tabs refreshing at once both succeed;
   * reused later, it reads as stolen and ends the session.
   */
  refreshReuseSeconds: number;
}

export function authSettings(config: Pick<ServerConfig, 'authRedirectAllow'>): AuthSettings {
  return {
    redirectAllow: config.authRedirectAllow,
    otpSeconds: 3600,
    maxCodeAttempts: 5,
    authCodeSeconds: 300,
    refreshReuseSeconds: 10,
  };
}
