/*
 * Feeds firstScreenPreloads a hand-made bundle shaped like the build's output and checks which
 * files it asks for. The chunks refer to each other by file name, and the two Discover chunks are
 * recognised by module ids placed under the shared root.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenPreloads } from './first-screen.ts';

const root = '/app';
const chunk = (fileName: string, more: object = {}, css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  imports: [] as string[],
  viteMetadata: { importedCss: new Set(css) },
  ...more,
});
/**
 * Keyed by file name because the walk looks up each import under that key.
 */
const bundleOf = (...chunks: ReturnType<typeof chunk>[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c]));

describe('first screen preloads', () => {
  it('asks for the Discover screen and map chunks with what they import, minus what the entry already loads', () => {
    // The entry's walk collects index-a and core-b. The screen's walk adds DiscoverScreen, those
    // two and MatchCard; the map's adds DiscoverMap and leaflet-f. Taking the entry's two away
    // leaves four scripts.
    const bundle = bundleOf(
      chunk('assets/index-a.js', { isEntry: true, imports: ['assets/core-b.js'] }, ['assets/index-a.css']),
      chunk('assets/core-b.js'),
      chunk(
        'assets/DiscoverScreen-c.js',
        {
          moduleIds: ['/app/src/discover/DiscoverScreen.tsx', '/app/src/discover/DiscoverRow.tsx'],
          imports: ['assets/index-a.js', 'assets/core-b.js', 'assets/MatchCard-d.js'],
        },
        ['assets/discover-c.css'],
      ),
      chunk('assets/MatchCard-d.js', {}, ['assets/MatchCard-d.css']),
      chunk(
        'assets/DiscoverMap-e.js',
        {
          moduleIds: ['/app/src/discover/DiscoverMap.tsx'],
          imports: ['assets/leaflet-f.js', 'assets/index-a.js'],
        },
        ['assets/leaflet-f.css'],
      ),
      chunk('assets/leaflet-f.js'),
      // Another screen: only its own visit loads it.
      chunk('assets/MatchScreen-g.js', { moduleIds: ['/app/src/match/MatchScreen.tsx'] }, [
        'assets/match-g.css',
      ]),
    );
    const { scripts, styles } = firstScreenPreloads(bundle, root);
    expect(scripts.sort()).toEqual([
      'assets/DiscoverMap-e.js',
      'assets/DiscoverScreen-c.js',
      'assets/MatchCard-d.js',
      'assets/leaflet-f.js',
    ]);
    // Styles come only from the scripts that remain, so index-a.css is absent along with its
    // chunk.
    expect(styles.sort()).toEqual([
      'assets/MatchCard-d.css',
      'assets/discover-c.css',
      'assets/leaflet-f.css',
    ]);
  });
});
