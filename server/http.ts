// Web-standard request handling on node:http, shared by every part of the platform.
import type http from 'node:http';
import { compress, isCompressible, pickEncoding, shouldCompress, varyOnEncoding } from './compression.ts';
import type { RequestIdentity } from './db/index.ts';
import type { Keys } from './keys.ts';

export type Handler = (req: Request) => Promise<Response>;

/**
 * What a lean handler reads of a request. A web Request has it, and so has the Call built
 * straight from node's request: building a web Request and its Response cost a busy REST
 * interface about a fifth of its thread's time.
 */
export interface Call {
  readonly method: string;
  readonly url: string;
  readonly headers: CallHeaders;
  text(): Promise<string>;
}

export interface CallHeaders {
  get(name: string): string | null;
  forEach(f: (value: string, name: string) => void): void;
}

/** A lean handler's answer, written out as it stands. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

export type CallHandler = (call: Call) => Promise<Answer>;

export function jsonAnswer(body: unknown, status = 200, headers: Record<string, string> = {}): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

// The text of answers built here, kept beside them: reading a body back through its stream
// costs more than the rest of a small request.
const answerTexts = new WeakMap<Response, string>();
// As Request.text() decodes: UTF-8, a leading byte order mark dropped.
const utf8 = new TextDecoder();

/** An answer with a text body that sendResponse writes without reading the body stream. */
function textResponse(body: string, init: ResponseInit): Response {
  const res = new Response(body, init);
  answerTexts.set(res, body);
  return res;
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return textResponse(JSON.stringify(body), {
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

const CORS_ENTRIES = Object.entries(CORS_HEADERS);

/**
 * The baseline the site's pages get, for the backend's own answers on the same origin. No page
 * policy beyond refusing frames: JSON clients and the dev mailbox's page must keep working.
 */
export const SECURITY_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'content-security-policy': "frame-ancestors 'none'",
};

export function withCors(res: Response): Response {
  // Headers of an answer built here can take the CORS headers as they are; copying the answer
  // would turn its body into a stream read back chunk by chunk.
  try {
    for (const [k, v] of CORS_ENTRIES) res.headers.set(k, v);
    return res;
  } catch {
    const headers = new Headers(res.headers);
    for (const [k, v] of CORS_ENTRIES) headers.set(k, v);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  }
}

/** The bearer token of a request (Authorization first, then the apikey header or parameter). */
export function bearerToken(req: Call): string | undefined {
  const auth = req.headers.get('authorization');
  const m = auth && /^Bearer\s+(\S+)$/i.exec(auth);
  if (m) return m[1];
  return req.headers.get('apikey') ?? new URL(req.url).searchParams.get('apikey') ?? undefined;
}

/**
 * Who is calling: the verified token's role and claims, or a 401 answer. A request with no key at
 * all is refused as the hosted gateway does.
 */
export async function identify(req: Call, keys: Keys): Promise<RequestIdentity | Answer> {
  const token = bearerToken(req);
  if (!token) {
    return jsonAnswer(
      { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
      401,
    );
  }
  const who = await keys.verify(token);
  if (!who) {
    return jsonAnswer(
      { code: 'PGRST301', details: null, hint: null, message: 'JWT invalid or expired' },
      401,
      {
        'www-authenticate': 'Bearer error="invalid_token"',
      },
    );
  }
  return who;
}

/** A body over its route's limit; `drained` when the rest of it was read off the connection. */
export interface TooLarge {
  tooLarge: true;
  drained: boolean;
}

// Past the limit the rest of a body is still read and dropped, so the connection stays in step for
// the client's next request; beyond this much it is cheaper to close the connection instead.
const MAX_DRAIN = 16 * 1024 * 1024;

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

/** The body of a node request up to maxBody bytes; undefined for GET and HEAD. */
function readBody(req: http.IncomingMessage, maxBody: number): Promise<Buffer | undefined | TooLarge> {
  if (req.method === 'GET' || req.method === 'HEAD') return Promise.resolve(undefined);
  if (Number(req.headers['content-length']) > MAX_DRAIN) {
    return Promise.resolve({ tooLarge: true, drained: false });
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= maxBody) chunks.push(c);
      else chunks.length = 0;
      if (size > MAX_DRAIN) {
        // Left unread, not destroyed: the answer still goes out before the connection closes.
        req.off('data', onData).off('end', onEnd).off('error', reject);
        req.pause();
        resolve({ tooLarge: true, drained: false });
      }
    };
    const onEnd = () => resolve(size > maxBody ? { tooLarge: true, drained: true } : Buffer.concat(chunks));
    req.on('data', onData).on('end', onEnd).on('error', reject);
  });
}

export const isTooLarge = (v: unknown): v is TooLarge =>
  typeof v === 'object' && v !== null && 'tooLarge' in v;

/** Turns a node request into a web Request; bodies over maxBody are not kept. */
export async function toRequest(
  req: http.IncomingMessage,
  url: URL,
  maxBody: number,
): Promise<Request | TooLarge> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) for (const x of v) headers.append(k, x);
    else if (v !== undefined) headers.set(k, v);
  }
  // The caller's address as the hosted service's proxy passes it on; never the client's own claim.
  headers.set('x-forwarded-for', req.socket.remoteAddress ?? '');
  const body = await readBody(req, maxBody);
  if (isTooLarge(body)) return body;
  const out = new Request(url, {
    method: req.method,
    headers,
    body: body?.length ? new Uint8Array(body) : undefined,
  });
  if (req.socket.remoteAddress) peers.set(out, req.socket.remoteAddress);
  return out;
}

/** Node's request headers as a Call reads them, with the peer address as x-forwarded-for. */
class NodeHeaders implements CallHeaders {
  constructor(
    private readonly raw: http.IncomingHttpHeaders,
    private readonly forwardedFor: string,
  ) {}

  get(name: string): string | null {
    const k = name.toLowerCase();
    if (k === 'x-forwarded-for') return this.forwardedFor;
    const v = this.raw[k];
    return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
  }

  forEach(f: (value: string, name: string) => void): void {
    for (const [k, v] of Object.entries(this.raw)) {
      if (k !== 'x-forwarded-for' && v !== undefined) f(Array.isArray(v) ? v.join(', ') : v, k);
    }
    f(this.forwardedFor, 'x-forwarded-for');
  }
}

/** Turns a node request into a Call; bodies over maxBody are not kept. */
export async function toCall(req: http.IncomingMessage, url: URL, maxBody: number): Promise<Call | TooLarge> {
  const body = await readBody(req, maxBody);
  if (isTooLarge(body)) return body;
  return new NodeCall(req, url.href, body);
}

class NodeCall implements Call {
  readonly method: string;
  readonly headers: NodeHeaders;

  constructor(
    req: http.IncomingMessage,
    readonly url: string,
    private readonly body: Buffer | undefined,
  ) {
    this.method = req.method ?? 'GET';
    this.headers = new NodeHeaders(req.headers, req.socket.remoteAddress ?? '');
  }

  text(): Promise<string> {
    return Promise.resolve(this.body?.length ? utf8.decode(this.body) : '');
  }
}

/** Writes a lean handler's answer, compressed when the client accepts it. */
export function sendAnswer(
  res: http.ServerResponse,
  answer: Answer,
  method: string,
  acceptEncoding?: string,
): void {
  const headers: Record<string, string | string[]> = { ...answer.headers };
  writeOut(
    res,
    answer.status,
    headers,
    answer.body === null ? null : Buffer.from(answer.body),
    method,
    acceptEncoding,
  );
}

export async function sendResponse(
  res: http.ServerResponse,
  response: Response,
  method: string,
  acceptEncoding?: string,
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((v, k) => {
    if (k === 'set-cookie') return;
    headers[k] = v;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies;
  if (method === 'HEAD' || !response.body) {
    writeOut(res, response.status, headers, null, method, acceptEncoding);
    return;
  }
  const text = answerTexts.get(response);
  const body: Buffer = text !== undefined ? Buffer.from(text) : Buffer.from(await response.arrayBuffer());
  writeOut(res, response.status, headers, body, method, acceptEncoding);
}

function writeOut(
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string | string[]>,
  raw: Buffer | null,
  method: string,
  acceptEncoding: string | undefined,
): void {
  if (method === 'HEAD' || raw === null) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  let body = raw;
  const encoding = pickEncoding(acceptEncoding);
  if (isCompressible(String(headers['content-type'] ?? ''))) varyOnEncoding(headers);
  if (encoding && shouldCompress(status, headers, body.length)) {
    body = compress(body, encoding);
    headers['content-encoding'] = encoding;
    delete headers['content-length'];
  }
  res.writeHead(status, headers);
  res.end(body);
}
