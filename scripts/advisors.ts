// The hosted service's database advisors (its pinned CLI) against a freshly migrated database on
// the PostgreSQL server at DATABASE_URL (as the platform leaves it): fails on any warning and on any unindexed foreign key.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPlatform } from '../server/app.ts';
import { readConfig } from '../server/config.ts';

interface Finding {
  name: string;
  level: 'INFO' | 'WARN' | 'ERROR';
  detail: string;
}

// Tightened by the reviews migration.
const KNOWN = [
  /^rls_policy_always_true: Table `public\.site_reviews` has an RLS policy `reviews_publish` for `INSERT`/,
];

const root = path.resolve(import.meta.dirname, '..');
const serverUrl = process.env.DATABASE_URL;
if (!serverUrl) {
  console.error('advisors: DATABASE_URL names no PostgreSQL server');
  process.exit(1);
}

const name = `varnelo_advisors_${process.pid}`;
const admin = async (sql: string) => {
  const c = new pg.Client({ connectionString: serverUrl });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
};
const url = new URL(serverUrl);
url.pathname = `/${name}`;
url.searchParams.set('sslmode', 'disable');

// The CLI writes supabase/.temp/ where it runs: a folder of its own.
const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-advisors-'));
let failed = true;
try {
  await admin(`create database ${name}`);
  // Migrated and started as the platform does, so its own functions are there to be checked too.
  const databaseUrl = new URL(url);
  databaseUrl.searchParams.delete('sslmode');
  const platform = await startPlatform(
    readConfig({
      ...process.env,
      PORT: '0',
      VARNELO_DATA_DIR: 'memory',
      VARNELO_SEED: 'none',
      DATABASE_URL: databaseUrl.toString(),
    }),
  );
  await platform.close();
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'supabase'),
    ['db', 'advisors', '--db-url', url.toString(), '--type', 'all', '--level', 'info', '-o', 'json'],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`supabase db advisors exited ${run.status}: ${run.stderr}`);
  const findings = JSON.parse(run.stdout || '[]') as Finding[];
  const counted = findings.filter((f) => f.level !== 'INFO' || f.name === 'unindexed_foreign_keys');
  const open = counted.filter((f) => !KNOWN.some((k) => k.test(`${f.name}: ${f.detail}`)));
  for (const f of open) console.error(`${f.level} ${f.name}: ${f.detail}`);
  console.log(`advisors: ${open.length} finding(s) to fix, ${counted.length - open.length} known`);
  failed = open.length > 0;
} catch (e) {
  console.error(`advisors: ${(e as Error).message}`);
} finally {
  await admin(`drop database if exists ${name} with (force)`).catch(() => {});
  fs.rmSync(cwd, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
