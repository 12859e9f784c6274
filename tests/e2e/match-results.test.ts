// The end of a match in Chromium: a score by side read from each side, the organiser's roll
// call that moves the counters, and a recap that waits for the end.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { builders } from '../support/builders.ts';
import { newMatch as matchOf, signedInPage as openSignedIn, shot } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;
let b: ReturnType<typeof builders>;
/**
 * The number goes into handles and mail addresses, so a name used by several tests still gives
 * distinct accounts. The first call with "Ines" gives the handle `ines1`.
 */
let seq = 0;

interface Account {
  email: string;
  userId: string;
  handle: string;
  client: SupabaseClient;
}

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
  b = builders(tp);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

async function account(name: string, skill = 3): Promise<Account> {
  // The counter moves before the first `await`, so calls started together through `Promise.all`
  // still get different numbers.
  seq += 1;
  const handle = `${name.toLowerCase()}${seq}`;
  const a = await b.account({ name, handle, skill }, `resultat${seq}@example.fr`);
  // The builder's `id` becomes `userId` here, the field that the helpers and queries below read.
  return { email: a.email, userId: a.id, handle, client: a.client };
}

/**
 * Returns the bare id. With no reservist places, a join in these tests can only be a titular one.
 */
const newMatch = async (host: Account) =>
  (await matchOf(host, { title: 'Foot à 5 · Bastide', reservists_total: 0 })).id;

/**
 * Players join in array order, one at a time, so the last element is the latest to join. The
 * grouped notification test relies on this. The first failure stops the loop by throwing.
 */
async function joinAll(matchId: string, players: Account[]) {
  for (const p of players) {
    const { error } = await p.client.rpc('join_match', { p_match_id: matchId });
    if (error) throw error;
  }
}

const signedInPage = (who: Account) => openSignedIn(tp, browser, who);

/** Moves the match to `hours` from now, and ends it when that is past. */
async function moveMatch(m: string, hours: number) {
  // With `hours` at -3 the kick-off lands three hours ago and the status becomes `ended`; with 2
  // only the time changes. A later positive move would therefore not reopen a match that has
  // already ended.
  const { error } = await tp
    .admin()
    .from('matches')
    .update({
      starts_at: new Date(Date.now() + hours * 3_600_000).toISOString(),
      ...(hours < 0 ? { status: 'ended' } : {}),
    })
    .eq('id', m);
  if (error) throw error;
}

/**
 * Reads the row through the admin client, so the numbers checked are the stored ones and not what
 * a screen displays. A missing user throws, because `single()` demands exactly one row.
 */
async function counters(who: Account) {
  const { data, error } = await tp
    .admin()
    .from('users')
    .select('matches_played, no_shows, match_wins, match_losses')
    .eq('id', who.userId)
    .single();
  if (error) throw error;
  return data;
}

describe('a score by side', () => {
  it('is entered as Rouge – Bleu and read as Victoire by red, Défaite by blue', async () => {
    const host = await account('Ines');
    const m = await newMatch(host);
    // The arrow function matters: `map(account)` would also pass the index as the second argument,
    // giving Ali a skill of 0 and Bob a skill of 1 instead of the default 3.
    const [ali, bob] = await Promise.all(['Ali', 'Bob'].map((n) => account(n)));
    await joinAll(m, [ali, bob]);
    // Sides are written directly to the table: the organiser and Ali in red, Bob in blue. This
    // decides who reads the 4 – 2 below as a win.
    const { error: se } = await tp
      .admin()
      .from('match_team_sides')
      .insert([
        { match_id: m, user_id: host.userId, side: 'red' },
        { match_id: m, user_id: ali.userId, side: 'red' },
        { match_id: m, user_id: bob.userId, side: 'blue' },
      ]);
    expect(se).toBeNull();

    // Before the end, the recap's address leads to the match.
    const red = await signedInPage(ali);
    // This has to run before the match is moved into the past, while the recap must still
    // redirect.
    await red.page.goto(`/match/${m}/summary`);
    await red.page.waitForURL((u) => u.pathname === `/match/${m}`);
    await red.page.getByRole('tab', { name: /Infos/ }).waitFor();

    // The score button is looked for on a match that has ended, so the move comes before the
    // organiser's page is opened.
    await moveMatch(m, -3);
    const organiser = await signedInPage(host);
    await organiser.page.goto(`/match/${m}`);
    await organiser.page.getByRole('button', { name: 'Entrer le score' }).click();
    const dialog = organiser.page.getByRole('dialog', { name: 'Score final' });
    await dialog.getByRole('textbox', { name: 'Score équipe Rouge' }).fill('4');
    await dialog.getByRole('textbox', { name: 'Score équipe Bleu' }).fill('2');
    // The organiser is in red, so 4 against 2 must already read as a win in the dialog, before
    // anything is saved.
    await dialog.getByText('Victoire').waitFor();
    await dialog.getByRole('button', { name: 'Enregistrer le score' }).click();
    await organiser.page.getByText('Score enregistré · visible dans le récap.').waitFor();

    await red.page.goto(`/match/${m}`);
    const redCard = red.page.getByRole('region', { name: 'Score' });
    // `exact` makes the match case-sensitive and on the whole text, so this finds the card's
    // capitalised verdict and not a longer sentence containing the word.
    await redCard.getByText('VICTOIRE', { exact: true }).waitFor();
    await shot(red.page, 'result-red');

    const blue = await signedInPage(bob);
    await blue.page.goto(`/match/${m}`);
    const blueCard = blue.page.getByRole('region', { name: 'Score' });
    await blueCard.getByText('DÉFAITE', { exact: true }).waitFor();
    expect(await blueCard.getByText('Rouge').count()).toBe(1);
    await blue.page.goto(`/match/${m}/summary`);
    // The verdict changes with the reader but the score does not: Bob, in blue, lost and still
    // reads red's goals first, 4 – 2 and not 2 – 4.
    await blue.page.getByText('Défaite · 4 – 2').waitFor();
    await shot(blue.page, 'summary-blue');

    // Saving the score must also have moved the win and loss counters, one step for each side.
    expect(await counters(ali)).toMatchObject({ match_wins: 1, match_losses: 0 });
    expect(await counters(bob)).toMatchObject({ match_wins: 0, match_losses: 1 });
    for (const p of [red, blue, organiser]) await p.context.close();
  });
});

describe('the roll call', () => {
  it('starts from the confirmations and moves the counters as the organiser saves it', async () => {
    const host = await account('Lea');
    const m = await newMatch(host);
    const [sam, tom] = await Promise.all(['Sam', 'Tom'].map((n) => account(n)));
    await joinAll(m, [sam, tom]);
    // The kick-off is first put two hours ahead, because confirming and the warning below both
    // belong to the time before it. Sam confirms, Tom does not, and that difference feeds the
    // boxes of the roll call.
    await moveMatch(m, 2);
    const { error: ce } = await sam.client.rpc('confirm_match_presence', { p_match_id: m });
    expect(ce).toBeNull();

    // Before kick-off, the one who has not confirmed is warned.
    const late = await signedInPage(tom);
    await late.page.goto(`/match/${m}?tab=roster`);
    await late.page.getByText(/ta place peut compter comme une absence/).waitFor();
    await shot(late.page, 'presence-warning');
    await late.context.close();

    await moveMatch(m, -3);
    const organiser = await signedInPage(host);
    await organiser.page.goto(`/match/${m}`);
    const panel = organiser.page.getByRole('region', { name: 'Qui était là ?' });
    // The pattern is anchored to the start because the checkbox's accessible name may carry more
    // text after the player's name.
    const box = (name: string) => panel.getByRole('checkbox', { name: new RegExp(`^${name}`) });
    await box('Sam').waitFor();
    // Lea, the organiser, is ticked without having confirmed. Sam is ticked through his
    // confirmation, and Tom starts unticked for lack of one.
    expect(await box('Lea').isChecked()).toBe(true);
    expect(await box('Sam').isChecked()).toBe(true);
    expect(await box('Tom').isChecked()).toBe(false);
    // The end of the match alone must not count anything: Tom is unticked in the form, yet he has
    // no absence until the roll call is saved.
    expect(await counters(tom)).toMatchObject({ matches_played: 0, no_shows: 0 });

    // Unticking Sam leaves Lea alone, hence "1 présent" in the button's label.
    await box('Sam').uncheck();
    await panel.getByRole('button', { name: "Valider l'appel (1 présent)" }).click();
    await organiser.page.getByText('Appel enregistré.').first().waitFor();
    // The saved roll call outweighs the confirmation: Sam had confirmed and still gets an absence.
    expect(await counters(sam)).toMatchObject({ matches_played: 0, no_shows: 1 });
    expect(await counters(tom)).toMatchObject({ matches_played: 0, no_shows: 1 });

    // A correction: Tom came after all.
    await box('Tom').check();
    // Lea, Sam and Tom are now ticked, which makes the 3 in the label. The correction has to
    // replace the first result: each player's absence goes from 1 back to 0 and matches played
    // from 0 to 1.
    await box('Sam').check();
    await shot(organiser.page, 'roll-call');
    await panel.getByRole('button', { name: "Corriger l'appel (3 présents)" }).click();
    await panel.getByRole('button', { name: "Corriger l'appel (3 présents)" }).waitFor();
    // The button bears the same label before the click, so seeing it does not prove that the save
    // has landed. Tom's counters are polled until it has.
    await expect.poll(() => counters(tom)).toMatchObject({ matches_played: 1, no_shows: 0 });
    expect(await counters(sam)).toMatchObject({ matches_played: 1, no_shows: 0 });
    await organiser.context.close();
  });
});

describe('a live roster', () => {
  it('drops a guest who leaves or is removed from every open roster', async () => {
    const host = await account('Nora');
    const m = await newMatch(host);
    const [ali] = await Promise.all(['Ali'].map((n) => account(n)));
    await joinAll(m, [ali]);
    // Joins without an account. The call returns rows, of which the first is used: its `token`
    // lets the guest leave, and its `id` lets the organiser remove them.
    const guest = async (name: string) => {
      const { data, error } = await tp
        .client()
        .rpc('join_match_as_guest', { p_match_id: m, p_display_name: name, p_as_reservist: false });
      if (error) throw error;
      return (data as { id: string; token: string }[])[0];
    };
    const [yanis, zoe] = [await guest('Yanis'), await guest('Zoé')];

    const viewer = await signedInPage(ali);
    await viewer.page.goto(`/match/${m}?tab=roster`);
    // The search is limited to roster rows and to the exact name, so the same name elsewhere on
    // the page cannot satisfy a wait.
    const name = (n: string) => viewer.page.locator('li.player-row').getByText(n, { exact: true });
    await name('Yanis').waitFor();
    await name('Zoé').waitFor();
    // Ali and the two guests make 3. Nora, who organises, holds no place and is not counted.
    await viewer.page
      .getByRole('tab', { name: /Effectif/ })
      .getByText('3/10')
      .waitFor();

    // The first way out: Zoé leaves by her own token. Ali's page was opened beforehand and is not
    // reloaded, so the row has to vanish through a live update.
    const { error: le } = await tp
      .client()
      .rpc('leave_match_as_guest', { p_match_id: m, p_token: zoe.token });
    expect(le).toBeNull();
    await name('Zoé').waitFor({ state: 'detached', timeout: 10_000 });

    // The second way out: the organiser removes Yanis by his guest id. The count must then fall
    // from 3 to 1, with Ali alone left.
    const { error: re } = await host.client.rpc('remove_match_guest', {
      p_match_id: m,
      p_guest_id: yanis.id,
    });
    expect(re).toBeNull();
    await name('Yanis').waitFor({ state: 'detached', timeout: 10_000 });
    await viewer.page
      .getByRole('tab', { name: /Effectif/ })
      .getByText('1/10')
      .waitFor();
    await viewer.context.close();
  });
});

describe('joining', () => {
  it('stays on the match after a join, and shows a request waiting, taken back, then refused', async () => {
    const host = await account('Maya');
    const open = await newMatch(host);
    const ali = await account('Ali');
    const { page, context } = await signedInPage(ali);
    await page.goto(`/match/${open}`);
    // Role names match as case-insensitive substrings by default; `exact` keeps out buttons whose
    // longer label contains this word.
    await page.getByRole('button', { name: 'Rejoindre', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Rejoindre le match' });
    await dialog.getByRole('button', { name: "Je m'inscris" }).click();
    await page.getByRole('status').getByText('Tu es inscrit.').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/match/${open}`);
    await page.locator('li.player-row').getByText('Ali', { exact: true }).waitFor();

    const m = await newMatch(host);
    // The second match is switched to manual approval before Ali's page loads it, so the button
    // must offer a request instead of a direct join.
    const { error: ae } = await tp.admin().from('matches').update({ auto_approve: false }).eq('id', m);
    expect(ae).toBeNull();
    await page.goto(`/match/${m}`);
    await page.getByRole('button', { name: 'Demander à rejoindre' }).click();
    await page
      .getByRole('dialog', { name: 'Envoyer ta demande' })
      .getByRole('button', { name: 'Envoyer ma demande' })
      .click();
    // This locator serves both requests: it is resolved anew at each use, so it can be awaited,
    // seen detached, then awaited again.
    const waiting = page.getByRole('status').filter({ hasText: 'Demande envoyée · en attente' });
    await waiting.waitFor();
    await shot(page, 'request-pending');
    await waiting.getByRole('button', { name: 'Annuler la demande' }).click();
    await page.getByText('Demande annulée.').waitFor();
    await waiting.waitFor({ state: 'detached' });
    // Taking a request back must delete its row, not mark it. The admin client reads the table so
    // that access rules cannot make it look empty.
    const { data: left } = await tp.admin().from('join_requests').select('id').eq('match_id', m);
    expect(left).toEqual([]);

    // Asked again and refused by the organiser: the page says so without a reload.
    await page.getByRole('button', { name: 'Demander à rejoindre' }).click();
    await page
      .getByRole('dialog', { name: 'Envoyer ta demande' })
      .getByRole('button', { name: 'Envoyer ma demande' })
      .click();
    await waiting.waitFor();
    // The refusal is written straight to the table. Ali's page is left alone, so the message must
    // come from a live update.
    const { error: de } = await tp
      .admin()
      .from('join_requests')
      .update({ decision: 'declined', decided_at: new Date().toISOString() })
      .eq('match_id', m);
    expect(de).toBeNull();
    await page.getByText('Demande refusée').waitFor({ timeout: 10_000 });
    await context.close();
  });
});

describe('notifications', () => {
  it('gathers three joins into one notification, under the bell of the Mercato header', async () => {
    const host = await account('Chloe');
    const m = await newMatch(host);
    const organiser = await signedInPage(host);
    await organiser.page.goto('/mercato');
    // The pattern matches the bell with or without an unread count, so the same locator still
    // works once its name becomes "Notifications · 1 non lue".
    const bell = organiser.page.getByRole('button', { name: /^Notifications/ });
    await bell.waitFor();

    const players = await Promise.all(['Ali', 'Bob', 'Cid'].map((n) => account(n)));
    // The page was opened before these joins, so the badge has to appear live. It counts
    // notifications, not joins: three players still make 1.
    await joinAll(m, players);
    await organiser.page
      .getByRole('button', { name: 'Notifications · 1 non lue' })
      .waitFor({ timeout: 10_000 });
    await bell.click();
    const row = organiser.page.locator('.inbox-row', {
      hasText: '3 nouveaux joueurs sur Foot à 5 · Bastide',
    });
    await row.waitFor();
    // The text names the latest player to join and counts the others. `joinAll` seats Cid last, so
    // his handle is expected, followed by "2 autres".
    expect(await row.textContent()).toContain(`@${players[2].handle} et 2 autres ont rejoint`);
    await shot(organiser.page, 'grouped-joins');
    // A single row shows that the later joins updated the first notification instead of adding
    // their own.
    expect(await organiser.page.locator('.inbox-row').count()).toBe(1);
    await organiser.context.close();
  });
});
