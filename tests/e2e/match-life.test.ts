// The second half of a match in Chromium: a balanced split the players follow live, then the
// score, the summary with kudos, and a corrected score that moves the counters.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Follows matches past the joining stage with several people connected at once, each in a separate
 * browser context on one shared platform. Set-up goes through API clients: accounts, a match, then
 * the joins in sequence. The pages then act, and a change made on one is awaited on another that
 * is not reloaded, which tests the live updates. The admin client reads the stored sides and
 * counters and moves a match into the past. Page locators are evaluated again at each use, so one
 * made early follows later changes.
 */
let tp: TestPlatform;
let browser: Browser;
/**
 * Keeps addresses and handles unique over the run, whatever names the tests reuse.
 */
let seq = 0;
const SHOTS = process.env.VARNELO_SHOTS_DIR;

/**
 * The client acts with this user's own rights; userId is both the sign-in identity and the key of
 * the profile row.
 */
interface Account {
  email: string;
  userId: string;
  handle: string;
  client: SupabaseClient;
}

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

/**
 * The skill feeds the balanced split: the default of 3 makes players equal, so a single higher
 * value decides who is strongest.
 */
async function account(name: string, skill = 3): Promise<Account> {
  // Incremented and read before the first await, so accounts created together with Promise.all
  // still get different numbers.
  seq += 1;
  const email = `vie${seq}@example.fr`;
  const handle = `${name.toLowerCase()}${seq}`;
  const { client, userId } = await tp.signIn(email);
  const { error } = await tp
    .admin()
    .from('users')
    .insert({
      id: userId,
      name,
      handle,
      email,
      skill,
      positions: ['CM'],
      age_range: '22-28',
      gender: 'male',
      foot: 'right',
    });
  if (error) throw error;
  return { email, userId, handle, client };
}

/**
 * Inserts a venue, then a ten-place match 72 hours ahead, and returns its id. The host is not
 * given a place; a test that wants the organiser to play passes it to joinAll.
 */
async function newMatch(host: Account) {
  const { data: venue, error: ve } = await host.client
    .from('venues')
    .insert({
      name: 'Five Bastide',
      address: '12 quai de Queyries, 33100 Bordeaux',
      lat: 44.84,
      lng: -0.56,
      created_by: host.userId,
    })
    .select('id')
    .single();
  if (ve) throw ve;
  const { data, error } = await host.client
    .from('matches')
    .insert({
      title: 'Foot à 5 · Bastide',
      venue_id: venue.id,
      host_id: host.userId,
      format: '5v5',
      starts_at: new Date(Date.now() + 72 * 3_600_000).toISOString(),
      slots_total: 10,
      reservists_total: 0,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Joins one after the other, which fixes the order of arrival, and stops at the first refusal.
 */
async function joinAll(matchId: string, players: Account[]) {
  for (const p of players) {
    const { error } = await p.client.rpc('join_match', { p_match_id: matchId });
    if (error) throw error;
  }
}

/**
 * Opens a new context for this person; signInOn is kept apart so that a page already in use can
 * sign in too.
 */
async function signedInPage(who: Account) {
  const opened = await newPhonePage(browser, tp.url);
  await signInOn(opened.page, who);
  return opened;
}

/** Signs the page in through the e-mailed code, as a person would. */
async function signInOn(page: Page, who: Account) {
  await page.goto('/login');
  // The count taken before asking tells the new code from mail this address had already received.
  const before = (await tp.mail()).filter((m) => m.to === who.email).length;
  await page.getByLabel('Ton adresse e-mail').fill(who.email);
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  let code: string | undefined;
  // Tries up to 50 times with 100 ms between tries, about five seconds in all, and ends as soon as
  // a code is read.
  for (let i = 0; i < 50 && !code; i++) {
    const mails = (await tp.mail()).filter((m) => m.to === who.email);
    // Relies on the mailbox listing the newest message first, and accepts only a run of exactly
    // eight digits.
    if (mails.length > before) code = /\b(\d{8})\b/.exec(mails[0].text)?.[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  if (!code) throw new Error(`no code for ${who.email}`);
  await page.getByLabel('Code reçu par e-mail').fill(code);
  await page.getByRole('button', { name: 'Me connecter' }).click();
  await page.waitForURL((u) => u.pathname !== '/login');
}

const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // Gives animations time to settle before the full-page picture; without a target folder the
  // function has already returned.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

/**
 * Finds a row by a player's exact displayed name, so a longer name or a handle containing it does
 * not match.
 */
const playerRow = (page: Page, name: string) =>
  page.locator('li.player-row').filter({ has: page.getByText(name, { exact: true }) });

describe('red and blue sides', () => {
  it('splits six players and two guests, and the organiser follows a guest who picks blue', async () => {
    // Skill 4 against the others' 3 makes the organiser the strongest, which the split below
    // depends on.
    const host = await account('Samir', 4);
    const m = await newMatch(host);
    const players = await Promise.all(['Adam', 'Bilal', 'Chris', 'Dylan', 'Enzo'].map((n) => account(n)));
    // The organiser joins like the rest, so six accounts hold a place before the two guests
    // arrive.
    await joinAll(m, [host, ...players]);

    // Yanis joins through the API and Karim through the page, so the guest's browser holds what it
    // needs to act for Karim and nothing for Yanis.
    const { error: ge } = await tp.client().rpc('join_match_as_guest', {
      p_match_id: m,
      p_display_name: 'Yanis',
      p_as_reservist: false,
    });
    expect(ge).toBeNull();
    const guest = await newPhonePage(browser, tp.url);
    await guest.page.goto(`/match/${m}?join=1`);
    const sheet = guest.page.getByRole('dialog', { name: 'Rejoindre le match' });
    await sheet.getByLabel('Ton pseudo').fill('Karim');
    await sheet.getByRole('button', { name: 'Rejoindre sans créer de compte' }).click();
    await guest.page.getByText('Tu es inscrit. Tu restes sur ce match.').waitFor();

    const organiser = await signedInPage(host);
    await organiser.page.goto(`/match/${m}?tab=roster`);
    const panel = organiser.page.getByRole('region', { name: 'Composition des camps' });
    // Six accounts and two guests make 8 of 10; waiting for it keeps the split from being asked on
    // a partial roster.
    await organiser.page.getByText('8/10').first().waitFor();
    await panel.getByRole('button', { name: 'Proposer une répartition des équipes par niveau' }).click();
    await organiser.page.getByText('Répartition rouge / bleu enregistrée.').waitFor();

    const red = panel.getByRole('region', { name: 'Rouge' });
    const blue = panel.getByRole('region', { name: 'Bleu' });
    // nth(3) is the fourth entry: waiting for it lets the side fill up, since count() answers at
    // once.
    await red.locator('li').nth(3).waitFor();
    expect(await red.locator('li').count()).toBe(4);
    expect(await blue.locator('li').count()).toBe(4);
    // The strongest (the organiser) is red; the two guests end up on opposite sides.
    await red.getByText(`@${host.handle}`).waitFor();
    await blue.getByText('Yanis').waitFor();
    const karimBefore = await red.getByText('Karim').count();
    expect(karimBefore).toBe(1);
    await panel.getByText(/^Équilibre \d+ %$/).waitFor();
    await panel.getByRole('button', { name: 'Recalculer les équipes (remplace les choix)' }).waitFor();
    // Eight people are placed but six rows are expected: this table holds the accounts, and the
    // guests' sides are not among them.
    const { data: rows } = await tp.admin().from('match_team_sides').select('side').eq('match_id', m);
    expect(rows).toHaveLength(6);
    await shot(organiser.page, 'sides-organiser');

    // The guest's own row offers both sides, with the token of this device.
    await guest.page.getByRole('region', { name: 'Composition des camps' }).waitFor();
    const own = playerRow(guest.page, 'Karim');
    await own.getByRole('button', { name: 'Rouge', pressed: true }).waitFor();
    // Another guest's row must offer no choice; the check is made once Karim's buttons are there,
    // so the roster has been drawn.
    expect(await playerRow(guest.page, 'Yanis').getByRole('button').count()).toBe(0);
    await own.getByRole('button', { name: 'Bleu' }).click();
    // Three against five: the pick says so, and so does the panel.
    await guest.page
      .getByText('Camp bleu enregistré. Camps inégaux : 3 en rouge contre 5 en bleu.')
      .waitFor();
    await own.getByRole('button', { name: 'Bleu', pressed: true }).waitFor();
    // Looks inside the panel, because the confirmation above contains the same words and could
    // satisfy a page-wide search.
    await guest.page
      .getByRole('region', { name: 'Composition des camps' })
      .getByRole('status')
      .getByText('Camps inégaux : 3 en rouge contre 5 en bleu.')
      .waitFor();
    await shot(guest.page, 'sides-guest');

    // No reload on the organiser's side: the sides channel brings the pick.
    await blue.getByText('Karim').waitFor({ timeout: 10_000 });
    await playerRow(organiser.page, 'Karim').getByRole('button', { name: 'Bleu', pressed: true }).waitFor();
    // Karim's move takes red from 4 to 3; counted after blue shows him, so the update has arrived.
    expect(await red.locator('li').count()).toBe(3);

    // The organiser moves another player by hand.
    await playerRow(organiser.page, 'Adam').getByRole('button', { name: 'Rouge' }).click();
    await organiser.page.getByText('Camp rouge enregistré.').waitFor();
    // players[0] is Adam because Promise.all keeps the order of its input, whichever account was
    // finished first.
    const { data: adam } = await tp
      .admin()
      .from('match_team_sides')
      .select('side')
      .eq('match_id', m)
      .eq('user_id', players[0].userId)
      .single();
    expect(adam?.side).toBe('red');

    // Signed in later on the same device, the guest still moves its own row with its token.
    await signInOn(guest.page, await account('Karim'));
    await guest.page.goto(`/match/${m}?tab=roster`);
    await playerRow(guest.page, 'Karim').getByRole('button', { name: 'Rouge' }).click();
    await guest.page.getByText('Camp rouge enregistré.').waitFor();
    // The organiser's page is still the one opened before the split, so this move too must arrive
    // without a reload.
    await red.getByText('Karim').waitFor({ timeout: 10_000 });

    await organiser.context.close();
    await guest.context.close();
  });
});

describe('score, summary and kudos', () => {
  it('scores 3–1, sends kudos from the summary, and a 1–1 correction moves wins to draws', async () => {
    const host = await account('Ines');
    const m = await newMatch(host);
    // The organiser is left out of the joins here: the match has three players, and the host only
    // keeps the score.
    const [ali, bob, cid] = await Promise.all(['Ali', 'Bob', 'Cid'].map((n) => account(n)));
    await joinAll(m, [ali, bob, cid]);
    // Done after the joins, so that they take place while the match is still ahead; the admin
    // client sets both the past kick-off and the ended status.
    const { error: ee } = await tp
      .admin()
      .from('matches')
      .update({ starts_at: new Date(Date.now() - 3 * 3_600_000).toISOString(), status: 'ended' })
      .eq('id', m);
    expect(ee).toBeNull();
    // Reads a player's record and kudos received in one query. The hint to_user_id selects the
    // relation to follow, so kudos given are not counted, and the embedded count comes back as a
    // one-item list.
    const counters = async (who: Account) => {
      const { data } = await tp
        .admin()
        .from('users')
        .select('match_wins, match_draws, match_losses, kudos:kudos!to_user_id(count)')
        .eq('id', who.userId)
        .single();
      const row = data as {
        match_wins: number;
        match_draws: number;
        match_losses: number;
        kudos: { count: number }[];
      };
      // An absent count reads as 0, so the comparisons below can use plain numbers.
      return { w: row.match_wins, d: row.match_draws, l: row.match_losses, kudos: row.kudos[0]?.count ?? 0 };
    };

    const organiser = await signedInPage(host);
    await organiser.page.goto(`/match/${m}`);
    await organiser.page.getByText("Match terminé. Score non renseigné par l'organisateur.").waitFor();
    await organiser.page.getByRole('button', { name: 'Entrer le score' }).click();
    const dialog = organiser.page.getByRole('dialog', { name: 'Score final' });
    const us = dialog.getByRole('textbox', { name: 'Score équipe Nous' });
    const them = dialog.getByRole('textbox', { name: 'Score équipe Eux' });
    // The field caps what is typed: 99 becomes 30. The real score is then filled over it.
    await us.fill('99');
    expect(await us.inputValue()).toBe('30');
    await us.fill('3');
    await them.fill('1');
    // The outcome is worked out in the dialog before saving: 3 against 1 is a win for "Nous".
    await dialog.getByText('Victoire').waitFor();
    await shot(organiser.page, 'score-dialog');
    await dialog.getByRole('button', { name: 'Enregistrer le score' }).click();
    await organiser.page.getByText('Score enregistré · visible dans le récap.').waitFor();
    const card = organiser.page.getByRole('region', { name: 'Score' });
    await card.getByText('VICTOIRE', { exact: true }).waitFor();
    await organiser.page.getByRole('button', { name: 'Voir le récap' }).waitFor();
    await shot(organiser.page, 'result-card');
    // Read once, without polling, so the counters must have moved by the time the score is
    // confirmed. The score is seen from "Nous", hence a win for Ali.
    expect(await counters(ali)).toEqual({ w: 1, d: 0, l: 0, kudos: 0 });

    // A player opens the summary straight from a link and thanks two teammates.
    const player = await signedInPage(ali);
    await player.page.goto(`/match/${m}/summary`);
    await player.page.getByText('Victoire · 3 – 1').waitFor();
    // The player's own handle must be missing from the list, as nobody thanks themselves.
    expect(await player.page.getByText(`@${ali.handle}`).count()).toBe(0);
    for (const mate of [bob, cid]) {
      const row = player.page.locator('li.kudos-row').filter({ hasText: `@${mate.handle}` });
      await row.getByRole('button', { name: 'Kudos' }).click();
      await row.getByRole('button', { name: 'Envoyé' }).waitFor();
      // Anchored at the end with the dot before the figure, so 11 kudos would not pass for 1.
      await row.getByText(/· 1 kudos$/).waitFor();
    }
    await shot(player.page, 'summary');
    expect(await counters(bob)).toMatchObject({ kudos: 1 });
    expect(await counters(cid)).toMatchObject({ kudos: 1 });

    // The organiser corrects the score; the open summary follows and the counters move.
    await organiser.page.getByRole('button', { name: 'Modifier le score' }).click();
    const again = organiser.page.getByRole('dialog', { name: 'Score final' });
    // The dialog must reopen with the saved 3. Only this field is changed, so the untouched 1 on
    // the other side makes it 1–1.
    expect(await again.getByRole('textbox', { name: 'Score équipe Nous' }).inputValue()).toBe('3');
    await again.getByRole('textbox', { name: 'Score équipe Nous' }).fill('1');
    await again.getByText('Match nul').waitFor();
    await again.getByRole('button', { name: 'Enregistrer le score' }).click();
    await organiser.page
      .getByRole('region', { name: 'Score' })
      .getByText('MATCH NUL', { exact: true })
      .waitFor();
    // Ali's summary has stayed open since the first score, so the new headline has to arrive live.
    await player.page.getByText('Match nul · 1 – 1').waitFor({ timeout: 10_000 });
    // A correction replaces the earlier result: from 1 win and 0 draws to 0 wins and 1 draw.
    // Adding to it would leave the win in place.
    for (const p of [ali, bob, cid]) expect(await counters(p)).toMatchObject({ w: 0, d: 1, l: 0 });

    // Reopened, the organiser's screen goes straight to the recap: never a flash of scoring.
    await organiser.page.addInitScript(() => {
      const w = window as unknown as { sawScoreEntry: boolean };
      w.sawScoreEntry = false;
      // Observes the document because the body may not exist yet at this point, which is also why
      // its text is read with optional access.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Entrer le score')) w.sawScoreEntry = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await organiser.page.reload();
    await organiser.page.getByRole('button', { name: 'Voir le récap' }).waitFor();
    // Read after the recap button has appeared, so the flag covers the whole loading phase.
    expect(
      await organiser.page.evaluate(() => (window as unknown as { sawScoreEntry: boolean }).sawScoreEntry),
    ).toBe(false);

    // Closing a summary opened from a link leads to Discover.
    await player.page.getByRole('button', { name: 'Fermer' }).last().click();
    await player.page.waitForURL((u) => u.pathname === '/');

    await organiser.context.close();
    await player.context.close();
  });
});
