// Lighthouse (mobile preset: simulated 4× CPU and slow 4G) on the signed-in Discover against 5 000
// matches, and on the landing page: performance score, TBT, LCP and FCP, median of 3 runs.
// Lighthouse is not a dependency: npx fetches the pinned version into its own cache on first use.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { ensureClientBuilt } from '../server/build.ts';
import { readConfig } from '../server/config.ts';
import { chromiumPath } from '../tests/support/browser.ts';
import { startTestPlatform } from '../tests/support/platform.ts';
import { seedDiscover, signInThroughScreens } from './support/discover-data.ts';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = 3;
const PAGES = [
  { label: 'signed-in Discover', path: '/', goal: 90 },
  { label: 'landing page', path: '/varnelo-foot-bordeaux', goal: 98 },
];

const chrome = chromiumPath();
if (!chrome)
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');

await ensureClientBuilt(readConfig({}));
const tp = await startTestPlatform();
await seedDiscover(tp);

// A profile signed in through the screens, with the worker kept out and the HTTP cache emptied:
// each run starts from a copy of it, as a returning player whose files are not cached yet.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-lighthouse-'));
const profile = path.join(work, 'profile');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chrome,
  headless: true,
  serviceWorkers: 'block',
  baseURL: tp.url,
  viewport: { width: 390, height: 844 },
  locale: 'fr-FR',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
});
const page = context.pages()[0] ?? (await context.newPage());
await signInThroughScreens(tp, page);
const cdp = await context.newCDPSession(page);
await cdp.send('Network.clearBrowserCache');
await context.close();

interface Figures {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  report: LighthouseReport;
}
interface LighthouseReport {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      title: string;
      score: number | null;
      numericValue?: number;
      displayValue?: string;
      details?: {
        type?: string;
        overallSavingsMs?: number;
        items?: Array<{ url: string; duration: number }>;
      };
    }
  >;
}

async function runLighthouse(url: string, run: number): Promise<Figures> {
  const copy = path.join(work, `run-${run}`);
  fs.rmSync(copy, { recursive: true, force: true });
  fs.cpSync(profile, copy, { recursive: true });
  const out = path.join(work, `report-${run}.json`);
  const chromeFlags = [
    '--headless=new',
    '--no-sandbox',
    `--user-data-dir=${copy}`,
    // Nothing outside this machine: the map, address and font services answer "not found".
    '--host-resolver-rules="MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"',
  ].join(' ');
  // Asynchronously: the platform answering the page runs in this process.
  try {
    await promisify(execFile)(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        '--only-categories=performance',
        '--disable-storage-reset',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        `--chrome-flags=${chromeFlags}`,
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, timeout: 180_000, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (e) {
    throw new Error(`lighthouse failed: ${(e as { stderr?: string }).stderr?.slice(-2000) ?? e}`);
  }
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as LighthouseReport;
  fs.rmSync(copy, { recursive: true, force: true });
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((report.categories.performance.score ?? Number.NaN) * 100),
    tbt: value('total-blocking-time'),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    report,
  };
}

const METRICS = new Set([
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
  'max-potential-fid',
]);

/** What the median run says would save the most, to see where the time goes. */
function leads(report: LighthouseReport): string[] {
  return Object.entries(report.audits)
    .filter(([id, a]) => !METRICS.has(id) && a.score !== null && a.score < 0.9 && a.displayValue)
    .sort(([, a], [, b]) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .slice(0, 8)
    .map(([id, a]) => `${id}: ${a.displayValue}`);
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
for (const p of PAGES) {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runLighthouse(new URL(p.path, tp.url).toString(), i));
  const median = [...runs].sort((a, b) => a.score - b.score)[RUNS >> 1];
  console.log(
    `${p.label}: performance ${median.score} (goal ≥ ${p.goal}), TBT ${median.tbt.toFixed(0)} ms, ` +
      `LCP ${s(median.lcp)}, FCP ${s(median.fcp)} — runs ${runs.map((r) => r.score).join(', ')}`,
  );
  for (const lead of leads(median.report)) console.log(`  ${lead}`);
  const tasks = (median.report.audits['long-tasks']?.details?.items ?? [])
    .map((t) => `${new URL(t.url, tp.url).pathname} ${t.duration.toFixed(0)} ms`)
    .slice(0, 5);
  if (tasks.length) console.log(`  long tasks: ${tasks.join(', ')}`);
}

fs.rmSync(work, { recursive: true, force: true });
await tp.close();
