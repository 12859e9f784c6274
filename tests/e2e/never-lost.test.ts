// A player never loses their place: Back closes what is open before leaving a screen, the
// wizard's draft survives a reload, Discover keeps its list position, links survive sign-in,
// every screen says when it is offline and recovers, failures read in French, and the public
// pages read without scripts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { demoAccount, demoEmail, newMatch, shot, signedInPage, signInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

const OFFLINE = 'Hors ligne · les matchs reviennent dès que le réseau revient';

/**
 * Shared by all the tests here, so matches created by one remain in the lists the later ones open.
 */
let tp: TestPlatform;
let browser: Browser;

// The 90-second limit replaces Vitest's shorter default for hooks, as seeding a platform and
// launching a browser can take longer.
beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

/**
 * Leaves out the query and the hash, so it tells only which screen is shown. The Back tests use it
 * to show that an overlay closed without leaving `/`.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Waits for the counter to exist but not for a given text, so checks that follow a Back poll it.
 */
const stepText = (page: Page) => page.locator('.wizard-count').textContent();

describe('Back, reloads and the way back to Discover', () => {
  it('closes the filter sheet, steps back in the wizard, and keeps its draft through a reload', async () => {
    const { context, page } = await signedInPage(tp, browser, { email: demoEmail('lucas', 'bernard') });
    await page.goto('/');
    await page.getByRole('button', { name: 'Filtres' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtrer les matchs' });
    await sheet.waitFor();
    // Back has to be spent on the open sheet: the sheet goes away while the path is still `/`.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    await page.getByRole('heading', { name: 'Trouve ton match' }).waitFor();

    await page.getByRole('button', { name: 'Nouveau match' }).click();
    // The first step is accepted as it stands; the time is set on the second, and the next
    // "Continuer" leads to step 3 of 5.
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByLabel('Heure du match').fill('21:15');
    await page.getByRole('button', { name: 'Continuer' }).click();
    expect(await stepText(page)).toBe('ÉTAPE 3 / 5');
    await page.goBack();
    await expect.poll(() => stepText(page)).toBe('ÉTAPE 2 / 5');
    expect(path(page)).toBe('/');

    // A reload inside the wizard opens it again and offers the kept draft back.
    await page.reload();
    await page.getByRole('heading', { name: 'Reprendre le brouillon ?' }).waitFor();
    await shot(page, 'nav-resume-draft');
    await page.getByRole('button', { name: 'Reprendre' }).click();
    // The draft resumes on step 2, where the reload happened, not on step 3, the furthest one
    // reached before.
    expect(await stepText(page)).toBe('ÉTAPE 2 / 5');
    expect(await page.getByLabel('Heure du match').inputValue()).toBe('21:15');
    // Back from the first step closes the wizard; the draft is still offered next time.
    await page.goBack();
    await expect.poll(() => stepText(page)).toBe('ÉTAPE 1 / 5');
    await page.goBack();
    await page.getByRole('dialog', { name: 'Nouveau match' }).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    // Opening the wizard again shows that closing it with Back did not discard the draft.
    await page.getByRole('button', { name: 'Nouveau match' }).click();
    await page.getByRole('heading', { name: 'Reprendre le brouillon ?' }).waitFor();
    await context.close();
  });

  it('comes back from a match to the list at the same place, and a linked first screen backs to Discover', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    // With `i` from 0 to 13 the days run from 10 to 23, always two digits, so each date is valid
    // without padding. The distant year keeps the matches upcoming.
    for (let i = 0; i < 14; i++)
      await newMatch(host, { title: `Five de la liste ${i}`, starts_at: `2031-05-${10 + i}T17:30:00Z` });
    const { context, page } = await signedInPage(tp, browser, { email: demoEmail('lucas', 'bernard') });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Liste' }).click();
    const rows = page.locator('.discover-list .mc-press');
    // Beyond this week, where the new matches are.
    await page.getByRole('button', { name: 'Cette semaine' }).click();
    // The 14 matches created above guarantee more than 12 rows once the week limit is lifted,
    // enough for a list that scrolls.
    await expect.poll(() => rows.count()).toBeGreaterThan(12);
    await page.evaluate(() => window.scrollTo(0, 900));
    // The browser caps a scroll at the page's end, so reaching exactly 900 also shows that the
    // list is tall enough.
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(900);
    const row = page
      .locator('.discover-list .mc-press')
      .filter({ has: page.locator(':scope') })
      .nth(6);
    await row.click();
    const join = page.getByRole('button', { name: 'Rejoindre le match' });
    await join.waitFor();
    // Measured again after the row is opened, because Playwright may scroll to reach what it
    // clicks; 900 is no longer a sure reference. The minimum of 600 keeps a return to the top, at
    // 0, far outside the 80-pixel tolerance used below.
    const left = await page.evaluate(() => Math.round(window.scrollY));
    expect(left).toBeGreaterThan(600);
    await join.click();
    await page.waitForURL((u) => u.pathname.startsWith('/match/'));
    const matchPath = path(page);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    // "Liste" was chosen by hand after the screen opened, so finding it selected shows that the
    // choice of tab came back along with the scroll position.
    expect(await page.getByRole('tab', { name: 'Liste' }).getAttribute('aria-selected')).toBe('true');
    // Within a row's details, which load again on the way back.
    await expect
      .poll(async () => Math.abs((await page.evaluate(() => Math.round(window.scrollY))) - left))
      .toBeLessThan(80);
    await shot(page, 'nav-list-kept');

    // A match opened from a link in a new tab has Discover behind it, not the page before the app.
    const linked = await context.newPage();
    // Replacing the blank tab's address leaves no entry behind it, so the history would hold 1.
    // The 2 expected below means that the app put Discover behind the match itself.
    await linked.evaluate((u) => location.replace(u), `${tp.url}${matchPath}`);
    await linked.waitForURL((u) => u.pathname === matchPath);
    expect(await linked.evaluate(() => history.length)).toBe(2);
    await linked.goBack();
    await linked.waitForURL((u) => u.pathname === '/');
    await linked.getByRole('heading', { name: 'Trouve ton match' }).waitFor();

    await context.close();
  });
});

describe('links through sign-in', () => {
  it('leads a team invitation opened signed out to the invitation once signed in', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    // No such invitation needs to exist: the test only follows the address through the login
    // screen and checks that its parameter comes out unchanged.
    await page.goto('/my-team?invite=6f1c2a5e-0000-4000-8000-000000000042');
    await page.waitForURL((u) => u.pathname === '/login');
    // Calls the helper without waiting for `/`, since this sign-in has to end on the team screen.
    await signInPage(tp, page, demoEmail('lucas', 'bernard'));
    await page.waitForURL((u) => u.pathname === '/my-team');
    expect(new URL(page.url()).searchParams.get('invite')).toBe('6f1c2a5e-0000-4000-8000-000000000042');
    await context.close();
  });
});

describe('French failures', () => {
  it('says an unknown match address does not exist, without the database words', async () => {
    const { context, page } = await newPhonePage(browser, tp.url, { serviceWorkers: 'block' });
    await page.goto('/match/not-a-uuid');
    await page.getByText("Ce match n'existe pas.").waitFor();
    // PostgreSQL reports a malformed id as "invalid input syntax for type uuid"; none of that
    // wording may reach the player.
    expect(await page.locator('body').innerText()).not.toMatch(/invalid input|uuid/i);
    await context.close();
  });
});

describe('offline on every main screen', () => {
  it('says it is offline, shows what it kept, and recovers by itself once back online', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const player = await demoAccount(tp, 'lucas', 'bernard');
    const joined = await newMatch(host, { title: 'Five gardé', starts_at: '2031-07-01T17:30:00Z' });
    // A Supabase call returns its error instead of throwing it, so without this check a failed
    // join would surface only later, as a match missing from the list.
    expect((await player.client.rpc('join_match', { p_match_id: joined.id })).error).toBeNull();
    const { context, page } = await signedInPage(tp, browser, player);
    // A page's first load is usually not yet controlled by its service worker. Visits made before
    // it takes control would bypass it and leave nothing kept for the offline part.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
    // Each address comes with the step that shows its screen is ready. The offline loop reuses
    // only the addresses, as it has its own signs to wait for.
    const screens: [string, (p: Page) => Promise<unknown>][] = [
      ['/', (p) => p.getByRole('tab', { name: 'Liste' }).click()],
      ['/my-matches', (p) => p.getByText('Five gardé').first().waitFor()],
      ['/profile', (p) => p.getByRole('navigation', { name: 'Navigation principale' }).waitFor()],
      ['/mercato', (p) => p.getByRole('navigation', { name: 'Navigation principale' }).waitFor()],
      ['/my-team', (p) => p.getByRole('heading', { name: 'Mon équipe' }).waitFor()],
    ];
    // Opened once through the worker, so their files and lists are kept.
    for (const [at, ready] of screens) {
      await page.goto(at);
      await ready(page);
      // Lets requests still running finish, so that their answers can be kept before the network
      // is cut.
      await page.waitForLoadState('networkidle');
    }

    await context.setOffline(true);
    // Each `goto` is a full page load with no network, so the document itself has to come from
    // what the worker kept.
    for (const [at] of screens) {
      await page.goto(at);
      await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor();
      // No skeleton waits for an answer that cannot come.
      await expect.poll(() => page.getByRole('status', { name: 'Chargement' }).count()).toBe(0);
      expect(await page.locator('body').innerText()).not.toMatch(/TypeError|Failed to fetch|Error/);
    }
    await shot(page, 'nav-offline-mercato');
    await page.goto('/my-matches');
    await page.getByText('Five gardé').first().waitFor();
    await shot(page, 'nav-offline-my-matches');

    await context.setOffline(false);
    // No reload comes before this: the banner has to leave by itself once the connection is back.
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor({ state: 'detached' });
    await page.getByText('Five gardé').first().waitFor();

    // A match never opened on this device: offline said in French, opened once the network is back.
    const unseen = await newMatch(host, { title: 'Five jamais vu', starts_at: '2031-07-02T17:30:00Z' });
    await context.setOffline(true);
    await page.goto(`/match/${unseen.id}`);
    await page.getByRole('status').filter({ hasText: OFFLINE }).first().waitFor();
    expect(await page.locator('body').innerText()).not.toMatch(/TypeError|Failed to fetch|Unable to|Error/);
    await shot(page, 'nav-offline-unseen-match');
    await context.setOffline(false);
    // The page opened offline is still the same one: the match has to load without a new
    // navigation.
    await page.getByRole('heading', { name: 'Five jamais vu' }).waitFor();
    await context.close();
  });
});

describe('public pages without scripts', () => {
  it('reads the terms and the privacy policy, and sends a person at /avis to the reviews', async () => {
    // Built directly on the browser because scripts must be off; whatever the pages show then has
    // to be in the HTML they are served.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      baseURL: tp.url,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto('/tos');
    await page.getByRole('heading', { name: "Conditions d'utilisation" }).waitFor();
    await page.getByRole('heading', { name: /Éditeur et objet/ }).waitFor();
    await shot(page, 'nav-tos-no-script');
    await page.goto('/privacy');
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await page.title()).toMatch(/confidentialité/i);
    await page.goto('/avis');
    // With scripts off, no code in the page can have made this move from `/avis`.
    expect(new URL(page.url()).pathname).toBe('/varnelo-foot-bordeaux');
    await page.getByRole('heading', { name: 'Ils jouent avec Varnelo' }).waitFor();
    await context.close();
    // A script asking for the list still gets it.
    const list = await fetch(`${tp.url}/avis`);
    // The same address answers by kind of request: the browser's visit ended on the reviews page,
    // while this plain `fetch` gets JSON with a `reviews` array.
    expect(list.headers.get('content-type')).toMatch(/json/);
    expect(Array.isArray((await list.json()).reviews)).toBe(true);
  });
});
