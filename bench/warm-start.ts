// Warm start: first paint of "/" once the worker is installed, through a proxy that holds every
// request for a round trip (1 000 and 150 ms) or refuses it (offline). A warm start that waits on
// nothing from the network paints as fast at 1 000 ms as offline.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/build.ts';
import { readConfig } from '../server/config.ts';
import { launchBrowser, newPhonePage } from '../tests/support/browser.ts';
import { startTestPlatform } from '../tests/support/platform.ts';

const RUNS = 5;

await ensureClientBuilt(readConfig({}));
const tp = await startTestPlatform();
const target = new URL(tp.url);

let mode: number | 'offline' = 0;
const proxy = http.createServer((req, res) => {
  if (mode === 'offline') {
    req.socket.destroy();
    return;
  }
  setTimeout(() => {
    const out = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  }, mode);
});
await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

const browser = await launchBrowser();
const { context, page } = await newPhonePage(browser, origin);
await page.goto('/');
await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
// Once controlled, the page's requests pass the worker, which keeps what it keeps on use.
await page.reload();
await page.waitForLoadState('networkidle');
await page.close();

const firstPaint = (p: Page) =>
  p.evaluate(async () => {
    for (;;) {
      const e = performance.getEntriesByType('paint').find((x) => x.name === 'first-contentful-paint');
      if (e) return e.startTime;
      await new Promise((r) => setTimeout(r, 20));
    }
  });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const results = new Map<string, number>();
for (const [label, m] of [
  ['offline', 'offline'],
  ['150 ms round trips', 150],
  ['1 000 ms round trips', 1000],
] as const) {
  mode = m;
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const p = await context.newPage();
    await p.goto('/', { waitUntil: 'commit', timeout: 30_000 });
    runs.push(await firstPaint(p));
    await p.close();
  }
  results.set(label, median(runs));
  console.log(
    `warm start, ${label.padEnd(20)} first contentful paint median ${median(runs).toFixed(0)} ms — runs ${runs.map((r) => r.toFixed(0)).join(', ')}`,
  );
}
const offline = results.get('offline') ?? Number.NaN;
console.log(
  `first paint at 1 000 ms / offline: ${((results.get('1 000 ms round trips') ?? Number.NaN) / offline).toFixed(2)} (goal ≤ 1.3)`,
);

await browser.close();
proxy.close();
await tp.close();
