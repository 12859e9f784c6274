// The UI library and the UI chunk are imported by the entry once start-up has sent its requests;
// the page asks for them from the start, beside the entry, so that their download does not wait
// for that moment.
import type { Plugin } from 'vite';

const UI_MODULE = /[\\/]src[\\/]app\.tsx$/;
const UI_LIBRARY = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;

export function preloadUiChunk(): Plugin {
  return {
    name: 'varnelo-ui-chunk-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const ui = chunks.find((c) => !!c.facadeModuleId && UI_MODULE.test(c.facadeModuleId));
        const library = chunks.find((c) => c.moduleIds.some((id) => UI_LIBRARY.test(id)));
        if (!ui || !library) throw new Error('ui preload: no chunk for src/app.tsx or for the UI library');
        return [...new Set([library.fileName, ui.fileName])].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
