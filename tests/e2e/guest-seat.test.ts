// A guest's seat in Chromium: a match opened by its link (a private one takes no guest), the guest
// leaving on their own, and the organiser removing a guest while the guest's screen is open.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Both are assigned in beforeAll and read by the helpers below, so those helpers work only once
 * that hook has finished, from inside the test.
 */
let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
}, 60_000);
afterAll(async () => {
  // The optional calls let teardown run even when setup rejected before the two variables were
  // assigned.
  await browser?.close();
  await tp?.close();
});

/**
 * Signing in comes first because the profile row is keyed by the user id it returns. The row is
 * inserted through the admin client; the returned client carries the host's own session for
 * linkedMatch.
 */
async function organiser(): Promise<{ email: string; userId: string; client: SupabaseClient }> {
  const email = 'samir.host@example.fr';
  const { client, userId } = await tp.signIn(email);
  const profile = { id: userId, name: 'Samir', handle: 'samir', email, skill: 3, positions: ['CM'] };
  const { error } = await tp
    .admin()
    .from('users')
    .insert({ ...profile, age_range: '22-28', gender: 'male', foot: 'right' });
  if (error) throw error;
  return { email, userId, client };
}

/**
 * Inserts a venue and then a match on it as the host, so each call adds its own venue row. The
 * start lies 72 hours ahead, which keeps the match upcoming for the whole run. The id serves the
 * /match/ address, the short code the /m/ link.
 */
async function linkedMatch(host: { userId: string; client: SupabaseClient }, teamOnly: boolean) {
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
      title: 'Foot à 5 · Bordeaux',
      venue_id: venue.id,
      host_id: host.userId,
      format: '5v5',
      starts_at: new Date(Date.now() + 72 * 3_600_000).toISOString(),
      slots_total: 10,
      reservists_total: 2,
      team_only: teamOnly,
    })
    .select('id, short_code')
    .single();
  if (error) throw error;
  return data as { id: string; short_code: string };
}

/** A visitor's page that joined the match as a guest through the sheet. */
async function guestPage(m: { id: string; short_code: string }, name: string) {
  const visitor = await newPhonePage(browser, tp.url);
  await visitor.page.goto(`/m/${m.short_code}?join=1`);
  const sheet = visitor.page.getByRole('dialog', { name: 'Rejoindre le match' });
  await sheet.getByLabel('Ton pseudo').fill(name);
  await sheet.getByRole('button', { name: 'Rejoindre sans créer de compte' }).click();
  // Waiting for the confirmation means the seat is taken before the caller acts on the page. The
  // caller closes the returned context.
  await visitor.page.getByText('Tu es inscrit. Tu restes sur ce match.').waitFor();
  return visitor;
}

async function signInPage(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('Ton adresse e-mail').fill(email);
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  let code: string | undefined;
  // Up to 50 tries with a 100 ms pause while mail is missing, so about five seconds plus the
  // mailbox reads.
  for (let i = 0; i < 50 && !code; i++) {
    const mails = (await tp.mail()).filter((x) => x.to === email);
    // One message to this address is not enough: organiser() has already signed in with it, so the
    // loop waits for a second and reads the code from the first entry of the list. The pattern
    // takes exactly eight digits standing alone; a run of six or nine does not match.
    if (mails.length > 1) code = /\b(\d{8})\b/.exec(mails[0].text)?.[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  if (!code) throw new Error(`no code for ${email}`);
  await page.getByLabel('Code reçu par e-mail').fill(code);
  await page.getByRole('button', { name: 'Me connecter' }).click();
  // Leaving /login marks the end of sign-in; navigating earlier could interrupt it.
  await page.waitForURL((u) => u.pathname !== '/login');
}

it('seats guests on a match by its link; a guest leaves, another is removed by the organiser', async () => {
  const host = await organiser();
  const m = await linkedMatch(host, false);

  // A private match's link opens its page, but seats only its team and invitees.
  const closed = await linkedMatch(host, true);
  const outsider = await newPhonePage(browser, tp.url);
  await outsider.page.goto(`/m/${closed.short_code}?join=1`);
  const refusedSheet = outsider.page.getByRole('dialog', { name: 'Rejoindre le match' });
  await refusedSheet.getByLabel('Ton pseudo').fill('Intrus');
  await refusedSheet.getByRole('button', { name: 'Rejoindre sans créer de compte' }).click();
  // The alert is looked up inside the dialog, so the refusal has to appear in the join sheet
  // itself.
  await refusedSheet
    .getByRole('alert')
    .filter({ hasText: "Ce match est privé : il est réservé à l'équipe de l'organisateur et à ses invités." })
    .waitFor();
  await outsider.context.close();

  const leaving = await guestPage(m, 'Karim');
  await leaving.page.getByRole('tab', { name: /Infos/ }).click();
  await leaving.page.getByRole('button', { name: 'Quitter ce match' }).click();
  await leaving.page.getByRole('button', { name: /^Oui, quitter/ }).click();
  // The guest stays on the match, now as a visitor.
  await expect
    .poll(() => leaving.page.getByRole('status').allTextContents())
    .toContain('Tu as quitté le match.');
  expect(new URL(leaving.page.url()).pathname).toBe(`/match/${m.id}`);
  // The emptied list stays stored as '[]'; a deleted key would read null and fail here.
  expect(await leaving.page.evaluate(() => localStorage.getItem('varnelo.guest-joins'))).toBe('[]');
  await leaving.context.close();

  const removed = await guestPage(m, 'Léa');
  const host_ = await newPhonePage(browser, tp.url);
  await signInPage(host_.page, host.email);
  await host_.page.goto(`/match/${m.id}?tab=roster`);
  // Scoping to Léa's row keeps the click off the same button in another player's row.
  const row = host_.page.locator('li.player-row', { hasText: 'Léa' });
  await row.getByRole('button', { name: 'Retirer' }).click();
  await host_.page
    .getByRole('dialog', { name: 'Retirer Léa ?' })
    .getByRole('button', { name: 'Oui, retirer' })
    .click();
  await host_.page.getByText('Invité retiré du match.').waitFor();
  // The roster reloads after the toast: its row goes within a moment.
  await expect.poll(() => host_.page.getByText('Léa', { exact: true }).count()).toBe(0);

  // Nothing reloads or navigates this page after the join, so the notice has to reach it while it
  // sits open; the wait allows ten seconds for that.
  await removed.page.getByText("L'organisateur t'a retiré de ce match.").waitFor({ timeout: 10_000 });
  expect(await removed.page.evaluate(() => localStorage.getItem('varnelo.guest-joins'))).toBe('[]');
  await removed.context.close();
  await host_.context.close();
});
