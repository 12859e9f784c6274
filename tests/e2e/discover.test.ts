// Discover on the Bordeaux demo data, in Chromium: the map and the list, filters, cards, the
// venue sheet, the popup and live refresh.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startText } from '../../src/core/cardText.ts';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { signInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;

let session: Awaited<ReturnType<BrowserContext['storageState']>>;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
  // Signed in once through the mailbox code; each journey then starts from that session.
  const { page, context } = await newPhonePage(browser, tp.url);
  await signIn(page, INES);
  session = await context.storageState();
  await context.close();
});
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

// Inès lives in Bordeaux (precise position) and organises the two matches of the Angéliques.
const INES = 'ines.moreau@demo.varnelo.fr';
const shots = process.env.DISCOVER_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

async function signIn(page: Page, email: string) {
  await signInPage(tp, page, email);
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByRole('heading', { name: 'Trouve ton match' }).waitFor();
}

/** A phone page already signed in as Inès, on Discover. */
async function openDiscover(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    baseURL: tp.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    storageState: session,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto('/');
  // Her home position is read once the screen opens; distances and the radius apply from then on.
  await page.locator('.tab-header .eyebrow', { hasText: 'Bordeaux · zone précise' }).waitFor();
  return { page, context };
}

/** Zooms in on the crowd that holds the venue until its own marker shows. */
async function revealVenue(page: Page, venue: string) {
  for (let i = 0; i < 4; i++) {
    const crowd = page.locator(`.venue-marker.is-crowd[title*="${venue}"]`);
    if ((await crowd.count()) === 0) return;
    await crowd.click();
    await page.waitForTimeout(600);
  }
}

/** Pairs of venue markers whose balls overlap on screen. */
const overlappingMarkers = (page: Page) =>
  page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.venue-marker .venue-ball')].map((b) =>
      b.getBoundingClientRect(),
    );
    let pairs = 0;
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) pairs++;
      }
    return pairs;
  });

/** How many lines a control's text takes on screen. */
const textLines = (control: Locator) =>
  control.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

const foundCount = async (page: Page) => {
  const text = await page.locator('.found-count .sr-only').textContent();
  return Number(/\d+/.exec(text ?? '')?.[0]);
};

/** The card's start text of a seeded match (the test runs in Paris time, as the browser). */
async function startOf(code: string): Promise<string> {
  const { data } = await tp.admin().from('matches').select('starts_at').eq('short_code', code).single();
  return startText(data!.starts_at);
}

async function matchId(code: string): Promise<string> {
  const { data } = await tp.admin().from('matches').select('id').eq('short_code', code).single();
  return data!.id;
}

describe('Discover', () => {
  it('opens on the map, groups a venue with two matches into a sheet and opens the chosen one', async () => {
    const { page, context } = await openDiscover();
    expect(await page.getByRole('tab', { name: 'Carte' }).getAttribute('aria-selected')).toBe('true');
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await page.locator('.venue-marker').first().waitFor();
    // The radius circle and the viewer's dot are drawn around her position.
    expect(
      await page.locator('path.leaflet-interactive, .leaflet-overlay-pane path').count(),
    ).toBeGreaterThan(0);
    expect(await page.locator('.viewer-marker').count()).toBe(1);
    const tile = await page.locator('.leaflet-tile').first().getAttribute('src');
    expect(tile).toMatch(
      /\/wmts\?SERVICE=WMTS&REQUEST=GetTile&VERSION=1\.0\.0&LAYER=GEOGRAPHICALGRIDSYSTEMS\.PLANIGNV2/,
    );
    expect(await page.locator('.leaflet-control-attribution').textContent()).toContain('IGN / Géoplateforme');
    await shot(page, 'map');

    // A wider radius refits the view: the circle keeps about the same size on screen.
    const circle = page.locator('.leaflet-overlay-pane path').first();
    const at5 = (await circle.boundingBox())!.width;
    await page.getByLabel('Rayon de recherche en kilomètres').fill('20');
    await page.waitForFunction((w) => {
      const box = document.querySelector('.leaflet-overlay-pane path')?.getBoundingClientRect();
      return (
        !!box &&
        Math.abs(box.width - w) / w < 0.6 &&
        document.querySelector('.radius-badge')?.textContent === '20 km'
      );
    }, at5);
    // At that radius the venues crowd: overlapping markers are drawn as one, which zooms in when tapped.
    const crowd = page.locator('.venue-marker.is-crowd').first();
    await crowd.waitFor();
    await page.waitForTimeout(600);
    expect(await overlappingMarkers(page)).toBe(0);
    await shot(page, 'map-crowd');
    const markers = await page.locator('.venue-marker').count();
    await crowd.click();
    await page.waitForFunction((n) => document.querySelectorAll('.venue-marker').length > n, markers);
    await page.waitForTimeout(600);
    expect(await overlappingMarkers(page)).toBe(0);
    await page.getByLabel('Rayon de recherche en kilomètres').fill('5');

    // Every upcoming match: Stade Galin has tonight's and one in two weeks.
    await page.getByRole('button', { name: 'Cette semaine' }).click();
    await page.waitForTimeout(600);
    await revealVenue(page, 'Stade Galin');
    const cluster = page.locator('.venue-marker[title="Stade Galin · 2 matchs"]');
    expect(await cluster.locator('.venue-badge').textContent()).toBe('2');
    // A tap on the badge is this venue's, whatever marker lies beside it.
    await cluster.locator('.venue-badge').click();
    const sheet = page.getByRole('dialog', { name: 'Matchs sur Stade Galin' });
    await sheet.waitFor();
    await sheet.getByText('2 matchs sur ce terrain — choisis lequel ouvrir').waitFor();
    const starts = await sheet.locator('.mc-meta').allTextContents();
    expect(starts).toHaveLength(2);
    const [first, second] = await Promise.all(['gaxen', 'gaxn2'].map(startOf));
    expect(starts).toEqual([`${first} · Stade Galin`, `${second} · Stade Galin`]);
    // Without a filled count the places show the total alone.
    expect(await sheet.locator('.mc-figure-value').first().textContent()).toBe('10');
    await shot(page, 'cluster-sheet');
    await sheet.locator('.mc-press').nth(1).click();
    await page.waitForURL(`**/match/${await matchId('gaxn2')}`);
    await context.close();
  });

  it('opens a popup for a single match, whose "Rejoindre" opens the match screen', async () => {
    const { page, context } = await openDiscover();
    // The zoom buttons speak French and fit a thumb.
    for (const name of ['Zoomer', 'Dézoomer']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }
    await revealVenue(page, 'Stade Galin');
    await page.locator('.venue-marker[title="Stade Galin"]').click();
    const popup = page.locator('.leaflet-popup');
    await popup.getByText('Foot à 5 · Bordeaux').waitFor();
    const close = (await popup.getByRole('button', { name: 'Fermer' }).boundingBox())!;
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44);
    // Nine titulars of ten: the organiser, seven players and a guest.
    expect(await popup.locator('.mc-inline').textContent()).toBe('9/10 · 60 min · Gratuit');
    expect(await popup.getByRole('button', { name: 'Itinéraire' }).count()).toBe(1);
    await page.waitForTimeout(400);
    await shot(page, 'popup');
    const shown = await foundCount(page);
    await popup.getByRole('button', { name: 'Rejoindre' }).click();
    await page.waitForURL(`**/match/${await matchId('gaxen')}`);

    // Back on Discover, the last list shows at once, without the loading placeholder.
    await page.goBack();
    await page.getByRole('heading', { name: 'Trouve ton match' }).waitFor();
    expect(await page.locator('.map-loading').count()).toBe(0);
    await page.locator('.tab-header .eyebrow', { hasText: 'Bordeaux · zone précise' }).waitFor();
    expect(await foundCount(page)).toBe(shown);
    await context.close();
  });

  it('fills the screen with the map and gives the header and the navigation back on "Réduire"', async () => {
    const { page, context } = await openDiscover();
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    await nav.waitFor();
    await page.getByRole('button', { name: 'Carte plein écran' }).click();
    const reduce = page.getByRole('button', { name: 'Réduire la carte' });
    await reduce.waitFor();
    expect(await reduce.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('heading', { name: 'Trouve ton match' }).count()).toBe(0);
    expect(await nav.count()).toBe(0);
    const box = await page.locator('.discover-map-area').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await shot(page, 'expanded');
    await reduce.click();
    await page.getByRole('heading', { name: 'Trouve ton match' }).waitFor();
    await nav.waitFor();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-map-immersive'))).toBe(
      false,
    );
    await context.close();
  });

  it('opens the create-match wizard from "Nouveau match" and hides the navigation meanwhile', async () => {
    const { page, context } = await openDiscover();
    await page.getByRole('button', { name: 'Nouveau match' }).click();
    const wizard = page.getByRole('dialog', { name: 'Nouveau match' });
    await wizard.waitFor();
    expect(await page.getByRole('navigation', { name: 'Navigation principale' }).count()).toBe(0);
    await shot(page, 'wizard');
    await wizard.getByRole('button', { name: 'Fermer' }).first().click();
    await wizard.waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
    await context.close();
  });

  it('lists the cards, expands one with its details, and filters from the chips and the sheet', async () => {
    const { page, context } = await openDiscover();
    // At 390 px the quick filters fit: none is cut off at the edge ("Mixte" last).
    const [scrolled, shown] = await page
      .locator('.quick-filters')
      .evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(scrolled).toBeLessThanOrEqual(shown);
    await page.getByRole('tab', { name: 'Liste' }).click();
    await page.locator('.match-card').first().waitFor();
    const cards = page.locator('.discover-list .match-card');
    const n = await cards.count();
    expect(await foundCount(page)).toBe(n);
    await page.getByText('FIN · ÉLARGIS LE RAYON POUR VOIR PLUS').waitFor();
    // Nearest first: every card of the list has a distance, in ascending order.
    const metres = (await page.locator('.discover-list .mc-distance').allTextContents()).map((t) =>
      t.endsWith(' km') ? Number.parseFloat(t) * 1000 : Number.parseFloat(t),
    );
    expect(metres.length).toBe(n);
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);

    // Tonight's match at Galin: expanded, it shows its places and the presence panel.
    const tonight = cards
      .filter({ hasText: 'Chasubles' })
      .or(cards.filter({ hasText: 'Stade Galin' }))
      .first();
    await tonight.locator('.mc-press').click();
    expect(await tonight.locator('.mc-press').getAttribute('aria-expanded')).toBe('true');
    await tonight.getByText('Places titulaires').waitFor();
    await tonight.getByText('Rue Galin, 33100 Bordeaux').waitFor();
    await tonight.getByText('Présences confirmées').waitFor();
    await tonight.getByText('0/10 titulaires · 0/2 réservistes').waitFor();
    await shot(page, 'list-expanded');
    // The card's action reads on one line.
    expect(await textLines(tonight.getByRole('button', { name: 'Rejoindre le match' }))).toBe(1);
    const [actionsWidth, cardRoom] = await tonight
      .locator('.mc-details-actions')
      .evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(actionsWidth).toBeLessThanOrEqual(cardRoom);

    // Widening the radius never asks the backend again.
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/')) requests++;
    });
    const before = await foundCount(page);
    await page.getByLabel('Rayon de recherche en kilomètres').fill('100');
    await page.getByText('100 km', { exact: true }).waitFor();
    expect(await foundCount(page)).toBeGreaterThanOrEqual(before);
    expect(requests).toBe(0);

    // "5v5" keeps the five-a-side matches only.
    await page.getByRole('button', { name: '5v5', exact: true }).click();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.discover-list .mc-chip:first-child')].every(
          (c) => c.textContent === '5v5',
        ) && document.querySelectorAll('.discover-list .match-card').length > 0,
    );
    await page.getByRole('button', { name: 'Filtres · 1' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtrer les matchs' });
    await sheet.getByRole('button', { name: 'Afficher les matchs · 1 filtre' }).waitFor();
    await sheet.getByRole('button', { name: 'À venir' }).click();
    await sheet.getByRole('button', { name: 'Afficher les matchs · 2 filtres' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'À venir' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'filter-sheet');
    await sheet.getByRole('button', { name: 'Réinitialiser' }).click();
    await sheet.getByRole('button', { name: 'Afficher les matchs', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Filtres', exact: true }).waitFor();

    // "Rejoindre le match" from the expanded card opens the match screen.
    await cards.first().locator('.mc-press').click();
    await cards.first().getByRole('button', { name: 'Rejoindre le match' }).click();
    await page.waitForURL('**/match/*');
    await context.close();
  });

  it('keeps the map under the list, and refits it to a radius changed meanwhile', async () => {
    const { page, context } = await openDiscover();
    await page.locator('.venue-marker').first().waitFor();
    const map = await page.locator('.leaflet-container').elementHandle();
    const circle = page.locator('.leaflet-overlay-pane path').first();
    const at5 = (await circle.boundingBox())!.width;

    await page.getByRole('tab', { name: 'Liste' }).click();
    await page.locator('.discover-list .match-card').first().waitFor();
    // Hidden, the map is out of the page's reading and tab order.
    expect(await page.locator('.discover-map-area').isVisible()).toBe(false);
    await page.getByLabel('Rayon de recherche en kilomètres').fill('20');
    await page.getByRole('tab', { name: 'Carte' }).click();

    // The same map comes back, fitted to the new radius: the circle about as wide as before.
    expect(await map?.evaluate((el) => el.isConnected)).toBe(true);
    await page.waitForFunction((w) => {
      const box = document.querySelector('.leaflet-overlay-pane path')?.getBoundingClientRect();
      return !!box && box.width > 0 && Math.abs(box.width - w) / w < 0.6;
    }, at5);
    await context.close();
  });

  it('grows the list without a reload when someone else publishes a match', async () => {
    const { page, context } = await openDiscover();
    await page.getByRole('tab', { name: 'Liste' }).click();
    await page.locator('.discover-list .match-card').first().waitFor();
    const before = await foundCount(page);

    const other = await tp.signIn('lucas.bernard@demo.varnelo.fr');
    const { data: venue } = await other.client.from('venues').select('id').eq('name', 'Stade Galin').single();
    const { error } = await other.client.from('matches').insert({
      title: 'Foot à 5 · Ton match',
      venue_id: venue!.id,
      host_id: other.userId,
      format: '5v5',
      starts_at: new Date(Date.now() + 26 * 3600_000).toISOString(),
      slots_total: 10,
    });
    expect(error).toBeNull();
    await page.waitForFunction((n) => {
      const t = document.querySelector('.found-count .sr-only')?.textContent ?? '';
      return Number(/\d+/.exec(t)?.[0]) === n + 1;
    }, before);
    // The default title takes the town of the venue.
    expect(
      await page.locator('.discover-list .mc-title', { hasText: 'Foot à 5 · Bordeaux' }).count(),
    ).toBeGreaterThan(1);
    await context.close();
  });
});
