// Runs a shared handler on the hosted functions runtime (Deno): keys from its environment, mail over HTTP.
import type { FunctionEnv, FunctionHandler } from './env.ts';

// Only the part of the Deno global used here, so the repository's type check needs no Deno types.
declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};
declare const EdgeRuntime: { waitUntil(work: Promise<unknown>): void } | undefined;

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type, x-region',
};

function hostedEnv(): FunctionEnv {
  const get = (name: string) => Deno.env.get(name) || undefined;
  return {
    SUPABASE_URL: get('SUPABASE_URL') ?? '',
    SUPABASE_ANON_KEY: get('SUPABASE_ANON_KEY') ?? '',
    SUPABASE_SERVICE_ROLE_KEY: get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
    secret: get,
    waitUntil: (work) => {
      if (typeof EdgeRuntime !== 'undefined') EdgeRuntime?.waitUntil(work);
    },
    // The hosted ingress overwrites this header with the address it saw.
    clientAddress: (req) => req.headers.get('cf-connecting-ip')?.trim() || undefined,
    async sendMail(mail) {
      const url = get('MAIL_API_URL');
      const key = get('MAIL_API_KEY');
      const from = get('MAIL_FROM');
      if (!url || !key || !from)
        return { error: 'mail is not configured (MAIL_API_URL, MAIL_API_KEY, MAIL_FROM)' };
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
          body: JSON.stringify({ from, ...mail }),
        });
        return res.ok ? { error: null } : { error: `mail service answered ${res.status}` };
      } catch (e) {
        return { error: (e as Error).message };
      }
    },
  };
}

/** The whole entry of a deployed function: the runtime does not add CORS, so it is added here. */
export function serveHosted(handler: FunctionHandler): void {
  const env = hostedEnv();
  Deno.serve(async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    const res = await handler(req, env);
    const headers = new Headers(res.headers);
    for (const [k, v] of Object.entries(CORS)) headers.set(k, v);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  });
}
