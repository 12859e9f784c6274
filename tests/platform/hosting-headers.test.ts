// The site as the static host serves it on the platform: each header block, the page files without
// their extension (308 from the form with it), the single-page fallback, and the public files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Set once by beforeAll and read by get at call time, so the path tables below can be built before
 * the platform is up.
 */
let tp: TestPlatform;

beforeAll(async () => {
  tp = await startTestPlatform();
});
// If startup fails, tp is still undefined; the optional call keeps teardown from adding a
// TypeError on top of the real error.
afterAll(async () => {
  await tp?.close();
});

/**
 * By default fetch follows redirects and would report only the final answer. Manual mode leaves
 * the 302 or 308 and its location header readable.
 */
const get = (path: string) => fetch(`${tp.url}${path}`, { redirect: 'manual' });

/**
 * Compared by strict equality once joined, so the order of the directives and the "; " between
 * them count as much as their content.
 */
const CSP = [
  "default-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob: https://data.geopf.fr https://*.supabase.co https://api.qrserver.com",
  "connect-src 'self' https://*.supabase.co wss://*.supabase.co https://api-adresse.data.gouv.fr https://data.geopf.fr",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
].join('; ');

const EVERY_PATH = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'geolocation=(self), camera=(), microphone=()',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'content-security-policy': CSP,
};

describe('header blocks', () => {
  // An empty object means that the path adds nothing to the shared set. The package row reads its
  // headers off the 302 that the Android test below expects, so the redirect itself has to carry
  // them.
  it.each([
    ['/varnelo-foot-bordeaux', {}],
    ['/match/00000000-0000-0000-0000-000000000000', {}],
    ['/assets/index-0000.js', { 'cache-control': 'public, max-age=31536000, immutable' }],
    ['/avis.json', { 'content-type': 'application/json', 'cache-control': 'public, max-age=60' }],
    [
      '/downloads/varnelo.apk?v=1.0.16',
      {
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="Varnelo.apk"',
        'cache-control': 'public, max-age=0, must-revalidate',
      },
    ],
    [
      '/.well-known/assetlinks.json',
      { 'content-type': 'application/json', 'cache-control': 'public, max-age=300' },
    ],
  ])('%s carries the headers of every path and of its block', async (path, own) => {
    const res = await get(path);
    // Comparing name and value as a pair makes a failure say which header is wrong. An absent
    // header reads as null and fails too.
    for (const [name, value] of Object.entries({ ...EVERY_PATH, ...own }))
      expect([name, res.headers.get(name)]).toEqual([name, value]);
  });

  it('redirects every page file with its extension permanently, with the same headers', async () => {
    // Each page is fetched twice: '/telecharger.html' must answer 308 to '/telecharger', which
    // must then answer 200 itself, so the redirect neither loops nor ends on a missing page.
    for (const page of ['/varnelo-foot-bordeaux', '/telecharger', '/lancement/avis', '/lancement/flyer']) {
      const res = await get(`${page}.html`);
      expect([page, res.status, res.headers.get('location')]).toEqual([page, 308, page]);
      expect(res.headers.get('content-security-policy')).toBe(CSP);
      const target = await get(page);
      expect([page, target.status]).toEqual([page, 200]);
      expect(await target.text()).toContain('<html lang="fr">');
    }
    // A folder goes the other way from a page file: the form without the final slash redirects to
    // the form with it.
    const hub = await get('/lancement');
    expect([hub.status, hub.headers.get('location')]).toEqual([308, '/lancement/']);
    expect(await (await get('/lancement/')).text()).toContain('Kit de lancement');
  });
});

describe('the Android package', () => {
  it('leads to the download page while no package is in place, never to the app page named as one', async () => {
    const res = await get('/downloads/varnelo.apk?v=1.0.16');
    // The query string has to survive the redirect, so the download page still receives the
    // requested version.
    expect([res.status, res.headers.get('location')]).toEqual([302, '/telecharger?v=1.0.16']);
  });
});

describe('public files', () => {
  it('serves the manifest, robots, sitemap and static reviews', async () => {
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json');
    const m = await manifest.json();
    expect(m).toMatchObject({
      name: 'Varnelo',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      lang: 'fr',
    });
    // An icon's src is written without a leading slash, hence the one added here to fetch it from
    // the root.
    for (const icon of m.icons)
      expect([icon.src, (await get(`/${icon.src}`)).headers.get('content-type')]).toEqual([
        icon.src,
        'image/png',
      ]);

    expect(await (await get('/robots.txt')).text()).toMatch(
      /User-agent: \*\nAllow: \/\n[\s\S]*Sitemap: \S+\/sitemap\.xml/,
    );
    const sitemap = await (await get('/sitemap.xml')).text();
    // [^<]+ leaves the host open and keeps the match inside one loc element, while the closing tag
    // pins the end of the path: '/tos' does not match an entry that goes on after it.
    for (const p of ['/', '/varnelo-foot-bordeaux', '/telecharger', '/privacy', '/tos'])
      expect(sitemap).toMatch(new RegExp(`<loc>https?://[^<]+${p.replace(/\//g, '\\/')}</loc>`));

    const reviews = await (await get('/avis.json')).json();
    expect(reviews.reviews).toHaveLength(4);
    // An id is a date in digits followed by the lower-cased name, so a review by "Marc" ends in
    // "-marc". Changing a name means changing its id as well.
    for (const r of reviews.reviews)
      expect(r.id).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2}-${r.name.toLowerCase()}$`));
  });
});
