/*
 * Checks that a deep link on the platform origin answers with the app page, a script policy and a
 * configuration that points back to the same origin. The platform and browser are started once,
 * and the test closes its own context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

describe('the app on the platform origin', () => {
  it('loads a deep application route with the platform configuration', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    const errors: string[] = [];
    // Attached before goto, since errors logged during loading would otherwise be missed. The
    // final check keeps just the policy messages.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const res = await page.goto('/match/00000000-0000-0000-0000-000000000000');
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    const cfg = await page.evaluate(
      () => (window as unknown as { __VARNELO__: { supabaseUrl: string } }).__VARNELO__,
    );
    expect(cfg.supabaseUrl).toBe(tp.url);
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
    await context.close();
  });
});
