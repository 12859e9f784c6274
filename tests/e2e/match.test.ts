// The match screen in Chromium: a shared link joined by a visitor, reservists promoted, a late
// departure, and a cancellation seen by the players, each against the platform.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, painted } from '../support/browser.ts';
import { signInPage as signInThroughMail } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;
/**
 * Makes mail addresses and handles unique across the tests, which share one platform: the first
 * account, "Samir", gets the handle `samir1`.
 */
let seq = 0;
/**
 * When the variable is unset, `shot` returns at once and the tests run without writing images.
 */
const SHOTS = process.env.VARNELO_SHOTS_DIR;

interface Account {
  email: string;
  userId: string;
  client: SupabaseClient;
}

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

async function account(name: string): Promise<Account> {
  seq += 1;
  const email = `joueur${seq}@example.fr`;
  // Signing in comes first because it yields the user id under which the profile row is then
  // inserted.
  const { client, userId } = await tp.signIn(email);
  // The profile is the same for all accounts here apart from id, name, handle and mail. The
  // audience test depends on `gender` being male, and the counter was raised before the first
  // `await`, so parallel calls do not clash.
  const { error } = await tp
    .admin()
    .from('users')
    .insert({
      id: userId,
      name,
      handle: `${name.toLowerCase()}${seq}`,
      email,
      skill: 3,
      positions: ['CM'],
      age_range: '22-28',
      gender: 'male',
      foot: 'right',
    });
  if (error) throw error;
  return { email, userId, client };
}

const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/**
 * The venue is created first because the match row needs its id. `fields` is spread last, so a
 * test can override any default. The default kick-off, 72 hours away, lies beyond the 48 hours
 * within which leaving counts as late.
 */
async function newMatch(host: Account, fields: Record<string, unknown> = {}) {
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
      starts_at: hoursFromNow(72),
      slots_total: 10,
      reservists_total: 2,
      ...fields,
    })
    .select('id, short_code')
    .single();
  if (error) throw error;
  return data as { id: string; short_code: string };
}

/** Signs the page in through the e-mailed code, as a person would. */
async function signInPage(page: Page, email: string) {
  await signInThroughMail(tp, page, email);
}

/**
 * Opens a separate phone page for this user. The caller receives its context as well and has to
 * close it.
 */
async function signedInPage(who: Account) {
  const opened = await newPhonePage(browser, tp.url);
  await signInPage(opened.page, who.email);
  return opened;
}

/** Where the toast and an open sheet meet, the sheet is the one drawn on top. */
const sheetAboveToast = (page: Page) =>
  page.evaluate(() => {
    const toast = document.querySelector('.toast') as HTMLElement | null;
    // Null keeps "no toast on the page" apart from false, "the toast is drawn on top". A test
    // expecting true fails on both.
    if (!toast) return null;
    const r = toast.getBoundingClientRect();
    // The toast lets taps through; for the paint order it is made a target for a moment.
    toast.style.pointerEvents = 'auto';
    // Takes the topmost element at the toast's centre: a toast 300 wide starting at 40 is probed
    // at x = 190. If that element belongs to a sheet's backdrop, the sheet covers the toast.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // Clearing the inline value hands the property back to the stylesheet, so taps pass through
    // the toast again.
    toast.style.pointerEvents = '';
    return !!top?.closest('.sheet-backdrop');
  });

/** The toast a navigation handed over shows on arrival. */
const toastShown = (page: Page, text: string) =>
  page.getByRole('status').getByText(text, { exact: true }).waitFor();
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await page.waitForTimeout(400); // let a sheet finish sliding in
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('the road of a shared link', () => {
  it('lets a visitor join by first name from /m/{code}?join=1, and the organiser sees them live', async () => {
    const host = await account('Samir');
    const m = await newMatch(host);

    const organiser = await signedInPage(host);
    await organiser.page.goto(`/match/${m.id}?tab=roster`);
    // Asking for the selected state checks that `tab=roster` in the address opened this tab, not
    // merely that the tab exists.
    await organiser.page.getByRole('tab', { name: /Effectif/, selected: true }).waitFor();
    await organiser.page.getByText('Samir', { exact: true }).first().waitFor();
    await shot(organiser.page, 'roster-host');

    const visitor = await newPhonePage(browser, tp.url);
    await visitor.page.goto(`/m/${m.short_code}?join=1`);
    // The short link has to resolve to the match's own address and keep `join=1`, which is what
    // opens the sheet.
    await visitor.page.waitForURL(`**/match/${m.id}?join=1`);
    const sheet = visitor.page.getByRole('dialog', { name: 'Rejoindre le match' });
    await sheet.waitFor();
    await visitor.page.getByText('Tu consultes en invité.').waitFor();
    await shot(visitor.page, 'guest-sheet');

    const join = sheet.getByRole('button', { name: 'Rejoindre sans créer de compte' });
    // Surrounding spaces do not count: " K " is one letter once trimmed, so the button must stay
    // disabled. "  Karim " passes and is stored as "Karim", as the check on local storage shows.
    await sheet.getByLabel('Ton pseudo').fill(' K ');
    expect(await join.isDisabled()).toBe(true);
    await sheet.getByLabel('Ton pseudo').fill('  Karim ');
    await join.click();

    await visitor.page.getByText('Tu es inscrit. Tu restes sur ce match.').waitFor();
    // After the join the address carries `tab=roster` and no longer `join=1`.
    await visitor.page.waitForURL(`**/match/${m.id}?tab=roster`);
    await visitor.page.getByText('Karim', { exact: true }).waitFor();
    await visitor.page
      .getByText('Tu es inscrit en invité. Crée un compte pour le chat et les notifications.')
      .waitFor();
    // The guest has no account, so the device remembers the join in local storage. The reload at
    // the end of this test relies on that entry.
    const stored = await visitor.page.evaluate(() =>
      JSON.parse(localStorage.getItem('varnelo.guest-joins') ?? '[]'),
    );
    expect(stored).toMatchObject([{ matchId: m.id, name: 'Karim', role: 'player' }]);
    await shot(visitor.page, 'guest-joined');

    // While the join toast is still up, a guest opens the share sheet: it is drawn above the
    // toast, offers the link only (inviting needs an account) and closes from its "×".
    await visitor.page.getByRole('tab', { name: 'Infos' }).click();
    await visitor.page.getByRole('button', { name: /Partager le match/ }).click();
    const share = visitor.page.getByRole('dialog', { name: 'Partager le match' });
    await share.waitFor();
    // `count()` reads at once, without waiting. The toast has to be up at this moment, or the
    // paint order check that follows would get null.
    expect(await visitor.page.locator('.toast').count()).toBe(1);
    expect(await sheetAboveToast(visitor.page)).toBe(true);
    expect(await share.getByRole('textbox').count()).toBe(0);
    await share.getByRole('button', { name: 'Créer un compte' }).waitFor();
    await shot(visitor.page, 'guest-share');
    // The default title already names the format: the share text does not say it twice.
    await visitor.page.evaluate(() => {
      // Replaced before the click, so the share address is captured in the page and no new window
      // opens.
      window.open = (url) => {
        (window as unknown as { opened: string }).opened = String(url);
        return null;
      };
    });
    await share.getByRole('button', { name: 'WhatsApp' }).click();
    const opened = await visitor.page.evaluate(() => (window as unknown as { opened: string }).opened);
    // `searchParams` decodes the address, so the message can be compared as plain text. Its first
    // line must be the title alone.
    const text = new URL(opened).searchParams.get('text') ?? '';
    expect(text.split('\n')[0]).toBe('Foot à 5 · Bordeaux');
    await share.getByRole('button', { name: 'Fermer' }).click();
    await share.waitFor({ state: 'detached' });

    // No reload on the organiser's side: the roster channel brings the guest.
    await organiser.page.getByText('Karim', { exact: true }).waitFor({ timeout: 10_000 });
    // The organiser is listed without holding a place: only the guest takes one.
    await organiser.page.getByText('1/10').first().waitFor();

    // The device still knows its join after a reload, so the sheet does not come back.
    await visitor.page.goto(`/match/${m.id}?join=1`);
    // The heading is awaited first because a page that has not rendered yet would also hold zero
    // dialogs.
    await visitor.page.getByRole('heading', { name: 'Foot à 5 · Bordeaux' }).waitFor();
    expect(await visitor.page.getByRole('dialog').count()).toBe(0);

    await organiser.context.close();
    await visitor.context.close();
  });
});

describe('places', () => {
  it('seats a signed-in player as reservist on a full match and promotes them when a titular leaves', async () => {
    const host = await account('Orga');
    // Four places for the four players below. The organiser takes none, so the match is exactly
    // full and the next player can only become a reservist.
    const m = await newMatch(host, { slots_total: 4, reservists_total: 2 });
    // Passing `account` directly works because it takes one parameter, so the index that `map`
    // adds is ignored.
    const titulars = await Promise.all(['Adam', 'Bilal', 'Chris', 'Dylan'].map(account));
    for (const t of titulars) {
      const { error } = await t.client.rpc('join_match', { p_match_id: m.id });
      expect(error).toBeNull();
    }
    const waiting = await account('Enzo');
    const { page, context } = await signedInPage(waiting);
    await page.goto(`/match/${m.id}`);
    const action = page.getByRole('button', { name: 'Rejoindre comme réserviste' });
    await action.waitFor();
    await shot(page, 'info-full');
    await action.click();
    const dialog = page.getByRole('dialog', { name: 'Rejoindre comme réserviste' });
    await dialog.getByText('Foot à 5 · Bordeaux').waitFor();
    await dialog.getByRole('button', { name: 'Rejoindre la liste' }).click();
    // The player stays on the match, told so by the toast.
    await toastShown(page, 'Tu es réserviste — on te préviendra si une place se libère.');
    expect(new URL(page.url()).pathname).toBe(`/match/${m.id}`);

    // Loading the page again shows that the reservist place comes from stored data and not from
    // what the screen kept after the click.
    await page.goto(`/match/${m.id}`);
    await page
      .getByText('Tu es réserviste. Si une place titulaire se libère, tu seras promu automatiquement.')
      .waitFor();
    await page.getByRole('tab', { name: /Effectif/ }).click();
    const reservists = page.getByRole('region', { name: 'Réservistes' });
    await reservists.getByText('Enzo', { exact: true }).waitFor();

    // Adam leaves through the backend while Enzo's page stays open. The call answers whether the
    // departure is late; with 72 hours to go it must be false.
    const { data: late, error } = await titulars[0].client.rpc('leave_match', { p_match_id: m.id });
    expect(error).toBeNull();
    expect(late).toBe(false);
    // The open screen follows the change: Enzo moves up without a reload.
    await page
      .getByRole('region', { name: 'Titulaires' })
      .getByText('Enzo', { exact: true })
      .waitFor({ timeout: 10_000 });
    // Enzo must be moved and not copied: he was the sole reservist, so that list has to be empty
    // once he appears among the titulars.
    await reservists.getByText("Liste d'attente vide.").waitFor();
    await page.getByRole('tab', { name: 'Infos' }).click();
    await page.getByRole('button', { name: 'Quitter ce match' }).waitFor();
    await context.close();
  });

  it('warns of a late departure and carries the notice the backend decided', async () => {
    const host = await account('Hugo');
    // 30 hours is inside the 48-hour limit, so the same leave button must now open the late
    // cancellation dialog.
    const m = await newMatch(host, { starts_at: hoursFromNow(30) });
    const player = await account('Ilyes');
    expect((await player.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();

    const { page, context } = await signedInPage(player);
    await page.goto(`/match/${m.id}`);
    await page.getByRole('button', { name: 'Quitter ce match' }).click();
    const dialog = page.getByRole('dialog', { name: 'Annulation tardive' });
    await dialog.getByText("Le coup d'envoi est dans moins de 48 h.", { exact: false }).waitFor();
    await shot(page, 'leave-late');
    await dialog.getByRole('button', { name: 'Oui, quitter quand même' }).click();
    // Leaving leads to the home page, and the toast must survive that navigation to be read there.
    await page.waitForURL((u) => u.pathname === '/');
    await toastShown(page, "Tu as quitté · ton taux d'assiduité va baisser.");

    // The warning on screen is compared with the record: the departure must have added one late
    // cancellation to the player's row.
    const { data } = await tp.admin().from('users').select('late_cancels').eq('id', player.userId).single();
    expect(data?.late_cancels).toBe(1);
    await context.close();
  });
});

describe('cancellation', () => {
  it('shows the cancellation on the players’ open screens', async () => {
    const host = await account('Jules');
    const m = await newMatch(host, { notes: 'Chasubles fournies.\nVenez 10 min avant.' });
    const player = await account('Kylian');
    expect((await player.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();

    const playerView = await signedInPage(player);
    await playerView.page.goto(`/match/${m.id}`);
    // The button is seen before the cancellation, which gives its absence at the end of the test a
    // meaning.
    await playerView.page.getByRole('button', { name: 'Quitter ce match' }).waitFor();

    const organiser = await signedInPage(host);
    await organiser.page.goto(`/match/${m.id}`);
    // The note has two lines; finding the first one is enough, since the text is matched as a
    // substring.
    await organiser.page.getByText('Chasubles fournies.').waitFor();
    await shot(organiser.page, 'info-host');
    await organiser.page.getByRole('button', { name: /Annuler le match/ }).click();
    const dialog = organiser.page.getByRole('dialog', { name: 'Annuler ce match ?' });
    await dialog.getByText('«Foot à 5 · Bordeaux» sera annulé.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Oui, annuler le match' }).click();
    await organiser.page.waitForURL((u) => u.pathname === '/');
    await toastShown(organiser.page, 'Match annulé.');
    // Shown once: reloading the page it was handed to does not bring it back.
    await organiser.page.reload({ waitUntil: 'networkidle' });
    // The heading and the paint come before the count, because a page still loading would show no
    // toast either.
    await organiser.page.getByRole('heading', { name: 'Trouve ton match' }).waitFor();
    await painted(organiser.page);
    expect(await organiser.page.locator('.toast').count()).toBe(0);

    await playerView.page.getByText("Ce match a été annulé par l'organisateur.").waitFor({ timeout: 10_000 });
    // These counts do not wait, so they come after the cancellation message, once the open page
    // has taken in the change.
    expect(await playerView.page.getByRole('tab', { name: 'Chat' }).count()).toBe(0);
    expect(await playerView.page.getByRole('button', { name: 'Quitter ce match' }).count()).toBe(0);
    await shot(playerView.page, 'cancelled');
    // A link to the chat of a cancelled match lands on Infos, not on an empty page.
    await playerView.page.goto(`/match/${m.id}?tab=chat`);
    await playerView.page.getByText("Ce match a été annulé par l'organisateur.").waitFor();
    expect(await playerView.page.getByRole('tab', { name: 'Infos' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await organiser.context.close();
    await playerView.context.close();
  });
});

describe('the organiser and the audience', () => {
  it('lists an organiser without a place apart, and seats them when they confirm their presence', async () => {
    const host = await account('Nadia');
    const m = await newMatch(host, { starts_at: hoursFromNow(3) });
    const { page, context } = await signedInPage(host);
    await page.goto(`/match/${m.id}?tab=roster`);
    // The organiser has a region of their own as long as they hold no place, and the titulars'
    // count stays at 0/10 meanwhile.
    const apart = page.getByRole('region', { name: 'Organisateur' });
    await apart.getByText('Nadia', { exact: true }).waitFor();
    const titulars = page.getByRole('region', { name: 'Titulaires' });
    await titulars.getByText("Aucun joueur inscrit pour l'instant.").waitFor();
    await titulars.getByText('0/10').waitFor();
    await shot(page, 'host-presence');
    await page.getByRole('button', { name: 'Je confirme ma présence' }).click();
    await toastShown(page, 'Présence confirmée.');
    // Confirming takes a real place: the count goes from 0/10 to 1/10. Waiting for it also lets
    // the two immediate counts below read the updated page.
    await titulars.getByText('Nadia', { exact: true }).waitFor();
    await titulars.getByText('1/10').waitFor();
    expect(await apart.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Je confirme ma présence' }).count()).toBe(0);
    await context.close();
  });

  it('refuses a player of the other gender before promising a place', async () => {
    const host = await account('Sarah');
    // `account` gives each player the male gender, so this audience shuts Yanis out.
    const m = await newMatch(host, { audience: 'female' });
    const player = await account('Yanis');
    const { page, context } = await signedInPage(player);
    await page.goto(`/match/${m.id}`);
    await page.getByRole('button', { name: 'Rejoindre', exact: true }).click();
    await toastShown(page, 'Ce match est réservé aux filles.');
    // The refusal has to come in place of the join dialog. The toast is awaited first, so this
    // count is taken after the click has been handled.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});
