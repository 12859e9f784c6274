// The public pages: the landing page without scripts, the reviews section and its fallbacks, the
// form's safety (text only, trap field, per-address limit), the composer, and an accessibility audit.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform and one browser serve all groups; isolation comes from emptying the review tables
 * and closing the old contexts before each test.
 */
let tp: TestPlatform;
let browser: Browser;
/**
 * Contexts created by open(). They stay open until the next test begins, and those of the last
 * test go when the browser is closed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});
beforeEach(async () => {
  // The tests expect exact numbers of reviews, and some need the placeholder of an empty list, so
  // rows from an earlier test must not remain.
  await tp.platform.db.exec('delete from public.site_reviews; delete from private.site_review_sources;');
  // splice(0) empties the array while returning its contents, so no context is closed a second
  // time later.
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * Gives a page in a context of its own, by default phone-sized, in French and with scripts on.
 * Calling it twice in a test yields two pages that share no cookies or storage.
 */
async function open(
  opts: { javaScriptEnabled?: boolean; bypassCSP?: boolean; width?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: tp.url,
    viewport: { width: opts.width ?? 390, height: 844 },
    locale: 'fr-FR',
    javaScriptEnabled: opts.javaScriptEnabled ?? true,
    bypassCSP: opts.bypassCSP ?? false,
  });
  contexts.push(context);
  const page = await context.newPage();
  // The machine has no way out: the web-font service is refused at once instead of timing out.
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (r) => r.abort());
  return page;
}

/**
 * count(*) arrives as text, as the row type says, so it is converted before being compared with
 * numbers.
 */
const reviewCount = async () =>
  Number(
    (await tp.platform.db.query<{ n: string }>('select count(*) as n from public.site_reviews')).rows[0].n,
  );

/**
 * Fills only the first name and the quote; role, place and stars keep whatever the form starts
 * with.
 */
async function fillReview(page: Page, quote: string) {
  await page.getByLabel('Prénom').fill('Camille');
  await page.getByLabel('Ton avis').fill(quote);
}

describe('the landing page', () => {
  it('shows every section with scripts off, the reviews placeholder included', async () => {
    // With scripts off, everything checked below has to be in the HTML the server sends.
    const page = await open({ javaScriptEnabled: false });
    const res = await page.goto('/varnelo-foot-bordeaux');
    expect(res?.status()).toBe(200);
    expect(await page.title()).toBe(
      'Varnelo — organise un match de foot amateur à Bordeaux | five, 7v7, 11v11, format libre',
    );
    for (const id of [
      'haut',
      'telecharger',
      'pourquoi',
      'formats',
      'fonctionnement',
      'organisateurs',
      'avis',
      'faq',
    ])
      await expect.poll(() => page.locator(`section#${id}`).isVisible()).toBe(true);
    for (const heading of [
      'Télécharger Varnelo',
      'Foot amateur à Bordeaux, sans le bazar',
      'Comment ça marche',
      'Organiser un match de foot à Bordeaux',
      'Ils jouent avec Varnelo',
      'Questions fréquentes',
    ])
      expect(await page.getByRole('heading', { name: heading, exact: true }).isVisible()).toBe(true);
    expect(await page.locator('#avis-site').innerText()).toContain(
      'Les avis s’affichent ici. Tu peux en laisser un juste en dessous.',
    );
    expect(await page.locator('details summary').allInnerTexts()).toHaveLength(6);
    // Until a release puts the package in place, the APK buttons lead to the download page.
    const apk = page.getByRole('link', { name: 'Télécharger l’APK Android 1.0.16' });
    expect(await apk.getAttribute('href')).toBe('/telecharger');
    // Complements the check above: no other link may offer a direct download either.
    expect(await page.locator('a[download], a[href^="/downloads/"]').count()).toBe(0);
    const data = JSON.parse((await page.locator('script[type="application/ld+json"]').textContent()) ?? '');
    // toMatchObject compares only the listed keys, so further fields in the structured data do not
    // break the test. A missing script element would already fail above, since parsing an empty
    // string throws.
    expect(data).toMatchObject({ '@type': 'WebApplication', name: 'Varnelo', offers: { price: '0' } });
    const footer = page.locator('footer');
    for (const [name, href] of [
      ['Télécharger l’app', '/telecharger'],
      ['Confidentialité', '/privacy'],
      ['CGU', '/tos'],
    ])
      expect(await footer.getByRole('link', { name, exact: true }).getAttribute('href')).toBe(href);
  });

  it('falls back to the static reviews when the backend and the endpoint are down', async () => {
    const page = await open();
    // The routes are registered before goto, because the page may ask for reviews as soon as it
    // loads.
    await page.route(/\/rest\/v1\/site_reviews/, (r) => r.abort());
    // The `$` keeps this pattern from also catching /avis.json, which stays reachable here.
    await page.route(/\/avis$/, (r) => r.fulfill({ status: 503, body: 'down' }));
    await page.goto('/varnelo-foot-bordeaux');
    const cards = page.locator('#avis-site .avis-card');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await cards.first().innerText()).toContain('Lucas, joueur · Bordeaux');
  });

  it('draws stored values by the review rules', async () => {
    const page = await open();
    await page.route(/\/rest\/v1\/site_reviews/, (r) => r.abort());
    await page.route(/\/avis$/, (r) => r.abort());
    // With both live sources cut off, this answer supplies the cards. Five entries go in and three
    // come out: the one with `published: false` and the one with an empty quote are dropped.
    await page.route(/\/avis\.json$/, (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          reviews: [
            { name: 'Zéro', role: 'orga', quote: 'Note zéro stockée ici.', stars: 0 },
            { name: 'Demi', role: 'coach', place: '  ', quote: 'Note à virgule stockée.', stars: 4.5 },
            { name: 'Trois', role: 'joueuse', place: 'Pessac', quote: 'Trois étoiles pile.', stars: 3 },
            { name: 'Caché', quote: 'Jamais affiché ici.', stars: 5, published: false },
            { name: 'Vide', quote: '', stars: 5 },
          ],
        }),
      }),
    );
    await page.goto('/varnelo-foot-bordeaux');
    const cards = page.locator('#avis-site .avis-card');
    await expect.poll(() => cards.count()).toBe(3);
    const text = await cards.allInnerTexts();
    // Stored ratings of 0 and 4.5 are both drawn as five stars, while the whole number 3 is drawn
    // as it is.
    expect(text[0]).toContain('★★★★★');
    expect(text[0]).toContain('Zéro, organisateur');
    expect(text[1]).toContain('★★★★★');
    // With the `m` flag, `$` matches at the end of a line: a place made of spaces must leave
    // nothing after "coach", not even a separator.
    expect(text[1]).toMatch(/Demi, coach$/m);
    expect(text[2]).toContain('★★★☆☆');
    expect(await cards.nth(2).locator('.stars').getAttribute('aria-label')).toBe('3 sur 5');
  });
});

describe('publishing a review', () => {
  it('shows a quote with markup as text, reloaded at once', async () => {
    const page = await open();
    await page.goto('/varnelo-foot-bordeaux');
    await page.locator('#avis-site form').waitFor();
    // The quote mixes tags, an ampersand, quotation marks and an image with an error handler, so
    // that any step treating it as HTML would change the visible text or create elements.
    await fillReview(page, 'Top <b>gras</b> & "cité" <img src=x onerror=alert(1)>');
    await page.getByRole('radio', { name: '4 étoiles' }).click();
    expect(await page.getByRole('radio', { name: '4 étoiles' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Publier l’avis' }).click();
    await page.getByText('Merci — ton avis est en ligne.').waitFor();
    const card = page.locator('#avis-site .avis-card').first();
    expect(await card.locator('blockquote').innerText()).toBe(
      'Top <b>gras</b> & "cité" <img src=x onerror=alert(1)>',
    );
    // Complements the text comparison: neither a `b` element nor an image in the quote may exist
    // in the section.
    expect(await page.locator('#avis-site b, #avis-site blockquote img').count()).toBe(0);
    expect(await card.innerText()).toContain('★★★★☆');
    expect(await reviewCount()).toBe(1);
    // The form is drawn anew, empty.
    expect(await page.getByLabel('Prénom').inputValue()).toBe('');
  });

  it('reports success for a filled trap field and stores nothing', async () => {
    const page = await open();
    await page.goto('/varnelo-foot-bordeaux');
    await page.locator('#avis-site form').waitFor();
    await fillReview(page, 'Un avis de robot très convaincant.');
    // Sets the value on the element itself, which works even for a field that is not visible;
    // Playwright's fill() would wait for it to become so.
    await page.locator('input[name="company"]').evaluate((el: HTMLInputElement) => {
      el.value = 'https://promo.example';
    });
    await page.getByRole('button', { name: 'Publier l’avis' }).click();
    await page.getByText('Merci — ton avis est en ligne.').waitFor();
    // The visitor sees the same notice as for a real review, so only the row count tells the two
    // cases apart.
    expect(await reviewCount()).toBe(0);
  });

  it('refuses the 21st review of an hour from one address through the endpoint, with a clear message', async () => {
    const good = {
      name: 'Robin',
      role: 'joueur',
      place: 'Bordeaux',
      quote: 'Un avis parmi tant d’autres.',
      stars: 5,
    };
    // Twenty accepted posts, sent one after another from this machine, use up the allowance; the
    // review sent from the page below is then number 21.
    for (let i = 0; i < 20; i++) {
      const res = await fetch(`${tp.url}/avis`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(good),
      });
      expect(res.status).toBe(201);
    }
    const page = await open();
    // Without a backend configuration the page publishes through /avis.
    await page.route(/\/varnelo-public\.js$/, (r) =>
      r.fulfill({ contentType: 'text/javascript', body: 'window.__VARNELO__ = {};' }),
    );
    await page.goto('/varnelo-foot-bordeaux');
    // Waiting for the 20 cards confirms that the page reads the stored reviews before the form is
    // used.
    await expect.poll(() => page.locator('#avis-site .avis-card').count()).toBe(20);
    await fillReview(page, 'Le vingt et unième avis de suite.');
    await page.getByRole('button', { name: 'Publier l’avis' }).click();
    await page.getByText('Trop d’avis publiés en peu de temps. Réessaie dans une heure.').waitFor();
    // After a refusal the form must stay usable: the button is enabled again and the text is kept,
    // so the visitor can retry without typing it anew.
    expect(await page.getByRole('button', { name: 'Publier l’avis' }).isEnabled()).toBe(true);
    expect(await page.getByLabel('Ton avis').inputValue()).toBe('Le vingt et unième avis de suite.');
    expect(await reviewCount()).toBe(20);
  });
});

describe('the composer page', () => {
  it('previews the default review and copies its captions', async () => {
    const page = await open();
    // Reading the clipboard from the page further down needs this permission, granted for the
    // platform's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: tp.url });
    await page.goto('/lancement/avis');
    expect(await page.title()).toBe('Avis — site et réseaux');
    const card = page.locator('#apercu-site .avis-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('Ton avis ici.');
    expect(await card.innerText()).toContain('Prénom, joueur · Bordeaux');
    expect(await card.locator('.stars').innerText()).toBe('★★★★★');
    // Parsed before comparing, so spacing and key order in the caption are free, but an extra or
    // missing field fails.
    expect(JSON.parse(await page.locator('#cap-json').innerText())).toEqual({
      name: 'Prénom',
      role: 'joueur',
      place: 'Bordeaux',
      quote: 'Ton avis ici.',
      stars: 5,
      published: true,
    });
    await page.getByLabel('Citation').fill('Super ambiance le jeudi.');
    await page.getByLabel('Note').selectOption('3');
    // The caption links the landing page at the public origin the hub lists, not at the serving one.
    const hub = await open();
    await hub.goto('/lancement/');
    // The list item holds the label and the address together; removing the label and trimming
    // leaves the address alone.
    const landing = (await hub.locator('ul.links li', { hasText: 'Vitrine' }).innerText())
      .replace('Vitrine', '')
      .trim();
    expect(landing).toMatch(/^https:\/\/.+\/varnelo-foot-bordeaux$/);
    // The whole caption is compared, line breaks included: a rating of 3 gives three filled and
    // two hollow stars, then the quote, the signature and the address.
    expect(await page.locator('#cap-x').innerText()).toBe(
      `★★★☆☆\n« Super ambiance le jeudi. »\n\n— Prénom, joueur · Bordeaux\n\n${landing}`,
    );
    // The locator is looked up by name at each use. While the button reads "Copié" it finds
    // nothing, so the later copy.waitFor() proves that the label has returned.
    const copy = page.getByRole('button', { name: 'Copier X / Twitter' });
    await copy.click();
    await page.getByRole('button', { name: 'Copié' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      '« Super ambiance le jeudi. »',
    );
    await copy.waitFor();
    expect(await page.getByText('Aucun avis pour l’instant.').isVisible()).toBe(true);
  });
});

describe('accessibility', () => {
  // The second value is a selector that appears once the page is drawn; an audit started earlier
  // would judge an unfinished page.
  it.each([
    ['/varnelo-foot-bordeaux', '.avis-card'],
    ['/lancement/avis', '.avis-card'],
    ['/lancement/instagram', '#avis-posts .visual'],
    ['/lancement/', '#bio'],
    ['/telecharger', 'h1'],
  ])('%s has no serious or critical finding', async (path, drawn) => {
    // beforeEach has just emptied the table, so the pages that list reviews are audited with this
    // one stored.
    await tp.admin().from('site_reviews').insert({
      name: 'Camille',
      role: 'joueuse',
      place: 'Talence',
      quote: 'Super pour trouver un five.',
      stars: 4,
    });
    // axe works by injecting its script into the page, which a strict content security policy
    // could block.
    const page = await open({ bypassCSP: true });
    await page.goto(path);
    await page.locator(drawn).first().waitFor();
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Findings of minor or moderate impact are left out and do not fail the test.
    const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Turned into strings of rule id and element selectors, so a failure message names what to
    // look at instead of only giving a count.
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
