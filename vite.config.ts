import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appLinkFiles } from './scripts/app-links.ts';
import { downloadPageFor } from './scripts/download-page.ts';
import { backendPartsOnDemand, reExportEntries, routerTreeShaking } from './scripts/lean-entry.ts';
import { mapTreeShaking } from './scripts/lean-map.ts';
import { legalPages } from './scripts/legal-pages.ts';
import { precacheList } from './scripts/precache-list.ts';
import { precompress } from './scripts/precompress.ts';
import { preloadUiChunk } from './scripts/ui-preload.ts';

/** Writes the app-link association files into the build. */
const appLinks = (env: Record<string, string>): Plugin => ({
  name: 'app-link-files',
  generateBundle() {
    for (const [fileName, source] of Object.entries(appLinkFiles(env)))
      this.emitFile({ type: 'asset', fileName, source });
  },
});

// The public pages and their scripts are static files written for the default origin and contact
// address; a build for another origin rewrites them, and writes the pages' configuration script from the build settings
// (on the local platform that script is answered by the platform itself).
const DEFAULT_ORIGIN = 'https://varnelo.fr';
const DEFAULT_CONTACT = 'contact@varnelo.fr';

function publicPages(env: Record<string, string>): Plugin {
  const origin = (env.VITE_PUBLIC_ORIGIN ?? '').trim().replace(/\/$/, '');
  const contact = (env.VITE_CONTACT_EMAIL ?? '').trim();
  let outDir = 'dist';
  const rewrite = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'assets') rewrite(file);
      } else if (/\.(html|xml|txt|webmanifest|json|js)$/.test(e.name)) {
        const before = fs.readFileSync(file, 'utf8');
        let after = before;
        if (origin) after = after.replaceAll(DEFAULT_ORIGIN, origin);
        if (contact) after = after.replaceAll(DEFAULT_CONTACT, contact);
        if (after !== before) fs.writeFileSync(file, after);
      }
    }
  };
  return {
    name: 'varnelo-public-pages',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    generateBundle() {
      const cfg: Record<string, string> = {};
      if (env.VITE_SUPABASE_URL?.trim()) cfg.supabaseUrl = env.VITE_SUPABASE_URL.trim();
      if (env.VITE_SUPABASE_ANON_KEY?.trim()) cfg.supabaseAnon = env.VITE_SUPABASE_ANON_KEY.trim();
      this.emitFile({
        type: 'asset',
        fileName: 'varnelo-public.js',
        source: `window.__VARNELO__ = Object.assign(window.__VARNELO__ || {}, ${JSON.stringify(cfg)});\n`,
      });
    },
    closeBundle() {
      if ((origin || contact) && fs.existsSync(outDir)) rewrite(outDir);
      const page = path.join(outDir, 'telecharger.html');
      if (fs.existsSync(page)) {
        const apk = fs.existsSync(path.join(outDir, 'downloads', 'varnelo.apk'));
        fs.writeFileSync(page, downloadPageFor(fs.readFileSync(page, 'utf8'), apk));
      }
    },
  };
}

const precache = precacheList();

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    reExportEntries(),
    backendPartsOnDemand(),
    routerTreeShaking(),
    mapTreeShaking(),
    preloadUiChunk(),
    appLinks(loadEnv(mode, process.cwd(), 'VITE_')),
    publicPages(loadEnv(mode, process.cwd(), 'VITE_')),
    legalPages(mode),
    precompress(),
    precache.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The worker activates as soon as it is installed; open pages then reload into the new version.
      registerType: 'autoUpdate',
      // The worker is registered by the app itself at start-up; the manifest is a public file.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Installed: the start page, what it loads up front, the map, the public pages and icons.
        // The worker caches every other file when it is first used.
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        globIgnores: ['**/downloads/**'],
        manifestTransforms: [async (entries) => precache.filter(entries)],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The worker is always built without Workbox's console logs, whatever NODE_ENV the
        // building process has (test runners set their own).
        buildPlugins: {
          vite: [
            {
              name: 'worker-production',
              config: () => ({ define: { 'process.env.NODE_ENV': '"production"' } }),
            },
          ],
        },
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Written beside each file for error reports and profiles, but not named in the files: the
    // comment is bytes every phone downloads and keeps for nothing.
    sourcemap: 'hidden',
    // Every browser the app supports preloads modules natively.
    modulePreload: { polyfill: false },
    // The map library's stylesheet names pictures of controls and markers the app never shows:
    // as files they cost nothing until used, inlined they weigh on the first screen's styles.
    assetsInlineLimit: (file) => (/[\\/]leaflet[\\/]dist[\\/]images[\\/]/.test(file) ? false : undefined),
  },
  server: {
    // The dev server forwards the backend paths to a running `npm start`.
    proxy: Object.fromEntries(
      ['/rest', '/auth', '/storage', '/functions', '/realtime', '/_dev', '/varnelo-public.js'].map((p) => [
        p,
        { target: process.env.VARNELO_PLATFORM ?? 'http://127.0.0.1:8080', ws: p === '/realtime' },
      ]),
    ),
  },
}));
