/*
 * Runs fileCacheFor over a table of paths, then over a write and a foreign origin, to pin which
 * cache each request maps to. The function only reads its arguments, so no worker, cache or
 * network is set up.
 */
import { describe, expect, it } from 'vitest';
import { ASSETS_CACHE, FILES_CACHE, fileCacheFor } from './files.ts';

const origin = 'https://varnelo.fr';

describe('files kept on use', () => {
  // The `.jpg` under `/storage/`, `/sw.js` and `/varnelo-public.js` have a kept extension, so only
  // the excluded paths make them null; `/match/42` and `/avis.json` fail on the extension instead.
  it.each([
    ['/assets/MatchScreen-C2VpVR2U.js', ASSETS_CACHE],
    ['/assets/roboto-flex-latin-wdth-normal-B8X330ej.woff2', ASSETS_CACHE],
    ['/assets/match-_6CghawM.css', ASSETS_CACHE],
    ['/icons/app-icon.svg', FILES_CACHE],
    ['/lancement/kit.css', FILES_CACHE],
    ['/imageVitrine.png', FILES_CACHE],
    ['/imageVitrine-800.avif', FILES_CACHE],
    // The backend, the origin's settings, the worker and the Android package stay on the network.
    ['/storage/v1/object/public/avatars/a.jpg', null],
    ['/rest/v1/matches?select=*', null],
    ['/functions/v1/send-match-invite', null],
    ['/varnelo-public.js', null],
    ['/sw.js', null],
    ['/downloads/varnelo.apk', null],
    // Pages, data and routes are not static files.
    ['/match/42', null],
    ['/avis.json', null],
    ['/telecharger', null],
  ])('%s → %s', (path, cache) => {
    expect(fileCacheFor('GET', new URL(path, origin), origin)).toBe(cache);
  });

  it('keeps neither writes nor other origins', () => {
    // Both paths would be kept on a same-origin GET, so null here comes from the method or the
    // origin alone.
    expect(fileCacheFor('POST', new URL('/assets/a.js', origin), origin)).toBeNull();
    expect(fileCacheFor('GET', new URL('https://data.geopf.fr/tiles/a.png'), origin)).toBeNull();
  });
});
