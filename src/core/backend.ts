// The one backend client of the application, and the conventions every call shares.
import type { StorageClient } from '@supabase/storage-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config.ts';
import { frenchError } from './errors.ts';

export const SESSION_MISSING = 'Session introuvable.';
/** The backend's refusal of a kick-off already gone (creating or editing a match), and the form's. */
export const KICKOFF_IN_PAST = "Le coup d'envoi doit être dans le futur.";
const UNIQUE_VIOLATION = '23505';

let client: SupabaseClient | undefined;

/**
 * Without network a failed request is final: the client library would retry it for seconds,
 * holding the screen's placeholder. It stops retrying on an abort, so the failure is one.
 */
const fetchFailingFastOffline: typeof fetch = (input, init) => {
  markRequestLeft();
  return fetch(input, init).catch((e: unknown) => {
    if (globalThis.navigator?.onLine !== false) throw e;
    throw Object.assign(new Error('Failed to fetch'), { name: 'AbortError' });
  });
};

let markRequestLeft = () => {};
/** Settles once the backend client has sent its first request. */
export const firstRequestLeft = new Promise<void>((resolve) => {
  markRequestLeft = resolve;
});

/** Created on first use so that modules can import it before the settings are complete. */
export function backend(): SupabaseClient {
  client ??= createClient(config.supabaseUrl, config.supabaseAnonKey, {
    global: { fetch: fetchFailingFastOffline },
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      // Sign-in data in the address is handled by completeSignInFromUrl, at a known moment.
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
  });
  return client;
}

/** The error object every call may hand back. */
export interface BackendError {
  message: string;
  code?: string;
  status?: number;
  name?: string;
}

type Result<T> = { data: T; error: null } | { data: null; error: BackendError };

/** Turns whatever a call or a thrown value gave into the shared error shape. */
export function toBackendError(e: unknown): BackendError {
  if (e && typeof e === 'object') {
    const o = e as { message?: unknown; code?: unknown; status?: unknown; name?: unknown };
    return {
      message: typeof o.message === 'string' ? o.message : String(e),
      code: o.code == null ? undefined : String(o.code),
      status: typeof o.status === 'number' ? o.status : undefined,
      name: typeof o.name === 'string' ? o.name : undefined,
    };
  }
  return { message: String(e) };
}

/** A repeated write (participant row, kudos) that finds its row already there succeeded. */
export const isUniqueViolation = (error: BackendError | null | undefined) => error?.code === UNIQUE_VIOLATION;

/**
 * The user-facing text of an error: the first known refusal word found in the message (in the
 * table's order) gives its fixed text; anything else the operation's own fallback text, else the
 * shared French text of the failure.
 */
export function errorText(
  error: { message: string },
  known: Record<string, string> = {},
  fallback?: string,
): string {
  for (const [word, text] of Object.entries(known)) if (error.message.includes(word)) return text;
  return fallback ?? frenchError(error);
}

/** One diagnostic line per failure, always with the operation's prefix. */
export function logFailure(prefix: string, error: unknown): void {
  console.error(prefix.endsWith(':') ? prefix : `${prefix}:`, error);
}

/**
 * The signed-in account for a write, checked with the backend. No session at all is
 * SESSION_MISSING, not the library's English "Auth session missing!"; other failures keep their message.
 */
export async function signedInUserId(
  client: SupabaseClient = backend(),
): Promise<{ id: string } | { error: string }> {
  const { data, error } = await client.auth.getUser();
  if (data?.user?.id) return { id: data.user.id };
  if (!error || error.name === 'AuthSessionMissingError') return { error: SESSION_MISSING };
  return { error: error.message || SESSION_MISSING };
}

/** The signed-in account id, or null; writes report SESSION_MISSING without one. */
export async function currentUserId(): Promise<string | null> {
  const { data } = await backend().auth.getSession();
  return data.session?.user?.id ?? null;
}

export type Bucket = 'avatars' | 'team-logos';

let storageClient: Promise<StorageClient> | undefined;

/**
 * The file storage client. The build gives the backend client an inert stand-in (see
 * scripts/lean-entry.ts) so that storage is not in the first screen's code; the real one is
 * loaded on first use, for the same address and with the current session's credentials.
 */
export function storage(): Promise<StorageClient> {
  storageClient ??= import('@supabase/storage-js').then(
    ({ StorageClient }) =>
      new StorageClient(new URL('storage/v1', withSlash(config.supabaseUrl)).href, {}, sessionFetch),
  );
  // A failed chunk load is tried again on the next upload.
  storageClient.catch(() => {
    storageClient = undefined;
  });
  return storageClient;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** fetch under the signed-in session, or the public key without one, as the backend client does. */
const sessionFetch: typeof fetch = async (input, init) => {
  const { data } = await backend().auth.getSession();
  const headers = new Headers(init?.headers);
  if (!headers.has('apikey')) headers.set('apikey', config.supabaseAnonKey);
  if (!headers.has('Authorization'))
    headers.set('Authorization', `Bearer ${data.session?.access_token ?? config.supabaseAnonKey}`);
  return fetch(input, { ...init, headers });
};

/**
 * A picture's address for one upload: the object keeps its path (older addresses still reach it),
 * and the version makes the address differ from every earlier one, so neither this device nor
 * other players keep showing the picture it replaced from their caches.
 */
const versionedAddress = (publicUrl: string, version: number) =>
  `${publicUrl}${publicUrl.includes('?') ? '&' : '?'}v=${version.toString(36)}`;

/** Uploads a JPEG over whatever the path held and gives its public address for this upload. */
export async function uploadJpeg(
  bucket: Bucket,
  path: string,
  body: Blob,
  now: () => number = Date.now,
): Promise<Result<string>> {
  let files: ReturnType<StorageClient['from']>;
  try {
    files = (await storage()).from(bucket);
  } catch (e) {
    return { data: null, error: toBackendError(e) };
  }
  const { error } = await files.upload(path, body, {
    upsert: true,
    contentType: 'image/jpeg',
    cacheControl: '3600',
  });
  if (error) return { data: null, error: toBackendError(error) };
  return { data: versionedAddress(files.getPublicUrl(path).data.publicUrl, now()), error: null };
}

type ServerFunction = 'send-match-invite' | 'send-team-invite' | 'export-my-data' | 'delete-account';

/** Calls a server function with a JSON body under the caller's session. */
export async function callFunction<T>(
  name: ServerFunction,
  body: Record<string, unknown>,
  options: { bearer?: string } = {},
): Promise<Result<T>> {
  const { data, error } = await backend().functions.invoke<T>(name, {
    body,
    headers: options.bearer ? { Authorization: `Bearer ${options.bearer}` } : undefined,
  });
  if (error) {
    // The function's own JSON error, when it sent one, says more than the transport error.
    const context = (error as { context?: Response }).context;
    let message = error.message;
    try {
      const parsed = context
        ? ((await context.clone().json()) as { error?: string; message?: string })
        : null;
      message = parsed?.error ?? parsed?.message ?? message;
    } catch {
      // not JSON: keep the transport message
    }
    return { data: null, error: { ...toBackendError(error), message } };
  }
  return { data: data as T, error: null };
}
