// Discover on a mid-range phone: CPU 4× slower and slow 4G (150 ms round trips, 1.6 Mbit/s down,
// 750 kbit/s up), cold (empty cache, worker kept out) against 5 000 matches: first paint, first
// marker, and the longest main-thread task before the first marker and on each view switch
// (map → list → map). Median of 3 runs.
import type { BrowserContext, Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/build.ts';
import { readConfig } from '../server/config.ts';
import { launchBrowser, newPhonePage } from '../tests/support/browser.ts';
import { startTestPlatform } from '../tests/support/platform.ts';
import { seedDiscover, signInThroughScreens } from './support/discover-data.ts';

const RUNS = 3;
const GOAL_MS = 100;

await ensureClientBuilt(readConfig({}));
const tp = await startTestPlatform();
const viewerId = await seedDiscover(tp);
// The longest list the screen shows: the viewer hosting the next 80 fills both of its queries.
await tp.platform.db.query(
  `update public.matches set host_id = $1 where id in (
     select id from public.matches where starts_at > now() order by starts_at offset 80 limit 80)`,
  [viewerId],
);

const browser = await launchBrowser();
const first = await newPhonePage(browser, tp.url);
await signInThroughScreens(tp, first.page);
// The widest radius, kept by the screen for the next visits: every match on the map and list.
await first.page.evaluate(() => {
  const input = document.querySelector<HTMLInputElement>('input[type="range"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (!input) return;
  setter?.call(input, input.max);
  input.dispatchEvent(new Event('input', { bubbles: true }));
});
await first.page.waitForFunction(() => document.querySelector('.radius-badge')?.textContent?.includes('100'));
const signedIn = await first.context.storageState();
await first.context.close();

/** Notes every long task, and the frame in which the first marker shows. */
function watchMainThread() {
  const w = window as unknown as { __tasks: [number, number][]; __marker?: number };
  w.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, o) => {
    if (!document.querySelector('.venue-marker')) return;
    o.disconnect();
    requestAnimationFrame(() => {
      w.__marker = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
}

async function asPhone(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

const tasksSince = (p: Page, since: number) =>
  p.evaluate(
    (t) =>
      (window as unknown as { __tasks: [number, number][] }).__tasks
        .filter(([start]) => start >= t)
        .reduce((m, [, d]) => Math.max(m, d), 0),
    since,
  );
const now = (p: Page) => p.evaluate(() => performance.now());
/** Two frames drawn: the work a switch started has run. */
const settled = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(), 50))),
      ),
  );

interface Run {
  paint: number;
  marker: number;
  beforeMarker: number;
  toList: number;
  toMap: number;
  cards: number;
}

async function run(): Promise<Run> {
  const { context, page } = await newPhonePage(browser, tp.url, {
    serviceWorkers: 'block',
    storageState: signedIn,
  });
  await asPhone(context, page);
  await page.addInitScript(watchMainThread);
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __marker?: number }).__marker !== undefined, null, {
    timeout: 120_000,
  });
  const { marker, paint, beforeMarker } = await page.evaluate(() => {
    const w = window as unknown as { __tasks: [number, number][]; __marker: number };
    const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    return {
      marker: w.__marker,
      paint: fcp?.startTime ?? Number.NaN,
      beforeMarker: w.__tasks.filter(([s]) => s < w.__marker).reduce((m, [, d]) => Math.max(m, d), 0),
    };
  });
  // The screen's data, counts and realtime settle before the switches.
  await page.waitForLoadState('networkidle');
  await settled(page);

  let t = await now(page);
  await page.getByRole('tab', { name: 'Liste' }).click();
  await page.locator('.discover-end').waitFor({ timeout: 60_000 });
  await settled(page);
  const toList = await tasksSince(page, t);
  const cards = await page.locator('.discover-list .match-card').count();

  t = await now(page);
  await page.getByRole('tab', { name: 'Carte' }).click();
  await page.locator('.venue-marker').first().waitFor({ timeout: 60_000 });
  await settled(page);
  const toMap = await tasksSince(page, t);
  await context.close();
  return { paint, marker, beforeMarker, toList, toMap, cards };
}

const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
const median = (pick: (r: Run) => number) => [...runs.map(pick)].sort((a, b) => a - b)[RUNS >> 1];
const ms = (pick: (r: Run) => number) =>
  `${median(pick).toFixed(0)} ms (runs ${runs.map((r) => pick(r).toFixed(0)).join(', ')})`;
console.log(`phone profile (CPU 4×, 150 ms, 1.6 Mbit/s down, 750 kbit/s up), cold, median of ${RUNS}:`);
console.log(`  first contentful paint ${ms((r) => r.paint)}`);
console.log(`  first venue marker     ${ms((r) => r.marker)}`);
console.log(`  longest task before the first marker: ${ms((r) => r.beforeMarker)} (goal ≤ ${GOAL_MS})`);
console.log(
  `  longest task, map → list (${runs[0].cards} cards): ${ms((r) => r.toList)} (goal ≤ ${GOAL_MS})`,
);
console.log(`  longest task, list → map: ${ms((r) => r.toMap)} (goal ≤ ${GOAL_MS})`);

await browser.close();
await tp.close();
