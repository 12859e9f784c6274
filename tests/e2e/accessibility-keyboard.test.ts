// What axe cannot see: keyboard-only journeys, where the focus lands after an action, chat
// announcements, tap target sizes, reflow on a narrow phone and forced colours.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, layersClosed } from '../support/browser.ts';
import {
  type DemoAccount,
  demoAccount,
  hoursFromNow,
  newMatch,
  signedInPage,
  signInPage,
} from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform and one browser serve all the tests below. Matches and venues created by a test are
 * not removed afterwards, so titles used in selectors need to stay distinct from one test to the
 * next.
 */
let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  // Either variable is still undefined when the setup failed, hence the optional calls. The
  // browser goes first, so no open page is left talking to a stopped platform.
  await browser?.close();
  await tp?.close();
});

/** A venue of its own at `at`, with `count` matches of `host` there. */
async function venueWithMatches(host: DemoAccount, name: string, at: [number, number], count = 1) {
  const { data: venue, error } = await host.client
    .from('venues')
    .insert({ name, address: `${name}, 33000 Bordeaux`, lat: at[0], lng: at[1], created_by: host.userId })
    .select('id')
    .single();
  // The client returns database errors instead of throwing them, so they are thrown here;
  // otherwise the test would go on and fail later on a missing id.
  if (error) throw error;
  const ids: string[] = [];
  // Titles count from 1 and starts are an hour apart: a count of 2 gives "name 1" in 48 hours and
  // "name 2" in 49. Ids come back in that order, so a caller wanting one match can destructure the
  // first.
  for (let i = 0; i < count; i++) {
    const { data, error: me } = await host.client
      .from('matches')
      .insert({
        title: `${name} ${i + 1}`,
        venue_id: venue.id,
        host_id: host.userId,
        format: '5v5',
        starts_at: hoursFromNow(48 + i),
        slots_total: 10,
        reservists_total: 2,
      })
      .select('id')
      .single();
    if (me) throw me;
    ids.push(data.id);
  }
  return ids;
}

async function join(matchId: string, players: DemoAccount[]) {
  // One at a time, so places are taken in the order of the list and an error stops at the player
  // who caused it.
  for (const p of players) {
    const { error } = await p.client.rpc('join_match', { p_match_id: matchId });
    if (error) throw error;
  }
}

/**
 * True when the focused element or one of its ancestors matches, so a dialog selector means
 * "somewhere in the dialog". The selector travels as an argument because the function runs in the
 * page and cannot see variables of the test.
 */
const activeIs = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

/** The focus rests on something: never the page itself. */
async function expectFocusKept(page: Page, what: string) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // When the focused element is removed or hidden, browsers fall back to the body, which
          // is the failure looked for here. Polling leaves the app time to move the focus after it
          // has redrawn.
          const a = document.activeElement;
          return !!a && a !== document.body && a.isConnected;
        }),
      { timeout: 5_000, message: `focus after ${what}` },
    )
    .toBe(true);
}

/**
 * Compares the tag and the start of the text of the focused element, ignoring case. A string is
 * used as a pattern as well, so punctuation with a meaning in regular expressions must be escaped
 * by the caller; the flags of a RegExp are not kept.
 */
async function expectTitleFocused(page: Page, title: string | RegExp) {
  await expect
    .poll(
      () => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`),
      {
        timeout: 8_000,
      },
    )
    .toMatch(new RegExp(`^H1 ${typeof title === 'string' ? title : title.source}`, 'i'));
}

/** Presses Tab until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: string | Locator, max = 80) {
  // A locator may match several elements, and focus on any one of them is enough. evaluateAll does
  // not wait, so a target that is not drawn yet simply counts as not reached and the search goes
  // on.
  const there =
    typeof target === 'string'
      ? () => activeIs(page, target)
      : () => target.evaluateAll((els) => els.some((e) => e === document.activeElement));
  // The check comes before each press, so a target that already has the focus costs no Tab. The
  // press of the last round is not followed by a check: with a max of 6, the target has to be
  // within five Tabs.
  for (let i = 0; i < max; i++) {
    if (await there()) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Interactive elements drawn smaller than 44 × 44 CSS pixels; links inside running text are exempt. */
const smallTargets = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [tabindex="0"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // Left out are visually hidden controls, links in paragraphs, the map's attribution and
      // parts made inert, which cannot be operated.
      if (el.closest('.sr-only, p, .leaflet-control-attribution, [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes and 43.4 is reported.
      // Both sides count, so a wide but low button is reported too.
      if (r.width < 43.5 || r.height < 43.5) {
        const name = el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent || '';
        found.push(
          `${el.tagName.toLowerCase()}.${el.className} "${name.trim().slice(0, 30)}" ${r.width}×${r.height}`,
        );
      }
    }
    return found;
  });

/** Where the focus ring of the focused element is cut by a clipping parent, or drawn not at all. */
const ringFault = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'focus on the page';
    const cs = getComputedStyle(el);
    // An outline or a box shadow is accepted as a ring. Only their presence is tested here, not
    // their colour or contrast.
    if (cs.outlineStyle === 'none' && cs.boxShadow === 'none') return `no ring on ${el.className}`;
    // How far the outline reaches beyond the element's box: 2 px wide with an offset of 2 px gives
    // 4, while an offset of -2 px gives 0. Offsets further inward are held at 0, as such a ring
    // lies within the box.
    const grow = Math.max(
      0,
      (Number.parseFloat(cs.outlineWidth) || 0) + (Number.parseFloat(cs.outlineOffset) || 0),
    );
    const r = el.getBoundingClientRect();
    // Each ancestor below the body is examined, since a clipping container may sit several levels
    // up. With a reach of 4, a card flush with the left edge of a scrolling list has its ring
    // start 4 px outside the list, so it is reported as cut.
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      const cut =
        r.left - grow < c.left - 0.5 ||
        r.right + grow > c.right + 0.5 ||
        r.top - grow < c.top - 0.5 ||
        r.bottom + grow > c.bottom + 0.5;
      if (cut) return `${el.tagName.toLowerCase()}.${el.className} cut by .${a.className}`;
    }
    return null;
  });

/**
 * Pixels by which the page content is wider than the window; a 340 px layout in a 320 px window
 * gives 20, and a page that fits gives 0.
 */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describe('targets and reflow', () => {
  it('gives every control of the main screens a 44 px target and scrolls no screen sideways at 320 px', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const players = await Promise.all(
      [
        ['lucas', 'bernard'],
        ['sarah', 'dubois'],
        ['karim', 'benali'],
      ].map(([f, l]) => demoAccount(tp, f, l)),
    );
    const later = await newMatch(host, { title: 'Five des cibles' });
    // Starting in three hours makes this a match of the day, whose roster is where the screen list
    // below waits for presence badges.
    const today = await newMatch(host, { title: 'Five du soir', starts_at: hoursFromNow(3) });
    await join(later.id, players);
    await join(today.id, players);

    const { context, page } = await signedInPage(tp, browser, host);
    // Each entry holds a label for the report, a path, and a wait for something that only the
    // loaded screen shows. Without that wait, an empty screen would be measured and would pass for
    // having no small controls.
    const screens: [string, string, (p: Page) => Promise<unknown>][] = [
      ['discover map', '/', (p) => p.locator('.venue-marker').first().waitFor()],
      [
        'match infos',
        `/match/${later.id}`,
        (p) => p.getByRole('button', { name: 'Ajouter à mon agenda' }).waitFor(),
      ],
      [
        'organiser roster',
        `/match/${later.id}?tab=roster`,
        (p) => p.locator('.side-button').first().waitFor(),
      ],
      [
        'match day roster',
        `/match/${today.id}?tab=roster`,
        (p) => p.locator('.presence-badge').first().waitFor(),
      ],
      [
        'match chat',
        `/match/${later.id}?tab=chat`,
        (p) => p.locator('.chat-composer, .match-chat').first().waitFor(),
      ],
      ['edit', `/match/${later.id}/edit`, (p) => p.getByLabel("Heure du coup d'envoi").waitFor()],
      ['mercato', '/mercato', (p) => p.locator('.player-card').first().waitFor()],
      ['my matches', '/my-matches', (p) => p.getByRole('tab', { name: /À venir/ }).waitFor()],
      ['my team', '/my-team', (p) => p.locator('.team-tab').first().waitFor()],
      ['profile', '/profile', (p) => p.getByRole('heading', { name: 'Profil' }).waitFor()],
    ];
    const small: string[] = [];
    for (const [label, path, ready] of screens) {
      await page.goto(path);
      await ready(page);
      // Loading areas marked busy must be gone as well, or controls still to come would escape the
      // measurement.
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      // Faults are gathered over all screens and compared once, so a single run lists them all.
      for (const s of await smallTargets(page)) small.push(`${label}: ${s}`);
    }
    await page.goto('/');
    // The list is reached through a tab on the same path as the map, so the loop over paths does
    // not cover it.
    await page.getByRole('tab', { name: 'Liste' }).click();
    await page.locator('.match-card').first().waitFor();
    for (const s of await smallTargets(page)) small.push(`discover list: ${s}`);
    expect(small).toEqual([]);

    await page.setViewportSize({ width: 320, height: 720 });
    // Three screens are taken over by label, so renaming a label above without changing it here
    // would silently drop that screen from the narrow check.
    const narrow: [string, string, (p: Page) => Promise<unknown>][] = [
      ...screens.filter(([label]) => ['organiser roster', 'match day roster', 'edit'].includes(label)),
      ['discover', '/', (p) => p.locator('.match-card, .venue-marker').first().waitFor()],
    ];
    const wide: string[] = [];
    for (const [label, path, ready] of narrow) {
      await page.goto(path);
      await ready(page);
      const over = await sidewaysScroll(page);
      if (over > 0) wide.push(`${label}: ${over} px`);
      // Every presence badge stays on screen.
      const off = await page
        .locator('.presence-badge')
        .evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().right > window.innerWidth).length);
      // evaluateAll also runs on an empty set, so a screen without badges gives 0 here instead of
      // waiting for one.
      if (off > 0) wide.push(`${label}: ${off} presence badges off screen`);
    }
    expect(wide).toEqual([]);
    await context.close();
  });
});

describe('keyboard journeys', () => {
  it('opens a venue with several matches and parts a crowd of venues with Enter and Space', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    // Two matches at the same venue share one marker, whose title ends in "2 matchs"; the
    // single-match venues below have only their name as title.
    await venueWithMatches(host, 'Five des Capucins', [44.83, -0.585], 2);
    // Seventy metres apart: one crowd at the opening zoom.
    await venueWithMatches(host, 'Five Nansouty Nord', [44.822, -0.565]);
    // Here 0.0005° of latitude is about 56 m and 0.0006° of longitude about 47 m, which makes the
    // seventy metres. Moving either venue changes whether the opening zoom groups them.
    await venueWithMatches(host, 'Five Nansouty Sud', [44.8215, -0.5644]);
    const { context, page } = await signedInPage(tp, browser, host);
    await page.goto('/');
    const cluster = '.leaflet-marker-icon[title="Five des Capucins · 2 matchs"]';
    // Matches only a title that starts with one Nansouty venue and lists another after a comma. It
    // holds in either order and does not match a marker standing for a single venue.
    const crowd = '.leaflet-marker-icon[title^="Five Nansouty"][title*=", Five Nansouty"]';
    await page.locator(cluster).waitFor();
    await page.locator(crowd).waitFor();

    await tabTo(page, cluster);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Matchs sur Five des Capucins' });
    await sheet.getByText('Five des Capucins 2').waitFor();
    expect(await activeIs(page, '[role="dialog"]')).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet must hand the focus back to the marker that opened it, so the journey
    // continues from there and not from the top of the page.
    expect(await activeIs(page, cluster)).toBe(true);

    await tabTo(page, crowd);
    // Space is tried here and Enter on the other marker, because an element with the button role
    // has to answer to both keys.
    await page.keyboard.press(' ');
    await page.locator('.leaflet-marker-icon[title="Five Nansouty Nord"]').waitFor();
    await page.locator('.leaflet-marker-icon[title="Five Nansouty Sud"]').waitFor();
    expect(await page.locator(crowd).count()).toBe(0);

    // Zoomed in: markers now outside the view have left the tab order.
    const outside = await page.evaluate(() => {
      const view = document.querySelector('.leaflet-container')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon[role="button"]')]
        .filter((m) => {
          const r = m.getBoundingClientRect();
          // Only markers entirely beyond one edge count as outside; one that is partly visible may
          // stay in the tab order.
          return r.right < view.left || r.left > view.right || r.bottom < view.top || r.top > view.bottom;
        })
        .map((m) => m.tabIndex);
    });
    // Requires at least one marker out of view, so the tab order check has something to judge. As
    // a set, any number of markers comes down to the single value -1.
    expect(outside.length).toBeGreaterThan(0);
    expect(new Set(outside)).toEqual(new Set([-1]));
    await context.close();
  });

  it('joins a match from a map preview, the focus following each step', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const [id] = await venueWithMatches(host, 'Five de la Benauge', [44.845, -0.59]);
    const player = await demoAccount(tp, 'lucas', 'bernard');
    const { context, page } = await signedInPage(tp, browser, player);
    await page.goto('/');
    const marker = '.leaflet-marker-icon[title="Five de la Benauge"]';
    await page.locator(marker).waitFor();
    await tabTo(page, marker);
    await page.keyboard.press('Enter');
    // The preview takes the focus as it opens; Tab reaches its "Rejoindre" next.
    await expect.poll(() => activeIs(page, '.leaflet-popup')).toBe(true);
    // The small limit is the point: the button must be at most five Tabs from the opened preview.
    // A preview placed far away in the tab order would fail here, although the default limit might
    // still reach it.
    await tabTo(
      page,
      page.locator('.leaflet-popup').getByRole('button', { name: 'Rejoindre', exact: true }),
      6,
    );
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === `/match/${id}`);
    // The number comes from venueWithMatches, which titles the first match of a venue with its
    // name and 1.
    await expectTitleFocused(page, 'Five de la Benauge 1');

    await tabTo(page, page.getByRole('button', { name: 'Rejoindre', exact: true }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Rejoindre le match' });
    await dialog.waitFor();
    // Again a short limit, so the focus must have moved into the dialog or close to it when it
    // opened.
    await tabTo(page, dialog.getByRole('button', { name: "Je m'inscris" }), 10);
    await page.keyboard.press('Enter');
    // Joining stays on the match: the dialog closes and the focus stays on the screen.
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(`/match/${id}`);
    await expectFocusKept(page, 'joining');
    await context.close();
  });

  it('sends kudos and invites from the Mercato without the focus falling to the page', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const [lucas, sarah] = await Promise.all([
      demoAccount(tp, 'lucas', 'bernard'),
      demoAccount(tp, 'sarah', 'dubois'),
    ]);
    const [ended] = await venueWithMatches(host, 'Five du Bouscat', [44.86, -0.6]);
    // The players join while the match is still two days ahead. The admin client then moves its
    // start three hours back and marks it ended, so the summary opens on a finished match with two
    // participants.
    await join(ended, [lucas, sarah]);
    const { error } = await tp
      .admin()
      .from('matches')
      .update({ starts_at: hoursFromNow(-3), status: 'ended' })
      .eq('id', ended);
    expect(error).toBeNull();

    const player = await signedInPage(tp, browser, lucas);
    await player.page.goto(`/match/${ended}/summary`);
    const row = player.page.locator('li.kudos-row', { hasText: '@sarah.d' });
    await tabTo(player.page, row.getByRole('button', { name: 'Kudos' }));
    await player.page.keyboard.press('Enter');
    // The button changes from "Kudos" to "Envoyé" under the focus. If the element were replaced
    // without care, the focus would fall back to the body, which the next line would catch.
    await row.getByRole('button', { name: 'Envoyé' }).waitFor();
    await expectFocusKept(player.page, 'kudos');
    await player.context.close();

    // Gives the invitation a match to offer in its second step, where it is picked by this title.
    await newMatch(host, { title: 'Five du mercato' });
    const { context, page } = await signedInPage(tp, browser, host);
    await page.goto('/mercato');
    const invite = page.locator('.player-card').getByRole('button', { name: 'Inviter', exact: true });
    await invite.first().waitFor();
    // The locator covers the button on each player card, so the search stops at the first one that
    // Tab reaches.
    await tabTo(page, invite);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Inviter un joueur' });
    await sheet.getByText("Comment veux-tu l'inviter ?").waitFor();
    await tabTo(page, sheet.getByRole('button', { name: /À un match/ }), 10);
    await page.keyboard.press('Enter');
    await sheet.getByText('À quel match ?').waitFor();
    await expectFocusKept(page, 'the first step of the invitation');
    // The choice just pressed goes away with the first step. Focus on any element would satisfy
    // the check above; this one also requires it to remain inside the sheet.
    expect(await activeIs(page, '[role="dialog"]')).toBe(true);
    await tabTo(page, sheet.locator('.invite-option', { hasText: 'Five du mercato' }), 20);
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expectFocusKept(page, 'the invitation');
    await context.close();
  });

  it('keeps the focus after "Proposer une répartition", side picks, "Tout marquer lu" and route changes', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const players = await Promise.all([
      demoAccount(tp, 'lucas', 'bernard'),
      demoAccount(tp, 'karim', 'benali'),
    ]);
    const m = await newMatch(host, { title: 'Five des camps' });
    await join(m.id, players);
    const { context, page } = await signedInPage(tp, browser, host);

    await page.goto(`/match/${m.id}?tab=roster`);
    await page.locator('.side-button').first().waitFor();
    await tabTo(page, page.getByRole('button', { name: 'Proposer une répartition des équipes par niveau' }));
    await page.keyboard.press('Enter');
    // Once teams are proposed, the button is found under another name. Waiting for it shows that
    // the proposal has come through before the focus is examined.
    await page.getByRole('button', { name: /^Recalculer les équipes/ }).waitFor();
    await expectFocusKept(page, '"Proposer une répartition"');

    // Counted beforehand because the proposal may already have put players on the red side. The
    // pick then has to raise the count, whatever it was.
    const pressedBefore = await page.locator('.side-button.is-red[aria-pressed="true"]').count();
    // The focus is set directly, as this test is about where it goes after the key press and not
    // about the way to the button.
    await page.locator('.side-button.is-red:not([aria-pressed="true"])').first().focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.side-button.is-red[aria-pressed="true"]').count())
      .toBeGreaterThan(pressedBefore);
    await expectFocusKept(page, 'a side pick');

    // Back to Discover: its title takes the focus, as after each route change.
    await tabTo(page, page.getByRole('button', { name: 'Retour' }));
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Trouve ton match');

    await page.getByRole('button', { name: /^Notifications/ }).focus();
    await page.keyboard.press('Enter');
    const markAll = page.getByRole('button', { name: 'Tout marquer lu' });
    await markAll.waitFor();
    await markAll.focus();
    await page.keyboard.press('Enter');
    // This button disappears while it holds the focus, so the app has to place the focus elsewhere
    // in the same step.
    await markAll.waitFor({ state: 'detached' });
    await expectFocusKept(page, '"Tout marquer lu"');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The sheet's history step must be done, or it would take the next route change back.
    await layersClosed(page);

    // The link is looked up inside the main navigation, so another link to the same screen
    // elsewhere on the page cannot be taken for it.
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('link', { name: 'Mercato' })
      .focus();
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Mercato');
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('link', { name: 'Profil' })
      .focus();
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Profil');
    await context.close();
  });

  it('moves through the view, team and My matches tabs with the arrow keys, each naming its panel', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const { context, page } = await signedInPage(tp, browser, host);
    const lists: [string, string][] = [
      ['/', 'Vue des matchs'],
      ['/my-matches', 'Mes matchs'],
      ['/my-team', 'Sections équipe'],
    ];
    for (const [path, name] of lists) {
      await page.goto(path);
      const list = page.getByRole('tablist', { name });
      // A locator is looked up again at each use, so `selected` follows the selection: after the
      // arrow key it stands for the newly selected tab. The text kept in `first` is what allows a
      // comparison with the starting tab.
      const selected = list.getByRole('tab', { selected: true });
      await selected.waitFor();
      const first = await selected.textContent();
      await selected.focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => selected.textContent(), { message: name }).not.toBe(first);
      // Read from the focused element and not from the selected tab, so the check fails if the
      // selection moves and the focus stays behind. The tabindex of 0 keeps the active tab
      // reachable with Tab.
      const now = await page.evaluate(() => ({
        focused: document.activeElement?.getAttribute('aria-selected'),
        inOrder: document.activeElement?.getAttribute('tabindex'),
        panel: document.activeElement?.getAttribute('aria-controls'),
      }));
      expect(now, name).toMatchObject({ focused: 'true', inOrder: '0' });
      // The id named by aria-controls must belong to a panel present in the page. The attribute
      // form of the selector accepts ids with characters that the # form would need escaped.
      await expect
        .poll(() => page.locator(`[role="tabpanel"][id="${now.panel}"]`).count(), { message: name })
        .toBe(1);
      // Going back must restore the starting tab, which covers the other arrow as well.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => selected.textContent(), { message: name }).toBe(first);
    }
    await context.close();
  });
});

describe('announcements, errors and forced colours', () => {
  it("announces another player's chat message, not the history nor one's own", async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const lucas = await demoAccount(tp, 'lucas', 'bernard');
    const m = await newMatch(host, { title: 'Five bavard' });
    await join(m.id, [lucas]);
    // Writes through the other player's own client, outside the page under test, so the message
    // has to reach the host's open chat from elsewhere.
    const say = async (body: string) => {
      const { error } = await lucas.client
        .from('match_messages')
        .insert({ match_id: m.id, user_id: lucas.userId, body });
      if (error) throw error;
    };
    await say('Déjà là avant');
    const { context, page } = await signedInPage(tp, browser, host);
    await page.goto(`/match/${m.id}?tab=chat`);
    // The old message must be on screen before anything else happens; otherwise its absence from
    // the announcements would prove nothing.
    await page.locator('.chat-body', { hasText: 'Déjà là avant' }).waitFor();
    const log = page.locator('[role="log"][aria-live="polite"]');
    await page.getByRole('textbox', { name: "Message à l'équipe…" }).fill('Je réserve le terrain');
    await page.keyboard.press('Enter');
    await page.locator('.chat-message.is-mine', { hasText: 'Je réserve le terrain' }).waitFor();
    await say('Top, je ramène les chasubles');
    await log.getByText('Message de @lucas.b : Top, je ramène les chasubles').waitFor();
    // Checked only after the other player's message has been announced. The history and the host's
    // own message were both on screen before it was sent, so either of them would have had its
    // chance to appear in the log by now.
    expect(await log.textContent()).not.toMatch(/Déjà là avant|Je réserve le terrain/);
    await context.close();
  });

  it('names the missing address in the wizard and says why a team cannot be created yet', async () => {
    const who = await demoAccount(tp, 'lucas', 'bernard');
    const { context, page } = await signedInPage(tp, browser, who);
    await page.goto('/');
    await page.getByRole('button', { name: 'Nouveau match' }).click();
    const wizard = page.getByRole('dialog', { name: 'Nouveau match' });
    await wizard.getByRole('heading', { name: /format/i }).waitFor();
    // The format and time steps are passed with what they already hold; the address is the first
    // thing that stops the wizard.
    await wizard.getByRole('button', { name: 'Continuer' }).click();
    await wizard.getByRole('heading', { name: 'Quand ?' }).waitFor();
    await wizard.getByRole('button', { name: 'Continuer' }).click();
    await wizard.getByRole('heading', { name: 'Où ?' }).waitFor();
    await wizard.getByRole('button', { name: 'Continuer' }).click();
    await wizard.getByRole('alert').getByText('Complète cette étape pour continuer : Adresse.').waitFor();
    const address = wizard.getByRole('textbox', { name: 'Adresse' });
    // The alert tells which field is missing, and aria-invalid ties the error to the field itself
    // for someone who moves back to it.
    expect(await address.getAttribute('aria-invalid')).toBe('true');

    // A new address, not Escape: closing a sheet goes back in history, which would cut this load short.
    await page.goto('/my-team');
    await page.getByRole('region', { name: 'Autres équipes' }).getByRole('button', { name: 'Créer' }).click();
    const create = page.getByRole('dialog', { name: 'Créer une équipe' });
    const submit = create.getByRole('button', { name: "Créer l'équipe" });
    expect(await submit.isDisabled()).toBe(true);
    // aria-describedby can list several ids separated by spaces, so their texts are joined. An id
    // that points to nothing adds an empty text, and the match on "nom" below then fails if no
    // explanation is left.
    const why = await submit.evaluate((b) =>
      (b.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    expect(why).toMatch(/nom/);
    await create.getByLabel("Nom de l'équipe").fill('Les Girondins du jeudi');
    expect(await submit.isDisabled()).toBe(false);
    await context.close();
  });

  it('tells the pressed side apart and keeps the edges of filled buttons in forced colours', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const lucas = await demoAccount(tp, 'lucas', 'bernard');
    const m = await newMatch(host, { title: 'Five contrasté' });
    await join(m.id, [lucas]);
    // Forced colours are chosen when a context is created, so this test builds its own and signs
    // in by hand instead of using signedInPage.
    const context = await browser.newContext({
      baseURL: tp.url,
      viewport: { width: 390, height: 844 },
      forcedColors: 'active',
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
    const page = await context.newPage();
    await signInPage(tp, page, host.email);
    await page.goto(`/match/${m.id}?tab=roster`);
    const picker = page.getByRole('group', { name: /^Camp de / }).first();
    const fill = (name: string) =>
      picker.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).backgroundColor);
    // Both sides are pressed in turn, because red and blue could differ by their own colours. The
    // pressed one has to stand out whichever side it is.
    for (const [pick, other] of [
      ['Rouge', 'Bleu'],
      ['Bleu', 'Rouge'],
    ]) {
      await picker.getByRole('button', { name: pick }).click();
      await picker.locator(`button[aria-pressed="true"]:has-text("${pick}")`).waitFor();
      // Waits until no button of the picker is disabled, since a disabled button can be drawn in
      // other colours and the comparison would then measure that state.
      await picker.locator('button:disabled').waitFor({ state: 'detached' });
      expect(await fill(pick), `${pick} pressed`).not.toBe(await fill(other));
    }

    await page.goto('/');
    const filled = page.getByRole('button', { name: 'Nouveau match' });
    // Forced colours replace a button's own background, so a real border is what keeps its outline
    // visible. A border style of none is counted as a width of 0.
    const edge = await filled.evaluate((b) => {
      const s = getComputedStyle(b);
      return s.borderTopStyle === 'none' ? 0 : Number.parseFloat(s.borderTopWidth);
    });
    expect(edge).toBeGreaterThan(0);
    await context.close();
  });

  it('draws the whole focus ring on list cards, notification rows and the search field', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const { context, page } = await signedInPage(tp, browser, host);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Liste' }).click();
    await page.locator('.match-card').first().waitFor();
    const faults: string[] = [];
    // Presses Tab a fixed number of times and examines the ring only while the focus is inside the
    // given area. Stops outside it still use up presses, so the walk has to begin close to the
    // area.
    const walk = async (stops: number, within: string) => {
      for (let i = 0; i < stops; i++) {
        await page.keyboard.press('Tab');
        if (!(await activeIs(page, within))) continue;
        const fault = await ringFault(page);
        if (fault) faults.push(fault);
      }
    };
    // Starting from the tab of the list view places the following stops in the list just below it.
    await page.getByRole('tab', { name: 'Liste' }).focus();
    await walk(12, '.discover-list');
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByRole('dialog').waitFor();
    await walk(12, '[role="dialog"]');
    await page.goto('/mercato');
    await page.getByRole('searchbox').focus();
    // Leaving the field and coming back makes the focus arrive by keyboard, as it would for the
    // person using it, and not by script.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // The ring of the search field is drawn on its wrapper, so ringFault, which looks at the
    // focused input, would miss it. An inset shadow is painted inside the box, where a clipping
    // parent cannot cut off its outer edge.
    const field = await page.locator('.search-field').evaluate((e) => getComputedStyle(e).boxShadow);
    expect(field).toMatch(/inset/);
    expect(faults).toEqual([]);
    await context.close();
  });
});
