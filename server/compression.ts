// Compression of answers for clients that accept it: text, JSON, scripts and styles, never
// what is already compressed (images, fonts, packages) nor small answers where it does not pay.
import zlib from 'node:zlib';

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|xml|vnd\.pgrst\.object\+json)|image\/svg\+xml)/;
const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

// Clients send a handful of distinct values, each on every request: read once each.
const picked = new Map<string, Encoding | null>();

/** The best encoding the client accepts (q=0 refuses), br first. */
export function pickEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const known = picked.get(acceptEncoding);
  if (known !== undefined) return known;
  const encoding = readAcceptEncoding(acceptEncoding);
  if (picked.size >= 64) picked.clear();
  picked.set(acceptEncoding, encoding);
  return encoding;
}

function readAcceptEncoding(acceptEncoding: string): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (e: string) => (accepted.get(e) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

export const isCompressible = (contentType: string | null) => !!contentType && COMPRESSIBLE.test(contentType);

/** Adds `accept-encoding` to the `vary` header: the answer depends on it. */
export function varyOnEncoding(headers: Headers | Record<string, string | string[]>): void {
  const get = (k: string) =>
    headers instanceof Headers ? headers.get(k) : (headers[k] as string | undefined);
  const vary = get('vary');
  if (vary && /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) return;
  const value = vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding';
  if (headers instanceof Headers) headers.set('vary', value);
  else headers.vary = value;
}

/** Compresses a body on the fly; fast settings, since it runs on every answer. */
export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 6 });
}

/** Whether an answer of this shape should be compressed here. */
export function shouldCompress(
  status: number,
  headers: Record<string, string | string[]>,
  size: number,
): boolean {
  if (status < 200 || status === 204 || status === 206 || status === 304) return false;
  if (headers['content-encoding']) return false;
  if (/no-transform/i.test(String(headers['cache-control'] ?? ''))) return false;
  return size >= MIN_BYTES && isCompressible(String(headers['content-type'] ?? ''));
}
