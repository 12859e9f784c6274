// At the pitch without network: a match the player opened or joined still shows its venue, time
// and roster from the worker's copy, says since when, refuses writes, and refreshes once back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { demoAccount, newMatch, shot, signedInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

/** Opens the match once the worker controls the page, so that its reads are kept. */
async function openThroughWorker(page: Page, matchId: string) {
  await page.goto(`/match/${matchId}`);
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
  await page.reload();
  await page.getByRole('heading', { name: 'Five hors ligne' }).waitFor();
}

/** Paths of the scripts kept in one of the worker's caches. */
const cachedScripts = (page: Page, cache: string) =>
  page.evaluate(async (name) => {
    const keys = name ? await (await caches.open(name)).keys() : [];
    return keys.map((r) => new URL(r.url).pathname).filter((p) => p.endsWith('.js'));
  }, cache);

const keptReads = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('varnelo-match-reads-v1')).keys()).map((r) => r.url));

describe('offline at the pitch', () => {
  it('shows a joined match from the kept copy, disables writes, and refreshes back online', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const player = await demoAccount(tp, 'lucas', 'bernard');
    const joined = await newMatch(host, { title: 'Five hors ligne', starts_at: '2031-06-12T17:30:00Z' });
    const opened = await newMatch(host, { title: 'Five hors ligne', starts_at: '2031-06-13T17:30:00Z' });
    expect((await player.client.rpc('join_match', { p_match_id: joined.id })).error).toBeNull();
    const { context, page } = await signedInPage(tp, browser, player);
    // The worker takes over the first page while the player is still on it.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });

    await openThroughWorker(page, joined.id);
    await openThroughWorker(page, opened.id);
    // The worker stores a read after handing it to the page: wait for the store, not for a time.
    await expect
      .poll(
        async () =>
          (await keptReads(page)).some((u) => u.includes(`/rest/v1/rpc/get_match?`) && u.includes(joined.id)),
        { timeout: 10_000 },
      )
      .toBe(true);
    const kept = await keptReads(page);
    // Nothing of sign-in is ever kept.
    expect(kept.filter((u) => u.includes('/auth/v1/'))).toEqual([]);

    // Screens are not installed with the worker: the match screen was kept when opened through
    // it, the sign-in screen (loaded before the worker took the page) when the page offered it.
    const installedCache = await page.evaluate(async () =>
      (await caches.keys()).find((k) => k.includes('precache')),
    );
    const screen = (name: string) => (p: string) => new RegExp(`^/assets/${name}-[^/]+\\.js$`).test(p);
    const installed = await cachedScripts(page, installedCache ?? '');
    expect(installed.filter((p) => screen('MatchScreen')(p) || screen('SignInScreen')(p))).toEqual([]);
    // The first screen is installed whole; the launch kit is kept only once visited.
    expect(installed.some(screen('DiscoverScreen'))).toBe(true);
    const installedPages = await page.evaluate(async (name) => {
      const keys = name ? await (await caches.open(name)).keys() : [];
      return keys.map((r) => new URL(r.url).pathname).filter((p) => p.startsWith('/lancement'));
    }, installedCache ?? '');
    expect(installedPages).toEqual([]);
    await expect
      .poll(
        async () => {
          const kept = await cachedScripts(page, 'varnelo-assets-v1');
          return kept.some(screen('MatchScreen')) && kept.some(screen('SignInScreen'));
        },
        { timeout: 10_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    await page.goto(`/match/${joined.id}`);
    await page
      .getByRole('status')
      .filter({ hasText: /^Hors ligne · infos de \d{2} h \d{2}$/ })
      .waitFor();
    await page.getByText('Five des Chartrons').first().waitFor();
    await page
      .getByText(/12 JUIN/i)
      .first()
      .waitFor();
    expect(await page.getByRole('button', { name: 'Quitter ce match' }).isDisabled()).toBe(true);
    await shot(page, 'offline-match');
    await page.getByRole('tab', { name: /Effectif/ }).click();
    await page.getByText('Lucas', { exact: false }).first().waitFor();

    await page.goto(`/match/${opened.id}`);
    const join = page.getByRole('button', { name: 'Rejoindre' });
    await join.waitFor();
    expect(await join.isDisabled()).toBe(true);
    await page.getByText('Reconnecte-toi pour agir sur ce match.').waitFor();
    await shot(page, 'offline-join');

    // Back online, the screen reloads its data by itself and the banner goes.
    await host.client.from('matches').update({ title: 'Five de retour' }).eq('id', opened.id);
    await context.setOffline(false);
    await page.getByRole('heading', { name: 'Five de retour' }).waitFor({ timeout: 20_000 });
    // The data and the connectivity state arrive on their own events, in either order.
    await expect.poll(() => page.getByText(/^Hors ligne/).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => join.isDisabled(), { timeout: 10_000 }).toBe(false);

    // Signing out drops the kept answers.
    expect((await keptReads(page)).length).toBeGreaterThan(0);
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    await expect.poll(() => keptReads(page), { timeout: 10_000 }).toEqual([]);
    await context.close();
  });
});
