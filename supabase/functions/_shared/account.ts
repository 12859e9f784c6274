// What the account functions share: who is calling, and calls made under their token.
import type { FunctionEnv } from './env.ts';

export const answer = (status: number, body: unknown) => Response.json(body, { status });
export const refuse = (status: number, error: string) => answer(status, { error });

export interface Caller {
  id: string;
  base: string;
  /** Headers of a request made as the caller, under row security. */
  headers: Record<string, string>;
}

/** The signed-in account behind the request; the anonymous key is a valid token too, so it is asked. */
export async function signedInCaller(req: Request, env: FunctionEnv): Promise<Caller | null> {
  const base = env.SUPABASE_URL.replace(/\/+$/, '');
  const headers = { apikey: env.SUPABASE_ANON_KEY, authorization: req.headers.get('authorization') ?? '' };
  const who = await fetch(`${base}/auth/v1/user`, { headers });
  const user = who.ok ? ((await who.json()) as { id?: string }) : null;
  return user?.id ? { id: user.id, base, headers } : null;
}

/** Calls a remote procedure as the caller; a failure gives the backend's message. */
export async function rpcAsCaller<T>(
  caller: Caller,
  name: string,
): Promise<{ data: T; error: null } | { data: null; error: string }> {
  const res = await fetch(`${caller.base}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { ...caller.headers, 'content-type': 'application/json', accept: 'application/json' },
    body: '{}',
  });
  const body = await res.json().catch(() => null);
  if (!res.ok)
    return { data: null, error: (body as { message?: string } | null)?.message ?? `HTTP ${res.status}` };
  return { data: body as T, error: null };
}
