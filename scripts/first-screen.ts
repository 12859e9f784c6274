// The first screen's code asked for by the start page itself: on a phone each step of a chain of
// imports (the entry, then the screen, then its map) costs a round trip before Discover can draw.
import path from 'node:path';
import type { Plugin } from 'vite';

const SCREEN_MODULE = 'src/discover/DiscoverScreen.tsx';
const MAP_MODULE = 'src/discover/DiscoverMap.tsx';

/** The part of an output chunk read here. */
interface OutChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  moduleIds?: string[];
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files the start page asks for up front besides its entry's own imports (which the build
 * already preloads): the Discover screen's and map's chunks with their imports, and their styles.
 */
export function firstScreenPreloads(bundle: Record<string, OutChunk>, root: string) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const holding = (module: string) =>
    chunks.find((c) => c.moduleIds?.includes(path.join(root, module)))?.fileName;
  const upFront = new Set<string>();
  const walk = (f: string | undefined, into: Set<string>) => {
    if (!f || into.has(f)) return;
    into.add(f);
    for (const i of bundle[f]?.imports ?? []) walk(i, into);
  };
  if (entry) walk(entry.fileName, upFront);
  const scripts = new Set<string>();
  walk(holding(SCREEN_MODULE), scripts);
  walk(holding(MAP_MODULE), scripts);
  for (const f of upFront) scripts.delete(f);
  const styles = new Set([...scripts].flatMap((f) => [...(bundle[f]?.viteMetadata?.importedCss ?? [])]));
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Adds the first screen's files to the start page's head, so they come alongside the entry
 * instead of after it has run; at low priority, so that the entry itself still comes first.
 * Signed out, the same files serve the screen after sign-in (the worker installs them anyway).
 */
export function firstScreenPreload(): Plugin {
  let root = process.cwd();
  return {
    name: 'varnelo-first-screen-preload',
    apply: 'build',
    configResolved(c) {
      root = c.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || path.basename(ctx.filename) !== 'index.html') return html;
        const { scripts, styles } = firstScreenPreloads(ctx.bundle as Record<string, OutChunk>, root);
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
