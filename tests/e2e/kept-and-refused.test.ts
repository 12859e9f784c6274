// Journeys where the app used to lose or hide something from the player: a cancelled match that
// vanished, a price that could not be saved again, a kick-off moved into the past, a deleted team
// still offered, and push that stayed with the device after its owner signed out.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { demoAccount, newMatch, shot, signedInPage, signInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Drives a real browser through journeys against a single test platform started once and shared by
 * the tests, so rows written by one test stay there for the next. Each test takes its own demo
 * accounts, prepares state through their API clients, then acts on the page as a player would.
 * Results are read from the screen, and from the database where a save or a deletion must have
 * reached it. Steps that have to keep the app's memory alive move by links, while page.goto is
 * used where a fresh load is wanted.
 */
let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  // Both start in parallel, and the two variables are set together once both are ready; the hook
  // has 90 seconds for it.
  [tp, browser] = await Promise.all([
    startTestPlatform({ VARNELO_SEED: 'demo', VARNELO_PUSH_ALLOW_LOOPBACK: 'true' }),
    launchBrowser(),
  ]);
}, 90_000);
afterAll(async () => {
  // Either variable is still undefined when start-up failed, hence the optional calls.
  await browser?.close();
  await tp?.close();
});

describe('my matches', () => {
  it('keeps a cancelled match under "Passés" with "ANNULÉ" for a player who held a place', async () => {
    const host = await demoAccount(tp, 'alice', 'picard');
    const player = await demoAccount(tp, 'nina', 'simon');
    const m = await newMatch(host, { title: 'Five annulé du lundi' });
    // The Supabase client reports a refusal in its result instead of throwing, so the error has to
    // be checked by hand.
    expect((await player.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();
    expect(
      (await host.client.from('matches').update({ status: 'cancelled' }).eq('id', m.id)).error,
    ).toBeNull();

    const { page, context } = await signedInPage(tp, browser, player);
    await page.goto('/my-matches');
    // The tab's name continues after the dot, so only its beginning is matched.
    await page.getByRole('tab', { name: /^Passés · / }).click();
    const card = page.locator('li', { hasText: 'Five annulé du lundi' });
    // The exact match matters: a plain text search ignores case and accepts substrings, so the
    // title "Five annulé du lundi" would satisfy it without any badge.
    await card.getByText('ANNULÉ', { exact: true }).waitFor();
    await shot(page, 'my-matches-cancelled');
    await context.close();
  });
});

describe('editing a match', () => {
  it('saves an 80 € match again and refuses a kick-off moved into the past', async () => {
    const host = await demoAccount(tp, 'gabriel', 'joly');
    const m = await newMatch(host, { title: 'Foot à 11 du stade', price_eur: 80 });
    const { page, context } = await signedInPage(tp, browser, host);
    await page.goto(`/match/${m.id}/edit`);
    const price = page.getByRole('slider', { name: 'Tarif par joueur en euros' });
    await price.waitFor();
    // A range input clamps its value to its maximum, so reading 80 back shows that the slider
    // reaches this match's price.
    expect(await price.inputValue()).toBe('80');
    await page.getByText('Tarif par joueur · 80 €').waitFor();

    // Yesterday, at the same hour.
    const yesterday = new Date(Date.now() - 24 * 3_600_000);
    // A date input takes YYYY-MM-DD, so 7 March needs "03" and "07"; getMonth counts from zero,
    // hence the + 1 below.
    const pad = (n: number) => String(n).padStart(2, '0');
    await page
      .getByLabel('Date du match')
      .fill(`${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`);
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    const refusal = page.getByText("Le coup d'envoi doit être dans le futur.");
    await refusal.waitFor();
    await refusal.scrollIntoViewIfNeeded();
    await shot(page, 'edit-kickoff-past');
    // An accepted save leaves for the match page, so staying on /edit shows that nothing was
    // submitted through.
    expect(page.url()).toContain('/edit');

    // Puts the original day back; the time field was left alone, so date and time together give
    // the first kick-off again.
    await page.getByLabel('Date du match').fill(initialDate(m.starts_at));
    await page.getByRole('textbox', { name: 'Titre' }).fill('Foot à 11 du grand stade');
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await page.waitForURL((u) => u.pathname === `/match/${m.id}`);
    await page.getByText('Match mis à jour.').waitFor();
    // Reads the row back, since the confirmation on screen does not show which values were stored.
    const saved = await host.client
      .from('matches')
      .select('title, price_eur, starts_at')
      .eq('id', m.id)
      .single();
    expect(saved.data).toMatchObject({ title: 'Foot à 11 du grand stade' });
    // Number() makes the check hold whether the price comes back as a number or as a decimal
    // string.
    expect(Number(saved.data?.price_eur)).toBe(80);
    // Compares instants, because the same moment can be written with different offsets.
    expect(new Date(saved.data?.starts_at).getTime()).toBe(new Date(m.starts_at).getTime());
    await context.close();
  });
});

/** The match's local date as the form shows it (the browser and the tests share Paris time). */
function initialDate(iso: string): string {
  // The en-CA format gives YYYY-MM-DD. The zone decides the day: 2025-07-10T22:30Z is 00:30 in
  // Paris, so the result is 2025-07-11.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(iso));
}

describe('teams in the invitation sheet', () => {
  it('stops offering a team deleted in this session and offers one created since', async () => {
    const samir = await demoAccount(tp, 'samir', 'kaci');
    for (const name of ['Les Éphémères', 'Les Durables'])
      expect(
        (await samir.client.rpc('create_team', { p_name: name, p_creator_is_admin: true })).error,
      ).toBeNull();
    const { page, context } = await signedInPage(tp, browser, samir);
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    // Opens the sheet up to the choice of team and returns it. It expects the Mercato screen,
    // where several buttons may be called "Inviter", so the first is used.
    const teamStep = async () => {
      await page.getByRole('button', { name: 'Inviter', exact: true }).first().click();
      const sheet = page.getByRole('dialog', { name: 'Inviter un joueur' });
      await sheet.getByRole('button', { name: /Dans mon équipe/ }).click();
      await sheet.getByText('Dans quelle équipe ?').waitFor();
      return sheet;
    };

    await page.goto('/mercato');
    let sheet = await teamStep();
    // Seeing the team here first means this session has already loaded the list that must later
    // change.
    await sheet.getByRole('button', { name: /Les Éphémères/ }).waitFor();
    await sheet.getByRole('button', { name: 'Fermer' }).click();

    // Everything below stays in the one loaded app, as a player moving between tabs.
    await nav.getByRole('link', { name: 'Profil' }).click();
    await page.getByRole('button', { name: /Mon équipe/ }).click();
    await page
      .getByRole('tablist', { name: 'Mes équipes' })
      .getByRole('tab', { name: 'Les Éphémères' })
      .click();
    await page.getByRole('heading', { name: 'Les Éphémères' }).waitFor();
    await page.getByRole('tab', { name: 'Réglages' }).click();
    // Has to be registered before the click: with no listener Playwright dismisses the
    // confirmation, and the team would stay.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: "Supprimer l'équipe" }).click();
    await page.getByText('Équipe supprimée.').waitFor();
    await page.getByRole('button', { name: 'Créer' }).click();
    const create = page.getByRole('dialog', { name: 'Créer une équipe' });
    await create.getByLabel("Nom de l'équipe").fill('Les Nouveaux');
    await create.getByRole('button', { name: "Créer l'équipe" }).click();
    await create.waitFor({ state: 'detached' });

    // A link rather than page.goto, which would reload the app and fetch the teams afresh, hiding
    // a stale list.
    await nav.getByRole('link', { name: 'Mercato' }).click();
    sheet = await teamStep();
    await sheet.getByRole('button', { name: /Les Nouveaux/ }).waitFor();
    await sheet.getByRole('button', { name: /Les Durables/ }).waitFor();
    // count() does not wait, so it comes after the two expected teams have appeared; on a list
    // still loading it would be 0 for nothing.
    expect(await sheet.getByText('Les Éphémères').count()).toBe(0);
    await shot(page, 'invite-sheet-teams');
    await context.close();
  });
});

/**
 * Headless Chromium has no push service: this stands in for the browser's subscription, kept in
 * the page's storage so it outlives reloads and sign-ins as a real one does.
 */
function fakePushService() {
  // The function is serialised and run inside the page, so whatever it uses, this key included,
  // must be defined in its body.
  const KEY = 'test-push-subscription';
  const make = () => ({
    endpoint: 'http://127.0.0.1:9/device-1',
    // Only the lengths matter here: 16 bytes for "auth" and 65 for another name, filled with a
    // constant.
    getKey: (name: string) => new Uint8Array(name === 'auth' ? 16 : 65).fill(7).buffer,
    unsubscribe: async () => {
      localStorage.removeItem(KEY);
      return true;
    },
  });
  // Patching the prototype reaches the manager of whichever service worker registration the app
  // asks.
  const proto = PushManager.prototype as unknown as Record<string, unknown>;
  // The stored flag alone says whether a subscription exists; each call builds a new object with
  // the same endpoint.
  proto.getSubscription = async () => (localStorage.getItem(KEY) ? make() : null);
  proto.subscribe = async () => {
    localStorage.setItem(KEY, '1');
    return make();
  };
}

describe('push on a shared device', () => {
  it('stops pushing to an account once it signs out, and the next account sees push off', async () => {
    const julie = await demoAccount(tp, 'julie', 'roux');
    const paul = await demoAccount(tp, 'paul', 'vincent');
    // Uses the admin client, so the rows can still be read after their owner has signed out.
    const rowsOf = async (userId: string) =>
      (await tp.admin().from('push_subscriptions').select('endpoint').eq('user_id', userId)).data ?? [];
    const { page, context } = await signedInPage(tp, browser, julie);
    await context.grantPermissions(['notifications'], { origin: tp.url });
    await context.addInitScript(fakePushService);

    await page.goto('/profile/settings');
    await page.getByRole('button', { name: /Activer les notifications/ }).click();
    await page.getByRole('button', { name: /Notifications activées/ }).waitFor();
    expect(await rowsOf(julie.userId)).toEqual([{ endpoint: 'http://127.0.0.1:9/device-1' }]);

    await page.goto('/profile');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    // Read once without polling: the row must already be gone when the login screen shows.
    expect(await rowsOf(julie.userId)).toEqual([]);

    // Same page and context, hence the same localStorage: this is what makes it one device with
    // two owners.
    await signInPage(tp, page, paul.email);
    await page.goto('/profile/settings');
    await page.getByRole('button', { name: /Activer les notifications/ }).waitFor();
    await shot(page, 'settings-after-other-account');
    expect(await page.getByRole('button', { name: /Notifications activées/ }).count()).toBe(0);
    expect(await rowsOf(paul.userId)).toEqual([]);
    await context.close();
  });
});
