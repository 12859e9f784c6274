// Invitations and presence on the match screen: the sheet, the e-mail with its link, answering,
// and confirming presence in the last 24 hours.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Plays the organiser, the invited player and the passing visitor against one unseeded platform,
 * so each test builds its own data. A test creates accounts, has the host's client insert a venue
 * and a match, then opens one browser context per person. Signing in goes through the login form
 * and the code found in the platform's captured mail. The same mailbox is used to check the
 * invitation e-mail. Accounts must exist before their page signs in, because the helper works from
 * the account's address.
 */
let tp: TestPlatform;
let browser: Browser;
/**
 * Shared by the whole run so that addresses and handles differ even when a name comes back: the
 * first two accounts get the handles nadia1 and zoe2.
 */
let seq = 0;
/**
 * Left unset, no screenshot is taken and the tests skip the pause that goes with it.
 */
const SHOTS = process.env.VARNELO_SHOTS_DIR;

/**
 * A person with a profile row; the client is signed in as that user, so its calls run with that
 * user's rights and not the admin's.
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
 * Signs in first, because the profile row must carry the id of the authenticated user, then writes
 * the profile with the admin client.
 */
async function account(name: string): Promise<Account> {
  seq += 1;
  const email = `invite${seq}@example.fr`;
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
      skill: 3,
      positions: ['CM'],
      age_range: '22-28',
      gender: 'female',
      foot: 'left',
    });
  // Supabase returns errors instead of throwing; raising it here stops the test at the failed
  // set-up, not at a later missing element.
  if (error) throw error;
  return { email, userId, handle, client };
}

/**
 * Creates a venue and then the match that refers to it, both as the host. The fields are spread
 * last, so they override the defaults, as { auto_approve: false } does for manual approval. The
 * host gets no place in the match from these inserts.
 */
async function newMatch(host: Account, startsInHours: number, fields: Record<string, unknown> = {}) {
  const { data: venue, error: ve } = await host.client
    .from('venues')
    .insert({
      name: 'Urban Mérignac',
      address: '5 avenue de la Somme, 33700 Mérignac',
      lat: 44.83,
      lng: -0.66,
      created_by: host.userId,
    })
    .select('id')
    .single();
  if (ve) throw ve;
  const { data, error } = await host.client
    .from('matches')
    .insert({
      title: 'Foot à 7 · Mérignac',
      venue_id: venue.id,
      host_id: host.userId,
      format: '7v7',
      starts_at: new Date(Date.now() + startsInHours * 3_600_000).toISOString(),
      slots_total: 14,
      reservists_total: 0,
      price_eur: 8,
      ...fields,
    })
    .select('id, short_code')
    .single();
  if (error) throw error;
  return data as { id: string; short_code: string };
}

async function signedInPage(who: Account) {
  const { page, context } = await newPhonePage(browser, tp.url);
  await page.goto('/login');
  // Counted before the request, so that mail already sent to this person is not taken for the new
  // code.
  const before = (await tp.mail()).filter((m) => m.to === who.email).length;
  await page.getByLabel('Ton adresse e-mail').fill(who.email);
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  let code: string | undefined;
  // At most 50 rounds with 100 ms between them, so about five seconds plus the time of the mailbox
  // reads.
  for (let i = 0; i < 50 && !code; i++) {
    const mails = (await tp.mail()).filter((m) => m.to === who.email);
    // Takes the first message as the newest, so it relies on the mailbox listing the latest first.
    // The pattern wants exactly eight digits standing alone; a longer run of digits does not
    // match.
    if (mails.length > before) code = /\b(\d{8})\b/.exec(mails[0].text)?.[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  if (!code) throw new Error(`no code for ${who.email}`);
  await page.getByLabel('Code reçu par e-mail').fill(code);
  await page.getByRole('button', { name: 'Me connecter' }).click();
  // Leaving the login path is the sign that the session exists; going elsewhere earlier could load
  // a page still signed out.
  await page.waitForURL((u) => u.pathname !== '/login');
  return { page, context };
}

const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await page.waitForTimeout(400); // let a sheet finish sliding in
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('the invitation sheet', () => {
  it('invites by e-mail and by handle, refuses a repeat, and the invitee accepts on the screen', async () => {
    const host = await account('Nadia');
    const friend = await account('Zoe');
    const m = await newMatch(host, 72);
    const { page, context } = await signedInPage(host);
    await page.goto(`/match/${m.id}`);
    await page.getByRole('button', { name: /Inviter des potes/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Inviter des potes' });
    const field = sheet.getByLabel('e-mail ou @pseudo');

    // Typed with capitals on purpose: the mail is looked up below under the lower-case form, so
    // the address has to be normalised before sending.
    await field.fill('Copine@Example.fr');
    await sheet.getByRole('button', { name: 'Ajouter' }).click();
    await sheet.getByText('Invités · 1').waitFor();
    await sheet.getByText('E-mail envoyé').waitFor();
    expect(await field.inputValue()).toBe('');
    const [mail] = (await tp.mail()).filter((x) => x.to === 'copine@example.fr');
    expect(mail.text).toContain(`/m/${m.short_code}?join=1`);
    expect(mail.text).toContain('Foot à 7 · Mérignac');

    // Same address in another case, sent with Enter this time: it must count as the same
    // invitation, and the key must work like the button.
    await field.fill('COPINE@example.fr');
    await field.press('Enter');
    await sheet.getByText('Déjà invité.').waitFor();

    // A prefix alone is not a pick: the player is chosen from the list.
    await field.fill(`@${friend.handle.slice(0, 3).toUpperCase()}`);
    const hits = sheet.getByRole('listbox', { name: 'Pseudos Varnelo' });
    await hits.getByText(`@${friend.handle}`).waitFor();
    await sheet.getByRole('button', { name: 'Ajouter' }).click();
    await sheet.getByText('Choisis un joueur dans la liste, ou entre un e-mail.').waitFor();
    // The option's name holds more than the handle, hence the pattern; handles here are letters
    // and digits, so nothing needs escaping.
    await hits.getByRole('option', { name: new RegExp(friend.handle) }).click();
    await sheet.getByText('Invités · 2').waitFor();
    await sheet.getByText(`@${friend.handle}`).waitFor();
    // Playwright refuses a locator that matches twice, so this also checks that just one of the
    // two invitations offers a resend.
    await sheet.getByRole('button', { name: 'Renvoyer' }).waitFor();

    await sheet.getByRole('button', { name: 'QR code' }).click();
    const qr = sheet.getByRole('img', { name: 'QR code du match' });
    await qr.waitFor();
    // An image that failed to load is "complete" too; only a natural width above zero shows that
    // it was decoded.
    expect(await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'invite-sheet');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await context.close();

    const invitee = await signedInPage(friend);
    await invitee.page.goto(`/match/${m.id}`);
    const region = invitee.page.getByRole('region', { name: 'Invitation au match' });
    await region.getByText('Tu es invité à ce match').waitFor();
    await region.getByRole('button', { name: 'Accepter' }).click();
    await invitee.page.getByText('Invitation acceptée — tu es inscrit au match.').waitFor();
    // The button to leave is offered to someone holding a place, so it confirms the toast.
    await invitee.page.getByRole('button', { name: 'Quitter ce match' }).waitFor();
    await invitee.context.close();
  });

  it('sends a visitor who wants an account to sign-in, to come back to the roster', async () => {
    const host = await account('Rania');
    const m = await newMatch(host, 72);
    const { page, context } = await newPhonePage(browser, tp.url);
    await page.goto(`/m/${m.short_code}`);
    await page.getByText('Tu consultes en invité.').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/match/${m.id}`);
    // The link had no ?join=1, so the join sheet must stay closed. The check follows the guest
    // notice, once the screen is up.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    const back = `/match/${m.id}?tab=roster`;
    await page.waitForURL((u) => u.pathname === '/login');
    expect(new URL(page.url()).searchParams.get('next')).toBe(back);
    // The way back is kept twice, in the address and in localStorage, and both must hold the same
    // target, tab included.
    expect(await page.evaluate(() => localStorage.getItem('varnelo.post-sign-in-target'))).toBe(back);
    await context.close();
  });

  it('resolves a short link, and says so when the code leads nowhere', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    await page.goto('/m/zzzzz');
    await page.getByText("Ce match n'existe pas ou a été retiré.").waitFor();
    await page.getByText('Match introuvable').waitFor();
    await context.close();
  });
});

describe('join requests', () => {
  it('sends a request on a match with manual approval, and the organiser’s screen counts it', async () => {
    const host = await account('Sofia');
    const player = await account('Maya');
    const m = await newMatch(host, 72, { auto_approve: false });
    const organiser = await signedInPage(host);
    await organiser.page.goto(`/match/${m.id}`);
    await organiser.page.getByText("Approbation manuelle. L'organisateur valide chaque demande.").waitFor();
    // The organiser joins directly, whatever the policy.
    await organiser.page.getByRole('button', { name: "M'inscrire au match" }).waitFor();

    const { page, context } = await signedInPage(player);
    await page.goto(`/match/${m.id}`);
    await page.getByRole('button', { name: 'Demander à rejoindre' }).click();
    const dialog = page.getByRole('dialog', { name: 'Envoyer ta demande' });
    await dialog.getByRole('button', { name: 'Envoyer ma demande' }).click();
    await page.getByRole('status').getByText("Demande envoyée à l'organisateur.").waitFor();
    expect(new URL(page.url()).pathname).toBe(`/match/${m.id}`);
    // Loads the match again, so what follows depends on the stored request and not on state left
    // in the page.
    await page.goto(`/match/${m.id}`);
    await page.getByRole('heading', { name: 'Foot à 7 · Mérignac' }).waitFor();
    // Until the membership is known the bar offers the request, dimmed; then it goes.
    await page.getByRole('button', { name: 'Demander à rejoindre' }).waitFor({ state: 'detached' });

    // This page was opened before the request was sent and is not reloaded, so the count has to
    // reach it while it stays open.
    await organiser.page.getByRole('button', { name: "1 demande d'inscription à examiner." }).click();
    await organiser.page.waitForURL(`**/match/${m.id}/requests`);
    await context.close();
    await organiser.context.close();
  });
});

describe('presence', () => {
  it('lets a player confirm in the last 24 hours and counts the confirmation', async () => {
    const host = await account('Ines');
    const player = await account('Lina');
    // 20 hours ahead falls inside the 24-hour window; the 72 hours used by the other tests would
    // not.
    const m = await newMatch(host, 20);
    expect((await player.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();
    const { page, context } = await signedInPage(player);
    await page.goto(`/match/${m.id}?tab=roster`);
    const panel = page.getByRole('region', { name: 'Présence la veille' });
    // The total is the match's 14 places, not the single player who joined, so one confirmation
    // moves it from 0/14 to 1/14.
    await panel.getByText('0/14 titulaires confirmés').waitFor();
    await panel.getByRole('button', { name: 'Je confirme ma présence' }).click();
    await page.getByText('Présence confirmée.').waitFor();
    await panel.getByText('Ta présence est confirmée.').waitFor();
    await panel.getByText('1/14 titulaires confirmés').waitFor();
    await page.getByText('OK', { exact: true }).waitFor();
    await shot(page, 'presence');
    await context.close();
  });
});
