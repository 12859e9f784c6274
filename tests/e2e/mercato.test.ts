// The Mercato on the Bordeaux demo data, in Chromium: an organiser filters the free agents,
// invites one to a match and another into a team, sees them on the map, and the invited players
// find their invitations.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { signInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform and one browser serve the whole file, so rows written by one test, such as an
 * invitation, are still there for the tests after it.
 */
let tp: TestPlatform;
let browser: Browser;

// Inès (precise home in Bordeaux) organises matches and manages the democratic "Les Lionnes de
// Bacalan"; Lucas and Mehdi are strikers listed on the Mercato, Léa already plays for her team.
const INES = 'ines.moreau@demo.varnelo.fr';
/**
 * Sign-in addresses by handle, for the players the match test may pick. The last test reads it
 * with `toMatch` and `toTeam`, so a handle added to the candidate loop needs an entry here too.
 */
const EMAILS: Record<string, string> = {
  'lucas.b': 'lucas.bernard@demo.varnelo.fr',
  'mehdi.a': 'mehdi.amrani@demo.varnelo.fr',
  'samir.k': 'samir.kaci@demo.varnelo.fr',
};
const TEAM = 'Les Lionnes de Bacalan';
/**
 * Screenshots are opt-in: with the variable unset or empty, `shot` returns without touching the
 * page.
 */
const shots = process.env.VARNELO_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/mercato-${name}.png` });
};

beforeAll(async () => {
  // Both start in parallel, and the two variables are assigned only once both have resolved. If
  // either start fails, both stay undefined, hence the `?.` in the teardown.
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
});
afterAll(async () => {
  // The browser goes first, so no open page is still calling the platform while it shuts down.
  await browser?.close();
  await tp?.close();
});

/**
 * Waits for the landing on `/` before returning. Callers go straight on to another address, and a
 * redirect still under way after sign-in could override that navigation.
 */
async function signIn(page: Page, email: string) {
  await signInPage(tp, page, email);
  await page.waitForURL((u) => u.pathname === '/');
}

/**
 * `.single()` gives null data unless exactly one row matches, so an unknown handle throws here
 * rather than passing an undefined id on to a query.
 */
const userId = async (handle: string) =>
  (await tp.admin().from('users').select('id').eq('handle', handle).single()).data!.id as string;
/**
 * Playwright matches names as case-insensitive substrings by default; `exact` keeps a handle from
 * also matching a longer one that contains it.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Inviter un joueur' });
/**
 * Takes the first run of digits in the screen-reader text, so a text starting with "12" gives 12.
 * Without digits the result is NaN, which fails every greater-than or less-than check.
 */
const shownCount = async (page: Page) =>
  Number(/\d+/.exec((await page.locator('.found-count .sr-only').textContent()) ?? '')?.[0]);

describe('Mercato', () => {
  // Opened by the first test and closed by the one that reopens the screen. The tests between them
  // continue on the same page and need its state, so they must run in order and cannot run alone.
  let page: Page;
  let context: BrowserContext;
  let matchTitle: string;
  // Who gets which invitation depends on the demo rosters of the day: a striker not yet in one of
  // Inès's upcoming matches gets the match invitation, another striker the team invitation.
  let toMatch: string;
  // Both handles are chosen in the match test and read by later tests, up to the final check of
  // the invitations.
  let toTeam: string;

  it('filters the strikers around the organiser', async () => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the shared variables.
    ({ page, context } = await newPhonePage(browser, tp.url));
    // Copies the page's console errors into the test output as a help for diagnosis; they do not
    // fail the test.
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`console: ${m.text()}`);
    });
    await signIn(page, INES);
    await page.goto('/mercato');
    await page.getByRole('heading', { name: 'Mercato' }).waitFor();
    await page.locator('.tab-header .eyebrow', { hasText: 'Bordeaux · zone précise' }).waitFor();
    await card(page, 'lucas.b').waitFor();
    // The unfiltered baseline for the comparisons below. It is read only after the zone and a
    // known card have appeared, so that it does not count a list still loading.
    const all = await shownCount(page);
    await shot(page, '01-list');

    // The sheet's selectors apply at once; Escape closes an open list, not the sheet.
    await page.getByRole('button', { name: 'Filtres', exact: true }).click();
    const filters = page.getByRole('dialog', { name: 'Filtrer les joueurs' });
    // A pattern rather than the full name, because the button's name also carries the current
    // choice: "Poste Gardien" after the selection, "Poste Tous postes" after the reset.
    await filters.getByRole('button', { name: /Poste/ }).click();
    await filters.getByRole('listbox', { name: 'Poste' }).getByRole('option', { name: 'Gardien' }).click();
    await filters.getByRole('button', { name: /Poste\s*Gardien/ }).waitFor();
    // The number is the count of active filters, and it changes while the sheet is still open: 1
    // for the position here, then 2 in the reset button once a level is chosen.
    await page.getByRole('button', { name: 'Filtres · 1' }).waitFor();
    expect(await shownCount(page)).toBeLessThan(all);
    await filters.getByRole('button', { name: /Niveau/ }).click();
    await page.keyboard.press('Escape');
    expect(await filters.getByRole('listbox').count()).toBe(0);
    // This second click, inside the same dialog, would fail if Escape had closed the sheet along
    // with the list.
    await filters.getByRole('button', { name: /Niveau/ }).click();
    const intermediate = filters.getByRole('option', { name: 'Intermédiaire' });
    await shot(page, '02-selector');
    await intermediate.click();
    await filters.getByRole('button', { name: 'Réinitialiser · 2' }).click();
    await filters.getByRole('button', { name: /Poste\s*Tous postes/ }).waitFor();
    expect(await shownCount(page)).toBe(all);
    await filters.getByRole('button', { name: 'Fermer' }).click();

    // This filter stays on for the following tests: the invitations and the map work on the
    // striker list, so the cards they use, `lea.m` included, have to be in it.
    await page.getByRole('button', { name: 'Attaquant' }).click();
    await page.getByRole('button', { name: 'Filtres · 1' }).waitFor();
    const strikers = await shownCount(page);
    // At least two strikers are needed, since the match and team invitations go to different
    // players.
    expect(strikers).toBeGreaterThan(1);
    expect(strikers).toBeLessThan(all);
    expect(await page.locator('.player-card').count()).toBe(strikers);
    await card(page, 'mehdi.a').waitFor();
    expect(await card(page, 'theo.gk').count()).toBe(0);
    // Every card is a striker, nearest first, with its distance from Inès's home.
    expect(await card(page, 'lucas.b').locator('.distance-chip').textContent()).toMatch(/km|m$/);
    await shot(page, '02-strikers');
  });

  it('invites a free agent to a match', async () => {
    const ines = await userId('ines.m');
    // The organiser's open matches still to come, soonest first, each with its participant rows
    // under the alias `players`.
    const { data: hosted } = await tp
      .admin()
      .from('matches')
      .select('id, title, players:match_participants(user_id, removed_at)')
      .eq('host_id', ines)
      .eq('status', 'open')
      .gte('starts_at', new Date().toISOString())
      .order('starts_at');
    // The order is a preference: `mehdi.a` is tried only if `samir.k` is already in every upcoming
    // match or has no card in the filtered list, and `lucas.b` only after both.
    for (const handle of ['samir.k', 'mehdi.a', 'lucas.b']) {
      const id = await userId(handle);
      // A participant row with `removed_at` set no longer counts, so a player who left a match is
      // free for it again. `find` keeps the soonest such match.
      const free = hosted?.find((m) => !m.players.some((p) => p.user_id === id && !p.removed_at));
      if (free && (await card(page, handle).count())) {
        toMatch = handle;
        matchTitle = free.title;
        break;
      }
    }
    // Stops here with a clear failure when no candidate fits or the query returned nothing; the
    // later tests depend on this choice.
    expect(toMatch).toBeDefined();
    // Keeps the two invitees distinct: `mehdi.a` for the match gives `lucas.b` for the team, while
    // `samir.k` or `lucas.b` for the match gives `mehdi.a`.
    toTeam = toMatch === 'mehdi.a' ? 'lucas.b' : 'mehdi.a';
    const invitee = card(page, toMatch);
    await invitee.getByRole('button', { name: 'Inviter' }).click();
    await sheet(page).getByText("Comment veux-tu l'inviter ?").waitFor();
    await shot(page, '03-sheet');
    await sheet(page)
      .getByRole('button', { name: /À un match/ })
      .click();
    await sheet(page).getByText('À quel match ?').waitFor();
    // The title is matched as a substring and may occur in several options, so the first is taken.
    const option = sheet(page).locator('.invite-option', { hasText: matchTitle }).first();
    await option.waitFor();
    await shot(page, '04-matches');
    await option.click();
    await page
      .getByRole('status')
      .getByText(`Invitation envoyée à ${toMatch} pour «${matchTitle}».`)
      .waitFor();
    // Nothing in the test closes the sheet: it has to be gone by the time the confirmation shows,
    // as `count()` reads at once without retrying.
    expect(await sheet(page).count()).toBe(0);
    const done = invitee.getByRole('button', { name: 'Invité ✓' });
    await done.waitFor();
    expect(await done.isDisabled()).toBe(true);
  });

  it('invites another into a team, which then counts as pending', async () => {
    // Léa already plays for the team: her invitation is refused before it is made.
    await card(page, 'lea.m').getByRole('button', { name: 'Inviter' }).click();
    await sheet(page)
      .getByRole('button', { name: /Dans mon équipe/ })
      .click();
    // Matches on part of the name because the button adds the player's standing after the team
    // name, here "· déjà membre".
    const member = sheet(page).getByRole('button', { name: new RegExp(TEAM) });
    await member.getByText('· déjà membre').waitFor();
    expect(await member.isDisabled()).toBe(true);
    await sheet(page).getByRole('button', { name: 'Fermer' }).click();

    await card(page, toTeam).getByRole('button', { name: 'Inviter' }).click();
    await sheet(page)
      .getByRole('button', { name: /Dans mon équipe/ })
      .click();
    await sheet(page).getByText('Dans quelle équipe ?').waitFor();
    await shot(page, '05-teams');
    await sheet(page)
      .getByRole('button', { name: new RegExp(TEAM) })
      .click();
    await page.getByRole('status').getByText(`Invitation envoyée à ${toTeam} pour «${TEAM}».`).waitFor();

    // The list was refreshed: the team now holds a pending invitation for that player.
    await card(page, toTeam).getByRole('button', { name: 'Inviter' }).click();
    await sheet(page)
      .getByRole('button', { name: /Dans mon équipe/ })
      .click();
    // The same button that sent the invitation a moment ago; disabled now, it cannot send a second
    // one to the same player.
    const pending = sheet(page).getByRole('button', { name: new RegExp(TEAM) });
    await pending.getByText('· invitation en attente').waitFor();
    expect(await pending.isDisabled()).toBe(true);
    await shot(page, '06-pending');
    await sheet(page).getByRole('button', { name: 'Fermer' }).click();
    // A team invitation does not mark the card as invited to a match.
    await card(page, toTeam).getByRole('button', { name: 'Inviter' }).waitFor();
  });

  it('shows the free agents on the map at spread points, none on another', async () => {
    // Read on the list, before changing tab, and with the striker filter still on: the map has to
    // draw that same selection.
    const count = await shownCount(page);
    await page.getByRole('tab', { name: 'Carte' }).click();
    const markers = page.locator('.agent-marker');
    await expect.poll(() => markers.count(), { timeout: 10_000 }).toBe(count);
    await page.locator('.viewer-marker').waitFor();
    // The positions below are read once, without retrying, so the map gets time to settle first.
    await page.waitForTimeout(700);
    // Leaflet places each icon with an inline transform, so two equal strings mean two markers on
    // the same pixel. With 8 markers and one shared spot the set would hold 7 and the check would
    // fail.
    const spots = await page
      .locator('.leaflet-marker-icon.agent-marker-box')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));
    expect(new Set(spots).size).toBe(count);
    await shot(page, '07-map');

    // Markers may overlap at this zoom: the tap goes to the invited player's marker itself.
    await page.locator(`.leaflet-marker-icon[title="${toMatch}"]`).dispatchEvent('click');
    const popup = page.locator('.agent-popup');
    await popup.getByText(`@${toMatch}`).waitFor();
    // Samir's home is precise; Lucas and Mehdi chose their town only.
    const approx = popup.getByText('Position approx. dans Bordeaux');
    expect(await approx.count()).toBe(toMatch === 'samir.k' ? 0 : 1);
    // The popup has to know of the match invitation sent from the list, so it offers no second
    // one.
    expect(await popup.getByRole('button', { name: 'Invité ✓' }).isDisabled()).toBe(true);
    await shot(page, '08-popup');
    await popup.getByRole('button', { name: 'Fermer' }).click();
  });

  it('starts again from the defaults when reopened, on the list kept for the process', async () => {
    await page.getByRole('tab', { name: 'Liste' }).click();
    // Moves through the app's own links instead of `page.goto`: a full page load would discard a
    // list held in memory, and the check below would prove nothing.
    await page.getByRole('navigation').getByRole('link', { name: 'Découvrir' }).click();
    await page.getByRole('heading', { name: 'Trouve ton match' }).waitFor();
    await page.getByRole('navigation').getByRole('link', { name: 'Mercato' }).click();
    // The cached list shows at once: no skeleton while the cards are drawn.
    await card(page, toMatch).getByRole('button', { name: 'Inviter' }).waitFor();
    // The wait just above expects "Inviter" on a player already invited to a match: the "Invité ✓"
    // mark does not outlast the screen, though the invitation itself stays pending in the
    // database.
    expect(await page.getByRole('status', { name: 'Chargement' }).count()).toBe(0);
    // The exact name matches only a button without a number, so finding it shows that the striker
    // filter is gone.
    expect(await page.getByRole('button', { name: 'Filtres', exact: true }).count()).toBe(1);
    await context.close();
  });

  it('serves a player without a home, a team or a match: no distance, nothing to invite to', async () => {
    const { page: p, context: c } = await newPhonePage(browser, tp.url);
    await signIn(p, 'elise.colin@demo.varnelo.fr');
    await p.goto('/mercato');
    await p.locator('.tab-header .eyebrow', { hasText: 'Zone non définie' }).waitFor();
    expect(await p.getByRole('slider', { name: 'Rayon de recherche en kilomètres' }).isDisabled()).toBe(true);
    await card(p, 'lucas.b').waitFor();
    // Means something only because a card has been waited for: on an empty list the count would be
    // zero as well.
    expect(await p.locator('.distance-chip').count()).toBe(0);
    await p.getByRole('button', { name: 'Filtres', exact: true }).click();
    await p
      .getByText('Active ta position dans Profil → Modifier mon profil pour filtrer par distance.')
      .waitFor();
    await p
      .getByRole('dialog', { name: 'Filtrer les joueurs' })
      .getByRole('button', { name: 'Fermer' })
      .click();

    await card(p, 'lucas.b').getByRole('button', { name: 'Inviter' }).click();
    // The choice stays visible but disabled, and its own label tells the player what is missing.
    const team = sheet(p).getByRole('button', {
      name: /Crée une équipe ou obtiens les droits admin pour inviter/,
    });
    await team.waitFor();
    expect(await team.isDisabled()).toBe(true);
    await sheet(p)
      .getByRole('button', { name: /À un match/ })
      .click();
    await sheet(p).getByText("Tu n'organises encore aucun match.").waitFor();
    await shot(p, '09-nothing-to-invite');
    await sheet(p).getByRole('button', { name: 'Fermer' }).click();

    // The map opens on its default centre without a radius circle; every player still has a marker.
    const count = await shownCount(p);
    await p.getByRole('tab', { name: 'Carte' }).click();
    await expect.poll(() => p.locator('.agent-marker').count(), { timeout: 10_000 }).toBe(count);
    expect(await p.locator('.viewer-marker').count()).toBe(0);
    // Leaflet draws circles as SVG paths, so no path means no radius circle. The markers were
    // awaited first, so the map is already drawn.
    expect(await p.locator('path.leaflet-interactive, .leaflet-overlay-pane path').count()).toBe(0);
    await c.close();
  });

  it('centres the map of a player without a home on Bordeaux, and keeps the search shown there', async () => {
    const { page: p, context: c } = await newPhonePage(browser, tp.url);
    await signIn(p, 'elise.colin@demo.varnelo.fr');
    await p.goto('/mercato');
    await card(p, 'lucas.b').waitFor();
    const search = p.getByPlaceholder('Pseudo ou nom (@handle)');
    await search.fill('lucas');
    // Polled because the list narrows some time after the text is typed.
    await expect.poll(() => shownCount(p)).toBe(1);

    await p.getByRole('tab', { name: 'Carte' }).click();
    const marker = p.locator('.leaflet-marker-icon[title="lucas.b"]');
    await marker.waitFor();
    // The one marker is explained: the search that narrows it is still there, and clears here.
    expect(await search.inputValue()).toBe('lucas');
    expect(await p.locator('.agent-marker').count()).toBe(1);
    // On the Bordeaux players, not hundreds of kilometres off screen.
    const frame = (await p.locator('.mercato-map-area').boundingBox())!;
    const spot = (await marker.boundingBox())!;
    // The margins accept a marker cut by the edge. With the frame at x = 0 and a marker 40 wide,
    // any x above -40 still shows part of it, and x has to stay below the frame's right edge.
    expect(spot.x).toBeGreaterThan(frame.x - spot.width);
    expect(spot.x).toBeLessThan(frame.x + frame.width);
    expect(spot.y).toBeGreaterThan(frame.y - spot.height);
    expect(spot.y).toBeLessThan(frame.y + frame.height);
    await shot(p, '10-map-search');
    await search.fill('');
    await expect.poll(() => p.locator('.agent-marker').count()).toBeGreaterThan(1);
    await c.close();
  });

  it('lets the invited players find their invitations', async () => {
    const [matchInvitee, teamInvitee, ines] = await Promise.all([
      userId(toMatch),
      userId(toTeam),
      userId('ines.m'),
    ]);
    const admin = tp.admin();
    const { data: invites } = await admin
      .from('invites')
      .select('match_id, status, from_user_id')
      .eq('to_user_id', matchInvitee);
    // Comparing the whole array also rejects a duplicate or an invitation from someone else: the
    // invitee must hold exactly this one.
    expect(invites).toEqual([expect.objectContaining({ status: 'pending', from_user_id: ines })]);
    const { data: teamInvites } = await admin
      .from('team_invites')
      .select('id, status, email_sent_at, team:teams(name)')
      .eq('to_user_id', teamInvitee);
    // `email_sent_at` only has to be a string, which shows that the sending was recorded; a null
    // would fail.
    expect(teamInvites).toEqual([
      expect.objectContaining({ status: 'pending', team: { name: TEAM }, email_sent_at: expect.any(String) }),
    ]);
    // The team screen is not built yet: the team invitation waits in notifications and the mail.
    const { data: notes } = await admin.from('user_notifications').select('url').eq('user_id', teamInvitee);
    expect(notes).toContainEqual({ url: `/my-team?invite=${teamInvites?.[0]?.id}` });
    // The mailbox holds mail for everyone, so it is narrowed to the invitee; exactly one message
    // with this subject must remain.
    const mail = (await tp.mail()).filter((m) => m.to === EMAILS[toTeam]);
    expect(mail.map((m) => m.subject)).toEqual([
      `Invitation à rejoindre une équipe sur Varnelo : « ${TEAM} »`,
    ]);
    expect(mail[0].text).toContain(`/my-team?invite=${teamInvites?.[0]?.id}`);

    // The other opens the match from the notification and sees the invitation there.
    const { data: matchNotes } = await admin
      .from('user_notifications')
      .select('url')
      .eq('user_id', matchInvitee);
    // Looks for one entry among possibly several, since the player may have other notifications.
    expect(matchNotes).toContainEqual({ url: `/match/${invites?.[0]?.match_id}` });
    const { page: inviteePage, context: inviteeContext } = await newPhonePage(browser, tp.url);
    // The invitee signs in in a context of their own, apart from the sessions of the earlier
    // tests.
    await signIn(inviteePage, EMAILS[toMatch]);
    await inviteePage.goto(`/match/${invites?.[0]?.match_id}`);
    await inviteePage.getByText('Tu es invité à ce match').waitFor();
    await inviteePage.getByText(matchTitle).first().waitFor();
    await inviteeContext.close();
  });
});
