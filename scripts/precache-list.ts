// The worker's install-time list: what the first screen needs offline, and little else (a phone
// fetches it all on the first visit). Other build files (other screens, fonts, images, the public
// pages' style and scripts, the launch kit) are kept by the worker when first used.
import type { Plugin } from 'vite';

/** Files of the build kept under their own names; their revision is a hash of their content. */
export const FIXED_FILES = [
  'index.html',
  'varnelo-public.js',
  // A push shown without network still has its icon and badge; the install icons are fetched
  // by the browser when it installs the app, online.
  'pwa-192x192.png',
  'pwa-64x64.png',
  'manifest.webmanifest',
];

/** The part of a Rollup output chunk read here. */
export interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  moduleIds?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The first screen, and its default map view: without it Discover opens on an empty frame. */
const SCREEN_CHUNK = /\/src\/discover\/DiscoverScreen\.tsx$/;
const MAP_CHUNK = /\/src\/discover\/DiscoverMap\.tsx$/;
/** The UI, which the entry imports once start-up has sent its requests. */
const APP_CHUNK = /\/src\/app\.tsx$/;
/** The focus watcher, fetched at the first focus: that may come offline. */
const FOCUS_CHUNK = /\/src\/shell\/focusWatch\.ts$/;

const isStylesOnly = (c: ChunkInfo | undefined) =>
  !!c?.moduleIds?.length && c.moduleIds.every((id) => /\.css($|\?)/.test(id));

/**
 * The build files to fetch at install: the start page's entry with every chunk it loads up front
 * (its static imports, which the page preloads), the UI chunk, the Discover screen and map chunks with their own
 * static imports, the focus watcher, and the styles of all of them.
 */
export function installFiles(bundle: Record<string, ChunkInfo>): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
  const screen = chunks.find((c) => c.facadeModuleId && SCREEN_CHUNK.test(c.facadeModuleId));
  const map = chunks.find((c) => c.facadeModuleId && MAP_CHUNK.test(c.facadeModuleId));
  const app = chunks.find((c) => c.facadeModuleId && APP_CHUNK.test(c.facadeModuleId));
  if (!entry) throw new Error('precache: the start page has no entry chunk');
  if (!app) throw new Error('precache: no chunk for the UI');
  if (!screen) throw new Error('precache: no chunk for the Discover screen');
  if (!map) throw new Error('precache: no chunk for the Discover map');
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    // A chunk of styles only is never written: its styles are.
    if (!isStylesOnly(chunk)) files.add(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of chunk?.imports ?? []) visit(next);
  };
  visit(entry.fileName);
  visit(app.fileName);
  visit(screen.fileName);
  visit(map.fileName);
  const focus = chunks.find((c) => c.facadeModuleId && FOCUS_CHUNK.test(c.facadeModuleId));
  if (focus) visit(focus.fileName);
  return [...files];
}

/**
 * Reads the built bundle and keeps its install list; `filter` then narrows the worker's manifest
 * to it, and refuses a build where a listed file is missing.
 */
export function precacheList() {
  let wanted: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'varnelo-precache-list',
    apply: 'build',
    generateBundle(_, bundle) {
      wanted = new Set([...FIXED_FILES, ...installFiles(bundle as unknown as Record<string, ChunkInfo>)]);
    },
  };
  const filter = <T extends { url: string }>(entries: T[]) => {
    if (!wanted) throw new Error('precache: the client bundle was not read');
    const kept = entries.filter((e) => wanted?.has(e.url));
    const found = new Set(kept.map((e) => e.url));
    const missing = [...wanted].filter((f) => !found.has(f));
    if (missing.length) throw new Error(`precache: missing from the build: ${missing.join(', ')}`);
    return { manifest: kept, warnings: [] as string[] };
  };
  return { plugin, filter };
}
