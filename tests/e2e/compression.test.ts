// Answers go out compressed to clients that accept it: the built assets from their build-time
// copies, the rest (pages, JSON answers) on the way out; the bytes are the same once decoded.

import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Checks HTTP compression with raw requests, without a browser. The start page is fetched first
 * because it names the entry script; the script, the page and a REST query are then each read
 * uncompressed as a reference. Every br and gzip answer must be smaller than its reference and
 * decode to exactly the same bytes.
 */
let tp: TestPlatform;
beforeAll(async () => {
  tp = await startTestPlatform({ VARNELO_SEED: 'demo' });
});
afterAll(async () => {
  await tp?.close();
});

/** A raw GET: fetch would decode the body and hide the encoding. */
function get(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Resolves on any HTTP status, so callers check the status themselves; only a request error
  // rejects.
  return new Promise((resolve, reject) => {
    http
      .get(`${tp.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * A body with any other encoding, or none, comes back untouched.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('compression', () => {
  it('sends the entry script, the start page and a JSON answer compressed, identical once decoded', async () => {
    const page = await get('/', {});
    // The part of the file name after "index-" is matched, not fixed, so a new build does not
    // break the test.
    const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(page.body.toString())?.[1];
    expect(script).toBeTruthy();
    const rest = '/rest/v1/matches?select=*,venue:venues(*)';
    const key = { apikey: tp.anonKey, authorization: `Bearer ${tp.anonKey}` };
    for (const path of [script as string, '/', rest]) {
      const plain = await get(path, { ...key, 'accept-encoding': 'identity' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      for (const encoding of ['br', 'gzip']) {
        const res = await get(path, { ...key, 'accept-encoding': encoding });
        expect(res.status, path).toBe(200);
        expect(res.headers['content-encoding'], path).toBe(encoding);
        // Vary makes caches keep encodings apart; without it a br copy could reach a client that
        // cannot decode it.
        expect(res.headers.vary, path).toMatch(/accept-encoding/i);
        expect(res.body.length, path).toBeLessThan(plain.body.length);
        // The REST answer is compared across separate requests, so nothing may change the matches
        // while the loop runs.
        expect(decode(res.body, encoding).equals(plain.body), path).toBe(true);
      }
    }
  });

  it('leaves images and the headers of the hosting rules as they are', async () => {
    const icon = await get('/icons/icon-512.png', { 'accept-encoding': 'br' });
    expect(icon.headers['content-encoding']).toBeUndefined();
    // Asked for with br, so the policy header is checked on an answer that is open to compression.
    const asset = await get('/', { 'accept-encoding': 'br' });
    expect(asset.headers['content-security-policy']).toContain("script-src 'self'");
  });
});
