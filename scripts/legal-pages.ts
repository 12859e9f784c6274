// Writes /tos and /privacy as static pages: the built start page with the document already in
// it, so a reader without scripts (or a search engine) finds the text; with scripts the app
// takes over the same page.
import fs from 'node:fs';
import path from 'node:path';
import { createServer, type Plugin } from 'vite';

type Markup = { title: string; body: string };

/**
 * The start page with the document in its root element, its own title and the legal screen's
 * styles; the screen's back button, which needs the app, is a plain link to the start page.
 */
export function withDocument(indexHtml: string, doc: Markup, styles: readonly string[] = []): string {
  const escaped = doc.title.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const links = styles.map((href) => `<link rel="stylesheet" crossorigin href="/${href}">`).join('');
  const body = doc.body.replace(
    /<button type="button" class="back-button" aria-label="Retour">([^<]*)<\/button>/,
    '<a class="back-button" href="/" aria-label="Retour">$1</a>',
  );
  return (
    indexHtml
      .replace(/<title>[^<]*<\/title>/, `<title>${escaped} · Varnelo</title>`)
      .replace('</head>', `${links}</head>`)
      // In place of the start page's splash: the root is the page's last element.
      .replace(
        /<div id="root">[\s\S]*<\/div>(\s*<\/body>)/,
        (_, end: string) => `<div id="root">${body}</div>${end}`,
      )
  );
}

type Chunk = { type: string; facadeModuleId?: string | null; viteMetadata?: { importedCss: Set<string> } };

export function legalPages(mode: string): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'varnelo-legal-pages',
    apply: 'build',
    configResolved(c) {
      root = c.root;
      outDir = path.resolve(c.root, c.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const screen = Object.values(bundle as Record<string, Chunk>).find(
        (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/profile/LegalPage.tsx'),
      );
      const styles = [...(screen?.viteMetadata?.importedCss ?? [])];
      const index = path.join(outDir, 'index.html');
      if (!fs.existsSync(index)) return;
      const server = await createServer({
        root,
        mode,
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const mod = (await server.ssrLoadModule('/src/profile/legalStatic.tsx')) as {
          legalMarkup: (page: 'tos' | 'privacy') => Markup;
        };
        const html = fs.readFileSync(index, 'utf8');
        for (const page of ['tos', 'privacy'] as const)
          fs.writeFileSync(
            path.join(outDir, `${page}.html`),
            withDocument(html, mod.legalMarkup(page), styles),
          );
      } finally {
        await server.close();
      }
    },
  };
}
