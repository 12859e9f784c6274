// The session a sign-in link leaves behind, which the client may store a moment after the return.
import { backend, logFailure } from '../core/backend.ts';

const SESSION_ATTEMPTS = 8;
const ATTEMPT_WAIT_MS = 250;

/** The signed-in account's id once the session is there; null after the last try or once `closed`. */
export async function waitForSessionUser(closed: () => boolean): Promise<string | null> {
  for (let attempt = 1; attempt <= SESSION_ATTEMPTS && !closed(); attempt++) {
    const { data, error } = await backend()
      .auth.getSession()
      .catch((e: unknown) => ({ data: { session: null }, error: e }));
    if (error) logFailure('Auth callback getSession failed:', error);
    const userId = data.session?.user?.id ?? null;
    if (userId) return userId;
    await new Promise((r) => setTimeout(r, ATTEMPT_WAIT_MS));
  }
  return null;
}
