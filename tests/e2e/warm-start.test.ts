// A warm start does not wait on the network for the origin's settings script: the worker answers
// its last copy and refreshes it behind, so a change reaches the start after.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

const SETTINGS_CACHE = 'varnelo-shell-settings-v1';

describe('the settings script on a warm start', () => {
  it('comes from the kept copy at once and is refreshed for the next start', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    await page.goto('/');
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
    await page.reload();
    const keptText = () =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        const [key] = await cache.keys();
        return key ? (await cache.match(key))?.text() : undefined;
      }, SETTINGS_CACHE);
    await expect.poll(keptText, { timeout: 10_000 }).toContain('__VARNELO__');

    // The origin now serves changed settings; the worker fetches them behind the kept copy.
    await context.route(/\/varnelo-public\.js$/, async (route) => {
      const res = await route.fetch();
      route.fulfill({ response: res, body: `${await res.text()}window.__settingsVersion = 2;\n` });
    });
    const seen = async () => {
      const p = await context.newPage();
      await p.goto('/');
      await p.waitForFunction(() => !!(window as { __VARNELO__?: unknown }).__VARNELO__);
      const v = await p.evaluate(() => (window as { __settingsVersion?: number }).__settingsVersion ?? 1);
      await p.close();
      return v;
    };
    expect(await seen()).toBe(1);
    await expect.poll(keptText, { timeout: 10_000 }).toContain('__settingsVersion = 2');
    expect(await seen()).toBe(2);
    await context.close();
  });
});
