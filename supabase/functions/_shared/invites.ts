// What the invitation mailers share: answers, escaping, the caller's identity and reads under the
// caller's rights, and the public origin of the links they carry.
import type { FunctionEnv } from './env.ts';

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Reserved .invalid addresses (invitations to an account) can never be delivered. */
export const isDeliverable = (email: string) => EMAIL.test(email) && !email.endsWith('.invalid');

export const answer = (status: number, body: Record<string, unknown>) => Response.json(body, { status });
export const refuse = (status: number, error: string) => answer(status, { error });
export const MAIL_FAILED = "Impossible d'envoyer l'e-mail pour le moment.";
/** Match and team invitation mails share one daily allowance per sender, and this answer. */
export const MAIL_ALLOWANCE_SPENT = "Tu as atteint la limite d'invitations par e-mail pour aujourd'hui.";

export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Text typed by a member (names, title, place) as one quoted line: no line breaks or control
 * characters to fake lines of ours, and a bounded length.
 */
export function quoted(raw: string, max = 120): string {
  const flat = raw
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
  return `« ${cut.replace(/[«»]/g, '"')} »`;
}

/** The sender as a person reads it: their name, else their handle, else a neutral word. */
export const senderName = (who: { name?: string | null; handle?: string | null } | null, fallback: string) =>
  who?.name?.trim() || (who?.handle ? `@${who.handle}` : fallback);

/** Links always start at the configured public origin, never at anything the request says. */
export const publicOrigin = (env: FunctionEnv) =>
  (env.secret('VARNELO_PUBLIC_ORIGIN') ?? env.SUPABASE_URL).replace(/\/+$/, '');

export interface InviteCaller {
  userId: string;
  base: string;
  /** GET /rest/v1/{path} under the caller's own rights; null on any refusal. */
  read<T>(path: string): Promise<T[] | null>;
  /** POST /rest/v1/rpc/{name} under the caller's own rights; null on any refusal. */
  rpc<T>(name: string, args?: Record<string, unknown>): Promise<T | null>;
  /** The same with the service key: only once the caller's right has been checked. */
  readAsService<T>(path: string): Promise<T[] | null>;
  rpcAsService<T>(name: string, args?: Record<string, unknown>): Promise<T | null>;
  patchAsService(path: string, body: Record<string, unknown>): Promise<boolean>;
  /** A PATCH with the service key that hands back the rows it changed; null on a refusal. */
  updateAsService<T>(path: string, body: Record<string, unknown>): Promise<T[] | null>;
}

/** The signed-in account behind the request, or null (the anonymous key is a valid token too). */
export async function inviteCaller(req: Request, env: FunctionEnv): Promise<InviteCaller | null> {
  const base = env.SUPABASE_URL.replace(/\/+$/, '');
  const asCaller = { apikey: env.SUPABASE_ANON_KEY, authorization: req.headers.get('authorization') ?? '' };
  const asService = {
    apikey: env.SUPABASE_SERVICE_ROLE_KEY,
    authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
  };
  const who = await fetch(`${base}/auth/v1/user`, { headers: asCaller });
  const user = who.ok ? ((await who.json()) as { id?: string }) : null;
  if (!user?.id) return null;
  const get = async <T>(path: string, headers: Record<string, string>) => {
    const res = await fetch(`${base}/rest/v1/${path}`, {
      headers: { ...headers, accept: 'application/json' },
    });
    return res.ok ? ((await res.json()) as T[]) : null;
  };
  const call = async <T>(
    name: string,
    args: Record<string, unknown> = {},
    headers: Record<string, string>,
  ) => {
    const res = await fetch(`${base}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(args),
    });
    return res.ok ? ((await res.json()) as T) : null;
  };
  return {
    userId: user.id,
    base,
    read: (path) => get(path, asCaller),
    readAsService: (path) => get(path, asService),
    rpc: (name, args) => call(name, args, asCaller),
    rpcAsService: (name, args) => call(name, args, asService),
    async updateAsService<T>(path: string, body: Record<string, unknown>) {
      const res = await fetch(`${base}/rest/v1/${path}`, {
        method: 'PATCH',
        headers: {
          ...asService,
          'content-type': 'application/json',
          accept: 'application/json',
          prefer: 'return=representation',
        },
        body: JSON.stringify(body),
      });
      return res.ok ? ((await res.json()) as T[]) : null;
    },
    async patchAsService(path, body) {
      const res = await fetch(`${base}/rest/v1/${path}`, {
        method: 'PATCH',
        headers: { ...asService, 'content-type': 'application/json', prefer: 'return=minimal' },
        body: JSON.stringify(body),
      });
      return res.ok;
    },
  };
}
