/*
 * Runs the install list against a small hand-made bundle, with no real build. The same bundle
 * feeds both halves: installFiles walks it directly, then the plugin's generateBundle hook reads
 * it so that filter can narrow a worker manifest to the result. Leaving out a required chunk or a
 * listed file must throw rather than give a shorter list.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkInfo, FIXED_FILES, installFiles, precacheList } from './precache-list.ts';

/**
 * The spread comes last, so a test chunk can override the empty imports; styles go in apart, as
 * the Set that installFiles iterates.
 */
const chunk = (fileName: string, more: Partial<ChunkInfo> = {}, css: string[] = []): ChunkInfo => ({
  type: 'chunk',
  fileName,
  imports: [],
  viteMetadata: { importedCss: new Set(css) },
  ...more,
});

/**
 * Keyed by file name because installFiles looks up each import as a key of the bundle.
 */
const bundleOf = (...chunks: ChunkInfo[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c]));

// The shape the build gives: the entry, a shared chunk, the UI the entry imports once started with
// the UI library, the Discover screen with a chunk of its own, the map importing Leaflet and back
// into the entry, and lazy screens that only a visit loads.
const bundle = bundleOf(
  chunk(
    'assets/index-a.js',
    { isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/core-b.js'] },
    ['assets/index-a.css'],
  ),
  chunk('assets/core-b.js'),
  chunk(
    'assets/app-k.js',
    { facadeModuleId: '/app/src/app.tsx', imports: ['assets/index-a.js', 'assets/react-dom-l.js'] },
    ['assets/app-k.css'],
  ),
  chunk('assets/react-dom-l.js'),
  chunk(
    'assets/DiscoverMap-c.js',
    {
      facadeModuleId: '/app/src/discover/DiscoverMap.tsx',
      imports: ['assets/leaflet-d.js', 'assets/index-a.js', 'assets/DiscoverScreen-e.js'],
    },
    ['assets/map-c.css'],
  ),
  chunk('assets/leaflet-d.js', {}, ['assets/leaflet-d.css']),
  chunk(
    'assets/DiscoverScreen-e.js',
    {
      facadeModuleId: '/app/src/discover/DiscoverScreen.tsx',
      imports: ['assets/MatchCard-h.js', 'assets/discover-i.js'],
    },
    ['assets/discover-e.css'],
  ),
  // Styles only: the build writes its style sheet, never the chunk itself.
  chunk('assets/discover-i.js', { moduleIds: ['/app/src/discover/discover.css'] }, ['assets/discover-i.css']),
  chunk('assets/MatchCard-h.js', {}, ['assets/MatchCard-h.css']),
  // Lazy, but wanted offline.
  chunk('assets/focusWatch-j.js', {
    facadeModuleId: '/app/src/shell/focusWatch.ts',
    imports: ['assets/index-a.js'],
  }),
  chunk(
    'assets/MatchScreen-f.js',
    { facadeModuleId: '/app/src/match/MatchScreen.tsx', imports: ['assets/core-b.js'] },
    ['assets/MatchScreen-f.css'],
  ),
  { type: 'asset', fileName: 'assets/roboto-g.woff2' },
);

describe('install files', () => {
  it('takes the entry, the UI, the Discover screen and its map with what they import up front, the focus watcher, and their styles', () => {
    // Both sides are sorted, since the list comes out in the order the imports are walked.
    // discover-i.css is expected without discover-i.js, a chunk of styles only, and neither
    // MatchScreen file appears.
    expect(installFiles(bundle).sort()).toEqual(
      [
        'assets/index-a.js',
        'assets/index-a.css',
        'assets/core-b.js',
        'assets/app-k.js',
        'assets/app-k.css',
        'assets/react-dom-l.js',
        'assets/DiscoverMap-c.js',
        'assets/map-c.css',
        'assets/leaflet-d.js',
        'assets/leaflet-d.css',
        'assets/DiscoverScreen-e.js',
        'assets/discover-e.css',
        'assets/MatchCard-h.js',
        'assets/MatchCard-h.css',
        'assets/discover-i.css',
        'assets/focusWatch-j.js',
      ].sort(),
    );
  });

  it.each([
    ['the entry', 'assets/index-a.js', /entry/],
    ['the UI', 'assets/app-k.js', /UI/],
    ['the Discover screen', 'assets/DiscoverScreen-e.js', /Discover screen/],
    ['the map', 'assets/DiscoverMap-c.js', /map/],
  ])('refuses a bundle without %s', (_, fileName, error) => {
    // Other chunks may still import the removed one, as the map does the Discover screen, but the
    // required chunks are checked before any import is followed, so the error names the role that
    // is gone.
    const { [fileName]: _gone, ...rest } = bundle;
    expect(() => installFiles(rest)).toThrow(error);
  });
});

describe('worker manifest filter', () => {
  const entries = (urls: string[]) => urls.map((url) => ({ url, revision: null }));

  it('keeps only the listed files and refuses a build missing one', () => {
    const { plugin, filter } = precacheList();
    const generate = plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void;
    // Has to run before filter, which throws until the hook has stored the list. The hook never
    // uses its this, so null will do.
    generate.call(null, {}, bundle);
    // The 5 fixed files and 16 install files, 21 entries in all.
    const all = entries([...FIXED_FILES, ...installFiles(bundle)]);
    const lazy = entries([
      'assets/MatchScreen-f.js',
      'assets/MatchScreen-f.css',
      'accessibilite.html',
      'varnelo-foot-bordeaux.html',
      'telecharger.html',
      'site.css',
      'varnelo-avis.js',
      'lancement/ig/story.png',
      'lancement/flyer.html',
      'pwa-512x512.png',
    ]);
    // Kept entries stay in manifest order, so the lazy ones at the end drop off and leave exactly
    // the first 21.
    expect(filter([...all, ...lazy]).manifest).toEqual(all);
    expect(() => filter(all.filter((e) => e.url !== 'manifest.webmanifest'))).toThrow(
      /manifest\.webmanifest/,
    );
  });
});
