// Journeys on the Bordeaux demo data: demo accounts signed in through the mailbox code, in the API
// and in a phone-sized page, and matches created by a demo organiser.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhonePage } from './browser.ts';
import type { TestPlatform } from './platform.ts';

export interface DemoAccount {
  email: string;
  userId: string;
  client: SupabaseClient;
}

/**
 * The address has to match an existing account exactly: signIn creates unknown ones, so a misspelt
 * name yields a new, empty account and no error.
 */
export const demoEmail = (first: string, last: string) => `${first}.${last}@demo.varnelo.fr`;

export async function demoAccount(tp: TestPlatform, first: string, last: string): Promise<DemoAccount> {
  const email = demoEmail(first, last);
  const { client, userId } = await tp.signIn(email);
  return { email, userId, client };
}

/**
 * Takes fractions and negative values too; 72 gives the same clock time in UTC three days ahead.
 */
export const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/**
 * Numbers the venues so that each match created through this module gets a differently named one.
 */
let venues = 0;
/**
 * Inserts a venue, then a match on it, both as the host, so the host's own rights apply. `fields`
 * is spread last and can replace any default, including venue_id.
 */
export async function newMatch(host: DemoAccount, fields: Record<string, unknown> = {}) {
  venues += 1;
  const { data: venue, error: ve } = await host.client
    .from('venues')
    .insert({
      name: `Five des Chartrons ${venues}`,
      address: 'Quai des Chartrons, 33000 Bordeaux',
      lat: 44.853,
      lng: -0.568,
      created_by: host.userId,
    })
    .select('id')
    .single();
  if (ve) throw ve;
  const { data, error } = await host.client
    .from('matches')
    .insert({
      title: 'Five du jeudi',
      venue_id: venue.id,
      host_id: host.userId,
      format: '5v5',
      starts_at: hoursFromNow(72),
      slots_total: 10,
      reservists_total: 2,
      ...fields,
    })
    .select('id, short_code, starts_at')
    .single();
  if (error) throw error;
  return data as { id: string; short_code: string; starts_at: string };
}

/** Signs the page in through the e-mailed code, as a person would. */
export async function signInPage(tp: TestPlatform, page: Page, email: string) {
  await page.goto('/login');
  // Counted before the button is pressed; otherwise a code left from an earlier sign-in could be
  // taken for the new one. Addresses are compared exactly, so pass the email as the mailbox stores
  // it.
  const before = (await tp.mail()).filter((m) => m.to === email).length;
  await page.getByLabel('Ton adresse e-mail').fill(email);
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  let code: string | undefined;
  // Polls up to 100 times with 100 ms pauses, about ten seconds plus the requests. The first
  // matching mail is taken as the newest.
  for (let i = 0; i < 100 && !code; i++) {
    const mails = (await tp.mail()).filter((m) => m.to === email);
    if (mails.length > before) code = /\b(\d{8})\b/.exec(mails[0].text)?.[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  if (!code) throw new Error(`no code for ${email}`);
  await page.getByLabel('Code reçu par e-mail').fill(code);
  await page.getByRole('button', { name: 'Me connecter' }).click();
  // Returns only once the app has left /login, so callers can navigate straight away as a
  // signed-in user.
  await page.waitForURL((u) => u.pathname !== '/login');
}

/**
 * The caller owns the returned context and has to close it.
 */
export async function signedInPage(
  tp: TestPlatform,
  browser: Browser,
  who: { email: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhonePage(browser, tp.url);
  await signInPage(tp, opened.page, who.email);
  return opened;
}

/**
 * Does nothing unless VARNELO_SHOTS_DIR is set, so calls can stay in the journeys at no cost.
 */
export const shot = async (page: Page, name: string) => {
  const dir = process.env.VARNELO_SHOTS_DIR;
  if (!dir) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/${name}.png` });
};
