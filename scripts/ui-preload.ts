// The UI chunk is imported by the entry once start-up has sent its requests; the page asks for it
// from the start, beside the entry, so that its download does not wait for that moment.
import type { Plugin } from 'vite';

const UI_MODULE = /[\\/]src[\\/]app\.tsx$/;

export function preloadUiChunk(): Plugin {
  return {
    name: 'varnelo-ui-chunk-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const ui = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && !!c.facadeModuleId && UI_MODULE.test(c.facadeModuleId),
        );
        if (!ui) throw new Error('ui preload: no chunk for src/app.tsx');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${ui.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
