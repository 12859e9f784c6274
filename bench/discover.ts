// Discover: first-load JavaScript of "/" (gzip) with and without the map chunk, and the screen
// against 5 000 upcoming matches and 50 000 participant rows in headless Chromium: requests made,
// cold navigation to first marker and first card against their floor, and a radius change
// (which must ask nothing).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ensureClientBuilt } from '../server/build.ts';
import { readConfig } from '../server/config.ts';
import { launchBrowser, newPhonePage } from '../tests/support/browser.ts';
import { startTestPlatform } from '../tests/support/platform.ts';
import { seedDiscover, signInThroughScreens } from './support/discover-data.ts';

await ensureClientBuilt(readConfig({}));
const tp = await startTestPlatform();
const viewerId = await seedDiscover(tp);

const browser = await launchBrowser();
const { page, context } = await newPhonePage(browser, tp.url);

await signInThroughScreens(tp, page);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const signedIn = await context.storageState();

/**
 * All three are milliseconds. shown and paint count from the start of the navigation, while data
 * is a length of time; paint + data is the floor, as if the requests began only after the paint.
 */
interface Timing {
  shown: number;
  paint: number;
  data: number;
}

/**
 * Marks, in the page's own clock, the frame in which the first marker and the first card appear;
 * on the list view it taps "Liste" as soon as the tab exists, as an eager user would.
 */
function markFirstElements(view: 'map' | 'list') {
  // Playwright sends this function to the page as source text, so it can use its argument and the
  // page's globals but nothing from this module.
  const w = window as unknown as { __firstShown?: number };
  const selector = view === 'map' ? '.venue-marker' : '.discover-list .match-card';
  let tapped = false;
  // Inline callback: the bench runner would wrap a named local function in a helper the page lacks.
  new MutationObserver(() => {
    if (view === 'list' && !tapped) {
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (t) => t.textContent?.trim() === 'Liste',
      );
      if (tab) {
        tapped = true;
        tab.click();
      }
    }
    if (w.__firstShown === undefined && document.querySelector(selector)) {
      // The placeholder -1 makes later mutations skip this branch while the frame is pending.
      // coldLoad waits for a value of 0 or more, so it does not take the placeholder for a time.
      w.__firstShown = -1;
      requestAnimationFrame(() => {
        w.__firstShown = window.performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * What the element waited for: the app's first drawn frame (the page's own splash before it does
 * not count), and the span from the first start to the last answer of the backend requests it
 * needs — the gate's profile check, the two match queries and the two count queries (and a token
 * refresh, if one happens) — done by then.
 */
function floorParts(shown: number) {
  const paint = (window as unknown as { __firstRenderDrawn?: number }).__firstRenderDrawn ?? Number.NaN;
  const needed = /^\/(rest\/v1\/(users|matches|match_participants|match_guests)|auth\/v1\/token)$/;
  const calls = window.performance
    .getEntriesByType('resource')
    .map((e) => e as PerformanceResourceTiming)
    .filter((e) => needed.test(new URL(e.name).pathname) && e.responseEnd > 0 && e.responseEnd <= shown);
  const first = Math.min(...calls.map((e) => e.startTime));
  const last = Math.max(...calls.map((e) => e.responseEnd));
  return { paint, data: calls.length ? last - first : 0 };
}

/** Notes when the UI library first puts anything into the page's root, in place of the splash. */
function markFirstRender() {
  const w = window as unknown as { __firstRender?: number; __firstRenderDrawn?: number };
  new MutationObserver((_, o) => {
    const root = document.getElementById('root');
    if (root?.childElementCount && !root.querySelector(':scope > .boot-splash')) {
      w.__firstRender = window.performance.now();
      requestAnimationFrame(() => {
        w.__firstRenderDrawn = window.performance.now();
      });
      o.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

function firstDataAndRender() {
  const starts = window.performance
    .getEntriesByType('resource')
    .filter((e) => /\/(rest|auth)\/v1\//.test(e.name))
    .map((e) => e.startTime);
  return {
    data: Math.min(...starts),
    render: (window as unknown as { __firstRender?: number }).__firstRender ?? Number.NaN,
  };
}

// Cold: a fresh context per run (empty HTTP cache) with the worker blocked, signed in through
// the storage of the first context.
async function coldLoad(view: 'map' | 'list') {
  const { context: cold, page: fresh } = await newPhonePage(browser, tp.url, {
    serviceWorkers: 'block',
    storageState: signedIn,
  });
  await fresh.addInitScript(markFirstElements, view);
  await fresh.addInitScript(markFirstRender);
  const scripts = new Map<string, number>();
  const rest: string[] = [];
  fresh.on('response', async (r) => {
    const url = new URL(r.url());
    if (r.request().resourceType() === 'script' && url.pathname.endsWith('.js')) {
      try {
        scripts.set(url.pathname, zlib.gzipSync(await r.body(), { level: 9 }).length);
      } catch {
        // body unavailable: the page went on
      }
    }
  });
  // Scripts asked before the first backend request: on HTTP/1.1 the data queues behind them.
  let asked = 0;
  let beforeData: number | null = null;
  fresh.on('request', (r) => {
    const url = new URL(r.url());
    if (/^\/(rest|auth)\/v1\//.test(url.pathname)) beforeData ??= asked;
    else if (url.pathname.endsWith('.js')) asked++;
    if (url.pathname.startsWith('/rest/v1/')) rest.push(`${r.method()} ${url.pathname.slice(9)}`);
  });
  await fresh.goto('/', { waitUntil: 'commit' });
  await fresh.waitForFunction(() => ((window as { __firstShown?: number }).__firstShown ?? -1) >= 0, null, {
    timeout: 60_000,
  });
  const shown = await fresh.evaluate(() => (window as unknown as { __firstShown: number }).__firstShown);
  const floor = await fresh.evaluate(floorParts, shown);
  await fresh.waitForTimeout(300);
  const order = await fresh.evaluate(firstDataAndRender);
  return {
    cold,
    fresh,
    scripts: new Map(scripts),
    rest,
    beforeData,
    order,
    timing: { shown, ...floor } satisfies Timing,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
function report(label: string, runs: Timing[]) {
  const shown = median(runs.map((r) => r.shown));
  const paint = median(runs.map((r) => r.paint));
  const data = median(runs.map((r) => r.data));
  // Taken run by run before the median, so it can differ from the printed time over the printed
  // floor. Runs of 900/600, 1000/500 and 1200/1000 have ratios of 1.5, 2.0 and 1.2, and the result
  // is 1.5.
  const ratio = median(runs.map((r) => r.shown / (r.paint + r.data)));
  const each = runs.map((r) => `${r.shown.toFixed(0)}/${(r.paint + r.data).toFixed(0)}`).join(', ');
  console.log(
    `${label}: ${shown.toFixed(0)} ms, floor ${(paint + data).toFixed(0)} ms (paint ${paint.toFixed(0)} + data ${data.toFixed(0)}), ratio ${ratio.toFixed(2)} (goal ≤ 1.5) — runs ${each}`,
  );
}

const RUNS = 3;
const mapRuns: Awaited<ReturnType<typeof coldLoad>>[] = [];
for (let i = 0; i < RUNS; i++) {
  const run = await coldLoad('map');
  mapRuns.push(run);
  if (i > 0) await run.cold.close();
}
const map = mapRuns[0];
const isMap = (p: string) => /DiscoverMap|leaflet/i.test(p);
let app = 0;
let mapChunk = 0;
for (const [p, size] of map.scripts) {
  if (isMap(p)) mapChunk += size;
  else app += size;
}
console.log(
  `first-load JavaScript of /, map chunk excluded: ${kb(app)} gzip (${[...map.scripts.keys()].filter((p) => !isMap(p)).length} files)`,
);
console.log(`map chunk on its own:                         ${kb(mapChunk)} gzip`);
for (const [p, size] of [...map.scripts].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size)}  ${p}`);
const byTable = new Map<string, number>();
for (const r of map.rest) byTable.set(r, (byTable.get(r) ?? 0) + 1);
console.log(
  `scripts asked before the first data request: ${mapRuns.map((r) => r.beforeData).join(', ')} (goal ≤ 6); ` +
    `first data request vs first render: ${mapRuns.map((r) => `${r.order.data.toFixed(0)}/${r.order.render.toFixed(0)} ms`).join(', ')}`,
);
console.log(`REST requests on load: ${map.rest.length}`);
for (const [r, n] of byTable) console.log(`  ${n} × ${r}`);
await map.cold.close();
console.log(`cold, without the worker, median of ${RUNS}:`);
report(
  'navigation → first venue marker (map view)',
  mapRuns.map((r) => r.timing),
);

const listRuns: Awaited<ReturnType<typeof coldLoad>>[] = [];
for (let i = 0; i < RUNS; i++) {
  const run = await coldLoad('list');
  listRuns.push(run);
  if (i < RUNS - 1) await run.cold.close();
}
const list = listRuns[RUNS - 1];
report(
  'navigation → first card (list view)       ',
  listRuns.map((r) => r.timing),
);

// Radius changes: the count follows without any request.
let requests = 0;
// Attached after coldLoad has returned, so the requests of the load itself stay out of the count.
list.fresh.on('request', (r) => {
  if (new URL(r.url()).pathname.startsWith('/rest/v1/')) requests++;
});
const times: number[] = [];
for (const km of [20, 3, 50, 8, 100, 5]) {
  const ms = await list.fresh.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('input[type="range"]');
    const badge = document.querySelector('.radius-badge');
    if (!input || !badge) return Number.NaN;
    const start = performance.now();
    // The prototype's setter goes past any value property a UI framework has put on the element
    // itself; with a plain assignment, such a framework could take the value as already known and
    // ignore the event.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The badge shows that the page has taken up the value, looked at once per frame. One more
    // frame then lets the update be painted before the clock stops.
    while (badge.textContent !== `${value} km`) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, km);
  times.push(ms);
}
console.log(
  `radius change → list repainted: median ${times.sort((a, b) => a - b)[times.length >> 1].toFixed(1)} ms over ${times.length}, REST requests: ${requests}`,
);

// Switching to the list: the longest main-thread task while the cards render. The list is two
// queries of at most 80 rows (every match, and the viewer's own): the viewer hosting the next 80
// fills both, the longest list the screen can show.
await tp.platform.db.query(
  `update public.matches set host_id = $1 where id in (
     select id from public.matches where starts_at > now() order by starts_at offset 80 limit 80)`,
  [viewerId],
);
const switcher = await context.newPage();
await switcher.goto('/');
await switcher.locator('.venue-marker').first().waitFor({ timeout: 60_000 });
await switcher.evaluate(() => {
  const w = window as unknown as { __longest: number };
  w.__longest = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
});
await switcher.evaluate(() => {
  const input = document.querySelector<HTMLInputElement>('input[type="range"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (!input) return;
  setter?.call(input, '100');
  input.dispatchEvent(new Event('input', { bubbles: true }));
});
await switcher.waitForTimeout(300);
await switcher.getByRole('tab', { name: 'Liste' }).click();
await switcher.locator('.discover-end').waitFor({ timeout: 60_000 });
const listed = await switcher.locator('.discover-list .match-card').count();
const longest = await switcher.evaluate(() => (window as unknown as { __longest: number }).__longest);
console.log(`switch to the list (${listed} cards): longest task ${longest.toFixed(0)} ms (goal ≤ 50)`);
await switcher.close();

// Bytes: what goes over the wire on a first visit, the font and the worker's first-visit precache.
const dist = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'dist');
const brotli = [...map.scripts.keys()]
  .filter((p) => !isMap(p))
  .reduce(
    (n, p) =>
      n + (fs.existsSync(path.join(dist, `${p}.br`)) ? fs.statSync(path.join(dist, `${p}.br`)).size : 0),
    0,
  );
console.log(`first-load JavaScript as sent (brotli, map chunk excluded): ${kb(brotli)}`);
const fonts = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => /roboto-flex-latin-[a-z]+-normal.*\.woff2$/.test(f))
  .map((f) => fs.statSync(path.join(dist, 'assets', f)).size);
console.log(`font (Latin cut): ${kb(Math.max(0, ...fonts))} (goal ≤ 80 KiB)`);
const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
const precached = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
const rawSize = (u: string) => {
  const f = path.join(dist, u.replace(/^\//, ''));
  return fs.existsSync(f) ? fs.statSync(f).size : 0;
};
// Transferred: the body bytes the platform sends with the Accept-Encoding Chromium's install
// fetches carry (precompressed copies for assets, compressed on the fly otherwise).
const { request } = await import('node:http');
const wire = (u: string, hops = 3): Promise<number> =>
  new Promise((resolve, reject) => {
    const req = request(
      new URL(u, tp.url),
      { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } },
      (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => {
          n += c.length;
        });
        res.on('end', () => {
          const to = res.headers.location;
          if (res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && to && hops > 0)
            wire(new URL(to, new URL(u, tp.url)).toString(), hops - 1).then(resolve, reject);
          else resolve(n);
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
const files = await Promise.all(
  precached.map(async (u) => ({
    u,
    raw: rawSize(u),
    sent: await wire(`/${u.replace(/^\//, '')}`),
  })),
);
const rawBytes = files.reduce((n, f) => n + f.raw, 0);
const sentBytes = files.reduce((n, f) => n + f.sent, 0);
console.log(
  `worker precache on the first visit: ${kb(rawBytes)} raw, ${kb(sentBytes)} transferred in ${files.length} files (goal ≤ 600 KiB)`,
);
const firstScreen = [...map.scripts.keys()].filter((p) => p.startsWith('/assets/'));
const missingFirst = firstScreen.filter((p) => !precached.includes(p.slice(1)));
console.log(
  `  first screen's scripts in it: ${firstScreen.length - missingFirst.length} of ${firstScreen.length}${missingFirst.length ? ` (missing ${missingFirst.join(', ')})` : ''}`,
);
if (rawBytes > 600 * 1024)
  console.log(
    `  largest (raw / transferred): ${files
      .sort((x, y) => y.raw - x.raw)
      .slice(0, 6)
      .map((f) => `${f.u} ${kb(f.raw)} / ${kb(f.sent)}`)
      .join(', ')}`,
  );

// The browser goes before the platform, so that no open page is left calling a server that has
// stopped.
await list.cold.close();
await browser.close();
await tp.close();
