import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
