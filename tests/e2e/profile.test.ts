// The player's own screens in Chromium on the demo data: a new photo that reaches the roster, a
// handle change that keeps the name, the data export, my matches, and deleting the account.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Both groups share this one platform, so rows a test changes stay changed for the tests after it:
 * the new handle, the cancelled match and the written profile are not rolled back.
 */
let tp: TestPlatform;
let browser: Browser;
const shots = process.env.PROFILE_SHOTS; // a folder: keep a picture of each screen

beforeAll(async () => {
  // The assignment happens only once both promises have resolved, so a failed start leaves both
  // variables undefined; that is why the teardown uses optional calls.
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

/**
 * Does nothing unless PROFILE_SHOTS is set, so the calls can stay in the tests. A repeated name
 * overwrites the earlier picture.
 */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * Polls the captured mail up to 50 times with 100 ms pauses, roughly five seconds, then throws.
 * `after` is how many mails the address already had: with 1, a second one must arrive before
 * anything is returned. It hands back the first match, so it relies on tp.mail() listing the
 * newest first.
 */
async function mailTo(email: string, after = 0) {
  for (let i = 0; i < 50; i++) {
    const found = (await tp.mail()).filter((m) => m.to === email);
    if (found.length > after) return found[0];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail to ${email}`);
}

/** Signs in on /login with the mailed code; resolves once the app has left the sign-in page. */
async function signIn(page: Page, email: string) {
  // Counted before the request goes out. Without it, a second sign-in with the same address would
  // be satisfied at once by the earlier mail and its old code.
  const before = (await tp.mail()).filter((m) => m.to === email).length;
  await page.goto('/login');
  await page.getByLabel('Ton adresse e-mail').fill(email);
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  await page.getByText('E-mail envoyé !').waitFor();
  // Takes the first run of exactly eight digits; the word boundaries reject a longer number. If
  // there is none, the field is filled with an empty string and the failure surfaces in the steps
  // below, not here.
  const code = /\b(\d{8})\b/.exec((await mailTo(email, before)).text)?.[1];
  await page.getByLabel('Code reçu par e-mail').fill(code ?? '');
  await page.getByRole('button', { name: 'Me connecter' }).click();
  // Tests for leaving /login instead of a fixed target, because the destination depends on the
  // account: a new address ends up on /onboarding.
  await page.waitForURL((u) => u.pathname !== '/login');
}

/** A small real JPEG drawn by the page itself. */
async function pictureFile(page: Page, width: number, height: number, colour = '#c8f03c'): Promise<string> {
  // The callback runs inside the browser and cannot see variables of this function, so size and
  // colour are passed in as a serialised argument.
  const base64 = await page.evaluate(
    ([w, h, fill]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      if (g) {
        g.fillStyle = fill;
        g.fillRect(0, 0, w, h);
      }
      // A data URL reads `data:image/jpeg;base64,` followed by the content; the part after the
      // comma is what Node decodes below.
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height, colour] as const,
  );
  // A fresh folder per call keeps two pictures of one test apart, although both are named
  // photo.jpg.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-pic-')), 'photo.jpg');
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/**
 * Queries the platform's database directly, without going through the app, so a test can compare
 * the screen with what is stored. `T` only describes the expected rows; nothing checks it at run
 * time.
 */
const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  (await tp.platform.db.query<T>(text, params)).rows;

describe('profile', () => {
  const email = 'lucas.bernard@demo.varnelo.fr';

  it('shows the figures and puts a new photo on the roster of a match', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    await signIn(page, email);
    await page.goto('/profile');
    // These two waits let the profile finish loading. The isVisible() check after them looks once
    // and does not wait, so it would fail on a page still being drawn.
    await page.getByText('@', { exact: false }).first().waitFor();
    await page.getByText('Assiduité').waitFor();
    await expect(page.getByText(email).isVisible()).resolves.toBe(true);
    await shot(page, 'profile');

    const [me] = await sql<{ id: string; name: string }>(
      'select id, name from public.users where email = $1',
      [email],
    );
    const file = await pictureFile(page, 1200, 900);
    await page.getByTestId('avatar-input').setInputFiles(file);
    await page.getByText('Photo de profil mise à jour.').waitFor();
    const picture = page.locator('.profile-identity img');
    const shown = await picture.getAttribute('src');
    // The address must hold the player's own id and a `v` parameter; the file name stays
    // avatar.jpg, so only that parameter can tell one upload from the next.
    expect(shown).toMatch(new RegExp(`/storage/v1/object/public/avatars/${me.id}/avatar\\.jpg\\?v=\\w+$`));
    const storedUrl = async () =>
      (await sql<{ avatar_url: string }>('select avatar_url from public.users where id = $1', [me.id]))[0]
        .avatar_url;
    expect(await storedUrl()).toBe(shown);
    // Fetched from Node, outside the browser's session, so this also shows that the picture can be
    // read without being signed in.
    const stored = await fetch(shown as string);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');

    // Replaced by a red one: after a reload (the old picture is in the browser's cache) the red
    // one shows, under an address of its own that other players read too.
    await page.reload();
    await picture.waitFor();
    // The colour is chosen for the pixel test below: #d01010 has red 208 and green 16, while the
    // first picture's #c8f03c has red 200 and green 240.
    await page.getByTestId('avatar-input').setInputFiles(await pictureFile(page, 600, 600, '#d01010'));
    // The reload before this upload cleared the first notice, so this wait can only be met by the
    // second one.
    await page.getByText('Photo de profil mise à jour.').waitFor();
    await page.reload();
    await picture.waitFor();
    const replaced = await picture.getAttribute('src');
    expect(replaced).not.toBe(shown);
    expect(await storedUrl()).toBe(replaced);
    // Reads the centre pixel of the displayed image. Red alone would not separate the pictures,
    // since 200 and 208 both exceed 150; green does, with 240 failing the limit of 80 and 16
    // passing. The limits leave room for JPEG changing the colours slightly.
    const redness = () =>
      picture.evaluate((img: HTMLImageElement) => {
        // An image that is not loaded yet gives null, which is not true, so the poll tries again
        // instead of reading an empty canvas.
        if (!img.complete || img.naturalWidth === 0) return null;
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d');
        g?.drawImage(img, 0, 0);
        const [r, gr] = g?.getImageData(c.width >> 1, c.height >> 1, 1, 1).data ?? [];
        return r > 150 && gr < 80;
      });
    await expect.poll(redness).toBe(true);
    const row = { avatar_url: replaced as string };

    // The roster of a match the player holds a place in shows the stored picture.
    const [place] = await sql<{ match_id: string }>(
      'select match_id from public.match_participants where user_id = $1 and removed_at is null limit 1',
      [me.id],
    );
    // The demo data must give this player a place that was not removed; otherwise the next line
    // would stop on an undefined row with a less telling error.
    expect(place).toBeDefined();
    await page.goto(`/match/${place.match_id}?tab=roster`);
    // Matches the start of `src`, version parameter included, so a roster still showing the
    // previous upload would not pass.
    await page.locator(`img[src^="${row.avatar_url}"]`).first().waitFor();
    await context.close();
  }, 60_000);

  it('changes the handle and keeps the display name', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    await signIn(page, email);
    const [before] = await sql<{ id: string; name: string; handle: string }>(
      'select id, name, handle from public.users where email = $1',
      [email],
    );
    await page.goto('/profile/edit');
    const input = page.getByLabel('Pseudo');
    await input.waitFor();
    expect(await input.inputValue()).toBe(before.handle);
    await shot(page, 'editor');
    // Typed with capitals on purpose: the page and the database below must both show `lucas.neuf`,
    // so the handle is expected in lower case.
    await input.fill('Lucas.Neuf');
    await input.blur();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.waitForURL('**/profile');
    await page.getByText('Profil mis à jour.').waitFor();
    await page.getByText('@lucas.neuf').waitFor();
    const [after] = await sql<{ name: string; handle: string }>(
      'select name, handle from public.users where id = $1',
      [before.id],
    );
    // Compares with the name read before the edit, looked up by id, so the check does not depend
    // on the handle that has just changed.
    expect(after).toEqual({ name: before.name, handle: 'lucas.neuf' });
    await context.close();
  }, 60_000);

  it('lists my matches with the organiser badge, upcoming and past', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    await signIn(page, 'ines.moreau@demo.varnelo.fr');
    await page.goto('/my-matches');
    await page.locator('.match-card').first().waitFor();
    await expect(page.getByText('TU ORGANISES').count()).resolves.toBeGreaterThan(0);
    await shot(page, 'my-matches');
    const upcomingTab = page.getByRole('tab', { name: /^À venir · \d+$/ });
    // From a label such as "À venir · 4" the part after the dot is " 4", which Number turns into
    // 4. Reading it after the first card has appeared avoids taking a count from an unloaded page.
    const before = Number((await upcomingTab.textContent())?.split('·')[1]);

    // A match cancelled elsewhere moves to the past tab with its badge, without a reload.
    const [me] = await sql<{ id: string }>('select id from public.users where email = $1', [
      'ines.moreau@demo.varnelo.fr',
    ]);
    // The match must be open and still to come, because only such a match can lower the upcoming
    // count when it is cancelled.
    const [hosted] = await sql<{ id: string }>(
      `select id from public.matches where host_id = $1 and status = 'open' and starts_at > now() limit 1`,
      [me.id],
    );
    // Written straight to the database while the page stays open, so the page has to learn of the
    // change by itself. With 4 upcoming before, the next line waits for "À venir · 3".
    await sql(`update public.matches set status = 'cancelled' where id = $1`, [hosted.id]);
    await page.getByRole('tab', { name: `À venir · ${before - 1}` }).waitFor();
    await page.getByRole('tab', { name: /^Passés · \d+$/ }).click();
    await page.getByText('ANNULÉ').first().waitFor();
    await context.close();
  }, 60_000);
});

describe('account', () => {
  it('downloads the data as JSON holding the player’s matches', async () => {
    const email = 'ines.moreau@demo.varnelo.fr';
    const { context, page } = await newPhonePage(browser, tp.url);
    await signIn(page, email);
    await page.goto('/profile/legal');
    await page.getByRole('button', { name: 'Télécharger mes données' }).waitFor();
    await shot(page, 'legal');
    // The wait for the download is set up before the click; started afterwards, it could miss a
    // download that begins immediately.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Télécharger mes données' }).click(),
    ]);
    // toISOString gives the UTC day, so the app must name the file by UTC too; a local date would
    // differ for part of the night in France.
    expect(download.suggestedFilename()).toBe(
      `varnelo-donnees-${new Date().toISOString().slice(0, 10)}.json`,
    );
    const doc = JSON.parse(fs.readFileSync((await download.path()) ?? '', 'utf8'));
    const [me] = await sql<{ id: string }>('select id from public.users where email = $1', [email]);
    expect(doc.account.id).toBe(me.id);
    // There is no filter on status or date: the export has to hold past and cancelled matches as
    // well, including the one cancelled in the earlier test.
    const hosted = await sql<{ id: string }>('select id from public.matches where host_id = $1', [me.id]);
    // Guards the comparison below, which two empty lists would also satisfy. Both sides are sorted
    // there because the order of the export does not matter.
    expect(hosted.length).toBeGreaterThan(0);
    expect(doc.matches_organised.map((m: { id: string }) => m.id).sort()).toEqual(
      hosted.map((m) => m.id).sort(),
    );

    // The density chosen in the settings applies at once.
    await page.goto('/profile/settings');
    await page.getByRole('button', { name: 'Grand' }).click();
    await page.getByText('Plus aéré, plus lisible.').waitFor();
    // Read from the root element without a reload, which is what proves that the choice takes
    // effect immediately.
    expect(await page.evaluate(() => document.documentElement.dataset.density)).toBe('large');
    await shot(page, 'settings');
    await context.close();
  }, 60_000);

  it('deletes the account, lands on /login with the notice, and the address starts over', async () => {
    // This address has no profile at the start, so signing in leads to onboarding. The auth row
    // exists from then on, and its id is reused for the profile inserted below.
    const email = 'nouvelle.joueuse@example.fr';
    const { context, page } = await newPhonePage(browser, tp.url);
    await signIn(page, email);
    await page.waitForURL('**/onboarding');
    // A profile written directly, as onboarding would.
    const [acc] = await sql<{ id: string }>('select id from auth.users where email = $1', [email]);
    await sql(
      `insert into public.users (id, name, handle, email, skill, positions, age_range, gender, foot)
       values ($1, 'Nina', 'nina33', $2, 3, '{CM}', '22-28', 'female', 'right')`,
      [acc.id, email],
    );
    await page.goto('/profile/legal');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const sheet = page.getByRole('dialog', { name: 'Supprimer ton compte ?' });
    await sheet.waitFor();
    await shot(page, 'delete-sheet');
    // Searched inside the dialog, so the confirmation cannot be mistaken for the button on the
    // page behind it.
    await sheet.getByRole('button', { name: 'Oui, supprimer définitivement' }).click();
    await page.waitForURL('**/login');
    await page.getByText('Compte supprimé.').waitFor();
    // The notice alone would not prove the deletion; the auth row itself must be gone.
    expect(await sql('select 1 from auth.users where id = $1', [acc.id])).toEqual([]);

    await signIn(page, email);
    // Landing on onboarding again shows that the old profile is not picked up by the new sign-in.
    await page.waitForURL('**/onboarding');
    await context.close();
  }, 60_000);

  it('shows the terms and the privacy policy signed out, eleven sections each', async () => {
    const { context, page } = await newPhonePage(browser, tp.url);
    for (const [route, title] of [
      ['/tos', "Conditions d'utilisation"],
      ['/privacy', 'Confidentialité'],
    ]) {
      await page.goto(route);
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      // The page's static copy shows first; the app then draws the same sections.
      await expect.poll(() => page.locator('.legal-section').count()).toBe(11);
      // Drops the leading slash, so `/tos` gives the picture name `tos`.
      await shot(page, route.slice(1));
    }
    await context.close();
  }, 60_000);
});
