// Pictures against the size they are drawn at: the landing page's hero on a phone and a desktop,
// and the application icon of the sign-in screen (its largest use), as Chromium picks and draws them.
import type { Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/build.ts';
import { readConfig } from '../server/config.ts';
import { launchBrowser } from '../tests/support/browser.ts';
import { startTestPlatform } from '../tests/support/platform.ts';

await ensureClientBuilt(readConfig({}));
const tp = await startTestPlatform();
const browser = await launchBrowser();

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function drawn(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      // naturalWidth follows the chosen source's density: the file's own size comes from a plain load.
      const file = new Image();
      file.src = img.currentSrc;
      await file.decode();
      return {
        src: new URL(img.currentSrc).pathname,
        file: `${file.naturalWidth}×${file.naturalHeight}`,
        shown: `${Math.round(img.width * devicePixelRatio)}×${Math.round(img.height * devicePixelRatio)}`,
      };
    });
}

for (const [label, path, selector, viewport, dpr] of [
  ['landing hero, phone', '/varnelo-foot-bordeaux', '.hero figure img', { width: 390, height: 844 }, 2.625],
  ['landing hero, desktop', '/varnelo-foot-bordeaux', '.hero figure img', { width: 1350, height: 940 }, 1],
  ['sign-in icon, phone', '/login', '.sign-in-mark img', { width: 390, height: 844 }, 2.625],
] as const) {
  const context = await browser.newContext({
    baseURL: tp.url,
    viewport,
    deviceScaleFactor: dpr,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const bytes = new Map<string, number>();
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'image') return;
    try {
      bytes.set(new URL(r.url()).pathname, (await r.body()).length);
    } catch {
      // body gone with the page
    }
  });
  await page.goto(path);
  await page.locator(selector).first().waitFor();
  await page.waitForLoadState('networkidle');
  const d = await drawn(page, selector);
  console.log(
    `${label.padEnd(22)} ${d.src} ${kb(bytes.get(d.src) ?? 0)}, ${d.file} drawn over ${d.shown} device pixels`,
  );
  await context.close();
}

await browser.close();
await tp.close();
