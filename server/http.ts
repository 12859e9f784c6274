// Web-standard request handling on node:http, shared by every part of the platform.
import type http from 'node:http';
import type { RequestIdentity } from './db/index.ts';
import type { Keys } from './keys.ts';

export type Handler = (req: Request) => Promise<Response>;

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, content-profile, accept-profile, prefer, range, x-upsert, cache-control, x-supabase-api-version',
  'access-control-expose-headers': 'content-range, content-location, location, x-supabase-api-version',
  'access-control-max-age': '86400',
};

export function withCors(res: Response): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(CORS_HEADERS)) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

/** The bearer token of a request (Authorization first, then the apikey header or parameter). */
export function bearerToken(req: Request): string | undefined {
  const auth = req.headers.get('authorization');
  const m = auth && /^Bearer\s+(\S+)$/i.exec(auth);
  if (m) return m[1];
  return req.headers.get('apikey') ?? new URL(req.url).searchParams.get('apikey') ?? undefined;
}

/**
 * Who is calling: the verified token's role and claims, or a 401 answer. A request with no key at
 * all is refused as the hosted gateway does.
 */
export async function identify(req: Request, keys: Keys): Promise<RequestIdentity | Response> {
  const token = bearerToken(req);
  if (!token) {
    return json(
      { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
      401,
    );
  }
  const who = await keys.verify(token);
  if (!who) {
    return json({ code: 'PGRST301', details: null, hint: null, message: 'JWT invalid or expired' }, 401, {
      'www-authenticate': 'Bearer error="invalid_token"',
    });
  }
  return who;
}

const MAX_BODY = 6 * 1024 * 1024;

// The peer address of each request, from its socket: headers a client sends never decide it.
const peers = new WeakMap<Request, string>();

/** The address the request came from on this machine's socket, when known. */
export function peerAddress(req: Request): string | undefined {
  return peers.get(req);
}

/** Gives a derived request the peer address of the one it was made from. */
export function keepPeerAddress(from: Request, to: Request): Request {
  const a = peers.get(from);
  if (a) peers.set(to, a);
  return to;
}

/** Turns a node request into a web Request; bodies over the limit are cut off with 413. */
export async function toRequest(req: http.IncomingMessage, base: string): Promise<Request | 'too-large'> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) for (const x of v) headers.append(k, x);
    else if (v !== undefined) headers.set(k, v);
  }
  let body: Buffer | undefined;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > MAX_BODY) return 'too-large';
      chunks.push(c as Buffer);
    }
    body = Buffer.concat(chunks);
  }
  const out = new Request(new URL(req.url ?? '/', base), {
    method: req.method,
    headers,
    body: body?.length ? new Uint8Array(body) : undefined,
  });
  if (req.socket.remoteAddress) peers.set(out, req.socket.remoteAddress);
  return out;
}

export async function sendResponse(
  res: http.ServerResponse,
  response: Response,
  method: string,
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((v, k) => {
    if (k === 'set-cookie') return;
    headers[k] = v;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies;
  res.writeHead(response.status, headers);
  if (method === 'HEAD' || !response.body) {
    res.end();
    return;
  }
  res.end(Buffer.from(await response.arrayBuffer()));
}
