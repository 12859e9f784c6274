// Journeys where the app used to lose or hide something from the player: a cancelled match that
// vanished, a price that could not be saved again, a kick-off moved into the past, a deleted team
// still offered, and push that stayed with the device after its owner signed out.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { demoAccount, newMatch, shot, signedInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

describe('my matches', () => {
  it('keeps a cancelled match under "Passés" with "ANNULÉ" for a player who held a place', async () => {
    const host = await demoAccount(tp, 'alice', 'picard');
    const player = await demoAccount(tp, 'nina', 'simon');
    const m = await newMatch(host, { title: 'Five annulé du lundi' });
    expect((await player.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();
    expect(
      (await host.client.from('matches').update({ status: 'cancelled' }).eq('id', m.id)).error,
    ).toBeNull();

    const { page, context } = await signedInPage(tp, browser, player);
    await page.goto('/my-matches');
    await page.getByRole('tab', { name: /^Passés · / }).click();
    const card = page.locator('li', { hasText: 'Five annulé du lundi' });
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
    expect(await price.inputValue()).toBe('80');
    await page.getByText('Tarif par joueur · 80 €').waitFor();

    // Yesterday, at the same hour.
    const yesterday = new Date(Date.now() - 24 * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    await page
      .getByLabel('Date du match')
      .fill(`${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`);
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await page.getByText("Le coup d'envoi doit être dans le futur.").waitFor();
    await shot(page, 'edit-kickoff-past');
    expect(page.url()).toContain('/edit');

    await page.getByLabel('Date du match').fill(initialDate(m.starts_at));
    await page.getByRole('textbox', { name: 'Titre' }).fill('Foot à 11 du grand stade');
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await page.waitForURL((u) => u.pathname === `/match/${m.id}`);
    await page.getByText('Match mis à jour.').waitFor();
    const saved = await host.client
      .from('matches')
      .select('title, price_eur, starts_at')
      .eq('id', m.id)
      .single();
    expect(saved.data).toMatchObject({ title: 'Foot à 11 du grand stade' });
    expect(Number(saved.data?.price_eur)).toBe(80);
    expect(new Date(saved.data?.starts_at).getTime()).toBe(new Date(m.starts_at).getTime());
    await context.close();
  });
});

/** The match's local date as the form shows it (the browser and the tests share Paris time). */
function initialDate(iso: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(iso));
}
