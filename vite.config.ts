import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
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
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        // Only the Latin cuts of the font are needed offline.
        globIgnores: [
          '**/downloads/**',
          '**/launch-kit/**',
          '**/*-{cyrillic,cyrillic-ext,greek,vietnamese}-*',
        ],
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
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  server: {
    // The dev server forwards the backend paths to a running `npm start`.
    proxy: Object.fromEntries(
      ['/rest', '/auth', '/storage', '/functions', '/realtime', '/_dev', '/varnelo-public.js'].map((p) => [
        p,
        { target: process.env.VARNELO_PLATFORM ?? 'http://127.0.0.1:8080', ws: p === '/realtime' },
      ]),
    ),
  },
});
