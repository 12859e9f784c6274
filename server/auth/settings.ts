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

/** VARNELO_AUTH_REDIRECT_ALLOW: comma-separated origins or patterns (`*` within a label, `**` anything). */
export function readAuthSettings(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  return {
    redirectAllow: (env.VARNELO_AUTH_REDIRECT_ALLOW ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    otpSeconds: 3600,
    maxCodeAttempts: 5,
    authCodeSeconds: 300,
    refreshReuseSeconds: 10,
  };
}
