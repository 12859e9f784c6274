// Rebuilds the client when a source file is newer than the last build.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config.ts';

const root = path.resolve(import.meta.dirname, '..');
// vite.config.ts's own plugins live in scripts/: a change there changes the build too.
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/app-links.ts',
  'scripts/download-page.ts',
  'scripts/lean-entry.ts',
  'scripts/precache-list.ts',
  'scripts/precompress.ts',
  'scripts/realtime-on-demand.js',
  'package-lock.json',
];

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of fs.readdirSync(p)) max = Math.max(max, newestMtime(path.join(p, e)));
  return max;
}

// Written after each build: a dist/ without it (or from another kind of build) is not current.
const STAMP = '.varnelo-build';
const MODE = 'production';

export async function ensureClientBuilt(config: ServerConfig): Promise<void> {
  const stamp = path.join(config.distDir, STAMP);
  const current = fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() === MODE;
  const built = current ? fs.statSync(stamp).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (built >= sources) return;
  console.log('Building the client…');
  const { build } = await import('vite');
  // Vite takes React's build from NODE_ENV, which test runners set to "test": the served client
  // must always be the production one, whoever asks for the build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = MODE;
  try {
    await build({ root, mode: MODE, logLevel: 'warn', configFile: path.join(root, 'vite.config.ts') });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  fs.writeFileSync(stamp, `${MODE}\n`);
}
