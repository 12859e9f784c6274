/*
 * Builds a small throwaway site in a temporary folder and sends web Request objects straight to
 * the hosting handler, with no server or socket in between. The page files are tiny bodies written
 * on the spot, but the two rule files are the real ones from public/, so a rule changed there can
 * make these tests fail. One handler is made before the first test and shared by the rest, which
 * send requests without changing the files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import { createHostingHandler } from './index.ts';

let handler: ReturnType<typeof createHostingHandler>;

beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-site-'));
  const put = (rel: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  put('index.html', '<!doctype html><title>app</title>');
  put('varnelo-foot-bordeaux.html', '<!doctype html><title>landing</title>');
  put('lancement/index.html', 'kit');
  put('assets/app-1234.js', 'console.error("x")');
  put('avis.json', '[]');
  put('downloads/varnelo.apk', 'PK');
  // Resolved against the working directory, so the tests must start from the folder that holds
  // public/.
  fs.copyFileSync(path.resolve('public/_headers'), path.join(dir, '_headers'));
  fs.copyFileSync(path.resolve('public/_redirects'), path.join(dir, '_redirects'));
  // The public folder is pointed at a path that does not exist, so loadSite drops it and the
  // temporary folder is the single root.
  handler = createHostingHandler({ ...readConfig({}), distDir: dir, publicDir: path.join(dir, 'absent') });
});

const get = (p: string, init?: RequestInit) => handler(new Request(`http://host${p}`, init));

describe('static hosting', () => {
  // No file matches /match/42, so its 200 depends on a rewrite rule in public/_redirects;
  // /varnelo-foot-bordeaux is answered by the page file of that name plus .html.
  it.each([
    ['/', 200, 'app'],
    ['/match/42', 200, 'app'],
    ['/auth/callback?code=1', 200, 'app'],
    ['/varnelo-foot-bordeaux', 200, 'landing'],
    ['/lancement/', 200, 'kit'],
    ['/avis.json', 200, '[]'],
  ])('%s answers %i with the right file', async (p, status, body) => {
    const res = await get(p);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });

  it.each([
    ['/varnelo-foot-bordeaux.html', '/varnelo-foot-bordeaux'],
    ['/varnelo-foot-bordeaux.html?a=1', '/varnelo-foot-bordeaux?a=1'],
    ['/index.html', '/'],
    ['/lancement', '/lancement/'],
    ['/lancement/index.html', '/lancement/'],
  ])('%s redirects permanently to %s', async (p, to) => {
    const res = await get(p);
    expect(res.status).toBe(308);
    expect(res.headers.get('location')).toBe(to);
    // Following the redirect lands on content, not on another redirect.
    expect((await get(to)).status).toBe(200);
  });

  it('applies the header blocks by path', async () => {
    const page = await get('/match/1');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await get('/assets/app-1234.js')).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/avis.json')).headers.get('cache-control')).toBe('public, max-age=60');
    const apk = await get('/downloads/varnelo.apk?v=1.0.16');
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(apk.headers.get('content-disposition')).toContain('Varnelo.apk');
    expect(apk.headers.get('cache-control')).toBe('public, max-age=0, must-revalidate');
  });

  it('never serves outside the site nor the rule files', async () => {
    // The first two paths lose their dot segments when the URL is parsed; the third keeps %2f
    // until the handler decodes it. The body is checked rather than the status, because a rewrite
    // may answer such a path with the app and 200.
    for (const p of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/assets/..%2f..%2fpackage.json',
      '/_headers',
    ]) {
      const body = await (await get(p)).text();
      expect(body).not.toContain('"name"');
      expect(body).not.toContain('X-Frame-Options');
    }
  });

  it('answers 304 to a matching etag and refuses writes', async () => {
    const first = await get('/avis.json');
    const again = await get('/avis.json', { headers: { 'if-none-match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
    expect((await get('/', { method: 'POST', body: 'x' })).status).toBe(405);
  });
});
