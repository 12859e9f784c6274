// The weekly match in Chromium: an organiser publishes a match every week through the wizard,
// and keeps the payment ledger with a player who says they paid.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { builders } from '../support/builders.ts';
import { shot, signedInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;
let b: ReturnType<typeof builders>;

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side. The builders are made from the
  // running platform, so they come after both.
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
  b = builders(tp);
});
afterAll(async () => {
  // If the setup failed, either variable may still be undefined. The optional calls let the
  // teardown finish without hiding the first error.
  await browser?.close();
  await tp?.close();
});

const HOME = { city: 'Bordeaux', location_lat: 44.84, location_lng: -0.58, location_precision: 'city' };

describe('the weekly match', () => {
  it('is published every week from the wizard and reads its day and time', async () => {
    const host = await b.account(HOME);
    const { page, context } = await signedInPage(tp, browser, host);
    const wizard = page.getByRole('dialog', { name: 'Nouveau match' });
    const cont = () => wizard.getByRole('button', { name: 'Continuer' });
    await page.getByRole('button', { name: 'Nouveau match' }).click();
    await wizard.getByRole('heading', { name: 'Quel format ?' }).waitFor();
    // The click waits for the step's own heading, because the same button name comes back on later
    // steps.
    await cont().click();

    await wizard.getByRole('heading', { name: 'Quand ?' }).waitFor();
    await wizard.getByRole('button', { name: 'Chaque semaine' }).click();
    // The weekday depends on the day the test runs, so all seven are accepted. The time is fixed
    // at 19:30.
    const hint = wizard.getByText(/^Chaque (lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) à 19:30/);
    await hint.waitFor();
    // Keeps the part before the first separator: "Chaque jeudi à 19:30 · …" gives "Chaque jeudi à
    // 19:30". The match page must later show exactly this text.
    const label = (await hint.innerText()).split(' · ')[0];
    await shot(page, 'series-when');
    await cont().click();

    await wizard.getByRole('heading', { name: 'Où ?' }).waitFor();
    await wizard.getByLabel('Adresse', { exact: true }).fill('stade chaban');
    await wizard
      .getByRole('button', { name: /Chaban/ })
      .first()
      .click();
    // This button shows that the suggestion was taken as the address, so the wizard can move on.
    await wizard.getByRole('button', { name: "Changer d'adresse" }).waitFor();
    await cont().click();
    await wizard.getByRole('heading', { name: 'Invite tes potes' }).waitFor();
    await cont().click();
    await wizard.getByText(/· chaque semaine$/).waitFor();
    await wizard.getByRole('button', { name: 'Publier le match' }).click();

    // The id is cut out of this address below, so the page must have left the wizard for the match
    // first.
    await page.waitForURL(/\/match\/[0-9a-f-]{36}$/);
    await page.getByText(label, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Modifier la série' }).waitFor();
    await page.getByRole('button', { name: 'Annuler cette date' }).waitFor();
    await shot(page, 'series-match');
    const matchId = new URL(page.url()).pathname.split('/').pop();
    const [row] = await b.sql<{ series_id: string | null }>(
      'select series_id from public.matches where id = $1',
      [matchId],
    );
    // Read from the table, because the series buttons alone would not prove that the match row is
    // linked to a series.
    expect(row.series_id).not.toBeNull();
    await context.close();
  });

  it('keeps who has paid: the player says so, the organiser confirms', async () => {
    const host = await b.account(HOME);
    const payer = await b.account(HOME);
    const matchId = await b.match(host.id, { title: 'Five payant', price: 6, startsIn: '3 days' });
    // The client hands back an error instead of throwing it, so a refused join has to be checked
    // here.
    expect(
      (await payer.client.rpc('join_match', { p_match_id: matchId, p_as_reservist: false })).error,
    ).toBeNull();

    const player = await signedInPage(tp, browser, payer);
    await player.page.goto(`/match/${matchId}?tab=roster`);
    await player.page.getByRole('button', { name: "J'ai payé" }).click();
    await player.page.getByText("À confirmer par l'organisateur").waitFor();
    await shot(player.page, 'series-paid-player');

    const organiser = await signedInPage(tp, browser, host);
    await organiser.page.goto(`/match/${matchId}?tab=roster`);
    // The player's word does not count as money yet: one payer is expected, none is confirmed and
    // the sum is 0 €.
    await organiser.page.getByText('Payé 0/1 · 0 € reçus').waitFor();
    await organiser.page.getByRole('button', { name: /^À confirmer · / }).click();
    // One confirmed place at the price of 6 set above makes 1/1 and 6 €.
    await organiser.page.getByText('Payé 1/1 · 6 € reçus').waitFor();
    await shot(organiser.page, 'series-paid-organiser');

    // The player's open page follows the organiser's confirmation.
    await player.page.getByText('Payé · merci !').waitFor();
    await player.context.close();
    await organiser.context.close();
  });
});
