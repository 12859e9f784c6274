// Every screen under axe, in the compact and the large density, and the audit helper itself: a
// serious or critical finding fails the journey.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, type KnownIssue } from '../support/axe.ts';
import { launchBrowser, layersClosed, newPhonePage } from '../support/browser.ts';
import { demoAccount, newMatch, signedInPage, signInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Audits the app's screens with expectAccessible and checks where keyboard focus goes, on one
 * seeded platform and one browser that the tests share. Screens with their own address go through
 * audit, which sets a density, loads the path, waits and checks. The list, the filter sheet and
 * the create wizard need clicks, so the signed-in test repeats that density loop by hand. Each
 * test opens its own browser context and closes it at the end, so a session or stored density does
 * not reach the next test.
 */
let tp: TestPlatform;
let browser: Browser;

// The platform and the browser start side by side. If either fails, the assignment never happens
// and both variables stay undefined, which is why the teardown uses optional chaining.
beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  // The browser goes first, so no page is still open when the platform it talks to stops.
  await browser?.close();
  await tp?.close();
});

const DENSITIES = ['compact', 'large'] as const;

/** Listed in the accessibility statement as not yet conformant. */
const MAP_MARKERS: KnownIssue = {
  rule: 'target-size',
  within: '.leaflet-marker-icon',
  why: 'venues a few hundred metres apart draw overlapping markers at the opening zoom',
};
const UNDER_STICKY_BUTTON: KnownIssue = {
  rule: 'target-size',
  within: '.sheet-panel .chip',
  why: "a chip scrolled under the sheet's sticky button; keyboard focus scrolls it clear",
};

async function withDensity(page: Page, density: string) {
  // Storage belongs to an origin, so the page must already show a platform screen. The value is
  // passed as an argument because the callback runs in the page and cannot see the test's
  // variables. Callers load a screen afterwards, so the app starts with the new density.
  await page.evaluate((d) => localStorage.setItem('varnelo:density', d), density);
}

/** Opens `path`, waits for `ready`, audits; in each density. */
async function audit(
  page: Page,
  label: string,
  path: string,
  ready: (p: Page) => Promise<unknown>,
  known: KnownIssue[] = [],
) {
  // The label carries the density, so a 'login' audit reports as "login (compact)" or "login
  // (large)". The last density, large, is still stored when the audit returns.
  for (const density of DENSITIES) {
    await withDensity(page, density);
    await page.goto(path);
    await ready(page);
    // Audit the screen drawn, not its loading placeholders.
    await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    await expectAccessible(page, `${label} (${density})`, known);
  }
}

describe('accessibility audit', () => {
  it('fails on a serious or critical finding', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    await page.goto('/login');
    await page.getByLabel('Ton adresse e-mail').waitFor();
    // A button with no text or label has no accessible name, which axe rates as critical.
    await page.evaluate(() => document.body.append(document.createElement('button')));
    // Matching the label in the message keeps an unrelated error, such as a lost page, from
    // passing as the expected finding.
    await expect(expectAccessible(page, 'nameless button')).rejects.toThrow(
      /accessibility of nameless button/,
    );
    await context.close();
  });

  it('finds nothing serious on the signed-out screens', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    // Gives the page the platform's origin first: audit writes to localStorage before it
    // navigates, and a blank page refuses that access.
    await page.goto('/login');
    await audit(page, 'login', '/login', (p) => p.getByLabel('Ton adresse e-mail').waitFor());
    // Waiting on a locator that matches several headings would throw, hence first().
    await audit(page, 'terms', '/tos', (p) => p.getByRole('heading', { level: 1 }).first().waitFor());
    await audit(page, 'privacy', '/privacy', (p) => p.getByRole('heading', { level: 1 }).first().waitFor());
    await context.close();
  });

  // Some twenty screens and sheets, each audited: a loaded machine needs more than the default minute.
  it('finds nothing serious on the signed-in screens and sheets', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const m = await newMatch(host, { title: 'Five accessible' });
    const { context, page } = await signedInPage(tp, browser, host);
    // Builds the ready callback that audit expects, waiting for the tab with the given name.
    const tabs = (name: string) => (p: Page) => p.getByRole('tab', { name }).first().waitFor();
    // The marker exception is passed for the map alone; the list audit below gets no exceptions.
    await audit(page, 'discover map', '/', tabs('Carte'), [MAP_MARKERS]);
    // These layers are opened by clicks, so audit cannot reach them by path. Each pass reloads /
    // after storing the density.
    for (const density of DENSITIES) {
      await withDensity(page, density);
      await page.goto('/');
      await page.getByRole('tab', { name: 'Liste' }).click();
      await page.locator('.match-card').first().waitFor();
      await expectAccessible(page, `discover list (${density})`);
      await page.getByRole('button', { name: /^Filtres/ }).click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, `filter sheet (${density})`, [UNDER_STICKY_BUTTON]);
      // The sheet has to close before the next button can be pressed; the click itself waits until
      // nothing covers its target.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Nouveau match' }).click();
      await page.getByRole('dialog', { name: 'Nouveau match' }).waitFor();
      await expectAccessible(page, `create wizard (${density})`);
      await page.keyboard.press('Escape');
      await layersClosed(page);
    }
    await audit(page, 'match infos', `/match/${m.id}`, (p) =>
      p.getByRole('button', { name: 'Ajouter à mon agenda' }).waitFor(),
    );
    await audit(page, 'match roster', `/match/${m.id}?tab=roster`, tabs('Effectif'));
    await audit(page, 'match chat', `/match/${m.id}?tab=chat`, tabs('Chat'));
    await audit(page, 'profile', '/profile', (p) =>
      p.getByRole('navigation', { name: 'Navigation principale' }).waitFor(),
    );
    await audit(page, 'settings', '/profile/settings', (p) =>
      p.getByText('Synchroniser mon agenda').waitFor(),
    );
    await audit(page, 'legal', '/profile/legal', (p) => p.getByText('Supprimer mon compte').waitFor());
    await audit(page, 'mercato', '/mercato', (p) =>
      p.getByRole('navigation', { name: 'Navigation principale' }).waitFor(),
    );
    await audit(page, 'my matches', '/my-matches', (p) =>
      p.getByRole('navigation', { name: 'Navigation principale' }).waitFor(),
    );
    await context.close();
  }, 150_000);

  it('finds nothing serious in onboarding', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    await signInPage(tp, page, 'nouvelle.joueuse@example.fr');
    await audit(page, 'onboarding', '/onboarding', (p) => p.getByRole('heading').first().waitFor());
    // Each new step is announced: the focus moves to its title.
    await page.locator('.onboarding-main').click();
    // Polled because the focus may move only after the new step has rendered; a single read could
    // come too early.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await context.close();
  });

  it('keeps the keyboard inside the create wizard, moves it to each step, and gives it back', async () => {
    const who = await demoAccount(tp, 'lucas', 'bernard');
    const { context, page } = await signedInPage(tp, browser, who);
    await page.goto('/');
    const opener = page.getByRole('button', { name: 'Nouveau match' });
    // Opened from the keyboard with the button focused, so that there is a known place for the
    // focus to return to at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const wizard = page.getByRole('dialog', { name: 'Nouveau match' });
    await wizard.waitFor();
    // Reads the page afresh on each call, so expect.poll can retry it. The empty string gives
    // toMatch a string even when nothing has focus.
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(await focusedText()).toMatch(/format/i);
    // Behind the wizard the app is out of reach of the keyboard and of screen readers.
    expect(await page.locator('#root').getAttribute('inert')).toBe('');
    // Checked after each Tab, not once at the end, so focus that leaves the wizard and comes back
    // is caught too. Focus that falls to the body also fails, since closest then finds no wizard.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.wizard'))).toBe(true);
    }
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect.poll(focusedText).toMatch(/quand/i);
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, since the focus and inert checks below
    // describe the state after closing.
    await wizard.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(/Nouveau match/);
    // An absent attribute reads as null, while a present inert reads as an empty string, as
    // checked above.
    expect(await page.locator('#root').getAttribute('inert')).toBeNull();
    expect(await page.title()).toBe('Découvrir · Varnelo');
    await context.close();
  });

  it('moves between the match tabs with the arrow keys, and to the code field once the e-mail is sent', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const m = await newMatch(host, { title: 'Five au clavier' });
    // The host only creates the match; this page has no session, so the same page can go on to the
    // sign-in form.
    const { context, page } = await newPhonePage(browser, tp.url);
    await page.goto(`/match/${m.id}`);
    const infos = page.getByRole('tab', { name: 'Infos' });
    await infos.focus();
    expect(await infos.getAttribute('aria-controls')).toBe('match-panel-info');
    // One key press must both move the focus and select the tab; the checks below cover each
    // separately.
    await page.keyboard.press('ArrowRight');
    const roster = page.getByRole('tab', { name: /Effectif/ });
    expect(await roster.getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('match-tab-roster');
    await page.getByRole('tabpanel', { name: /Effectif/ }).waitFor();
    await page.keyboard.press('Home');
    expect(await infos.getAttribute('aria-selected')).toBe('true');
    expect(await page.title()).toBe('Match · Varnelo');

    await page.goto('/login');
    await page.getByLabel('Ton adresse e-mail').fill('clavier@example.fr');
    await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
    await page.getByLabel('Code reçu par e-mail').waitFor();
    // Nothing has clicked the code field: the focus must have come from the screen itself after
    // sending.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('sign-in-code');
    await context.close();
  });
});
