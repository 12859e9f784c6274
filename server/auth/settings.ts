import type { ServerConfig } from '../config.ts';

// Sign-in settings that only the sign-in service reads.

export interface AuthSettings {
  /** Where sign-in links may send the browser besides the platform's own origin. */
  redirectAllow: string[];
  /** Lifetime of a mailed code and link. */
  otpSeconds: number;
  /**
   * Failed code verifications. Wrong codes never void a code; past these counts the failing
   * client is refused, and past the address's ceiling everyone is, so that at most
   * `addressCeiling` guesses an hour reach one address's code (odds of a hit 1 in 10^6 per hour).
   */
  codeFailures: {
    /** Window of the per-client counts. */
    clientWindowSeconds: number;
    /** One client address, for one e-mail address. */
    perClientAndAddress: number;
    /** One client address, whatever e-mail addresses it tries. */
    perClient: number;
    /** Window of the per-address counts: a code's lifetime. */
    addressWindowSeconds: number;
    /** All clients for one address; beyond it only the client that asked for the code goes on. */
    perAddress: number;
    /** All clients for one address, the asking client included. */
    addressCeiling: number;
  };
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
    codeFailures: {
      clientWindowSeconds: 900,
      perClientAndAddress: 5,
      perClient: 20,
      addressWindowSeconds: 3600,
      perAddress: 30,
      addressCeiling: 100,
    },
    authCodeSeconds: 300,
    refreshReuseSeconds: 10,
  };
}
