// `npm test`: lint and format check, type check, unit tests, platform tests (embedded database,
// then a PostgreSQL server when its binaries are on the machine), browser journeys.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findPgBin, startPgServer } from './pg-server.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
let failed = false;
const step = (title, cmd, args, env = {}) => {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Paris', ...env } });
  if (r.status !== 0) {
    console.error(`✗ ${title} failed`);
    failed = true;
  }
};

const chromium = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', process.env.CHROMIUM_PATH || 'chromium']);
if (chromium.status !== 0) {
  console.error(
    'The browser journeys need Chromium: install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

step('lint and format', bin('biome'), ['check', '.']);
step('feature boundaries', 'node', ['scripts/check-boundaries.mjs']);
step('import cycles', 'node', ['scripts/check-cycles.mjs']);
step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// Each hosted entry is loaded only by the hosted runtime, so Deno checks it here. Offline:
// `npm:` specifiers resolve from node_modules, and anything not already cached fails at once.
const entries = fs
  .readdirSync('supabase/functions', { withFileTypes: true })
  .filter((e) => e.isDirectory() && fs.existsSync(`supabase/functions/${e.name}/index.ts`))
  .map((e) => `supabase/functions/${e.name}/index.ts`);
if (entries.length)
  step(
    'hosted function entries (Deno)',
    bin('deno'),
    ['check', '--no-lock', '--node-modules-dir=manual', '--cached-only', ...entries],
    { DENO_NO_UPDATE_CHECK: '1' },
  );
step('unit, platform and browser tests (embedded database)', bin('vitest'), ['run']);
// After the journeys, which leave the built client for the native CLI to copy.
step('phone projects', 'node', ['scripts/check-phone.mjs']);

const pgBin = process.env.DATABASE_URL ? undefined : findPgBin();
if (process.env.DATABASE_URL || pgBin) {
  let server;
  try {
    server = pgBin ? startPgServer(pgBin) : undefined;
    step('platform tests (PostgreSQL server)', bin('vitest'), ['run', '--project', 'platform'], {
      DATABASE_URL: process.env.DATABASE_URL ?? server.url,
    });
    // The hosted service's own linter, on a database migrated afresh: any warning fails.
    step('database advisors (PostgreSQL server)', bin('tsx'), ['scripts/advisors.ts'], {
      DATABASE_URL: process.env.DATABASE_URL ?? server.url,
    });
  } catch (e) {
    console.error(`✗ PostgreSQL server could not start: ${e.message}`);
    failed = true;
  } finally {
    server?.stop();
  }
}

process.exit(failed ? 1 : 0);
