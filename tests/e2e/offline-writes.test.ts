// Offline, the Mercato and the team screen say so in French instead of an empty result, show what
// the device kept, lock every control that writes with the reason, and come back by themselves.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { demoAccount, shot, signedInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

const OFFLINE = 'Hors ligne · les matchs reviennent dès que le réseau revient';
const TEAM = 'FC Bastide du jeudi';

let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

const noSkeleton = (page: Page) =>
  expect.poll(() => page.getByRole('status', { name: 'Chargement' }).count()).toBe(0);
const inviteButtons = (page: Page) => page.locator('.mercato-list').getByRole('button', { name: 'Inviter' });

/** Every enabled button or field in the part of the screen given, by its name. */
const enabledControls = (page: Page, selector: string) =>
  page
    .locator(selector)
    .locator('button:enabled, input:enabled')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') || e.textContent?.trim() || e.tagName));

/** Forgets the lists the device kept, as on a phone that never saw them. */
const forgetKeptLists = (page: Page) =>
  page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) if (req.url.includes('/_kept/')) await cache.delete(req);
    }
  });

describe('the Mercato and the team screen offline', () => {
  it('show the kept players and team with writes locked, say when nothing is kept, and recover', async () => {
    const lucas = await demoAccount(tp, 'lucas', 'bernard');
    const { data: team } = await tp.admin().from('teams').select('id').eq('name', TEAM).single();
    const posted = await lucas.client
      .from('team_messages')
      .insert({ team_id: team?.id, user_id: lucas.userId, body: 'Qui ramène les chasubles ?' });
    expect(posted.error).toBeNull();

    const { context, page } = await signedInPage(tp, browser, lucas);
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
    // Opened once online through the worker: files and lists are kept.
    await page.goto('/mercato');
    await inviteButtons(page).first().waitFor();
    await page.getByRole('tab', { name: 'Carte' }).click();
    await page.locator('.leaflet-container').waitFor();
    await page.goto('/my-team?tab=chat');
    await page.getByText('Qui ramène les chasubles ?').waitFor();
    await page.getByRole('tab', { name: 'Réglages' }).click();
    await page.getByLabel("Nom de l'équipe").waitFor();
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.goto('/mercato');
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor();
    await inviteButtons(page).first().waitFor();
    expect(
      await inviteButtons(page).evaluateAll((els) => els.every((e) => (e as HTMLButtonElement).disabled)),
    ).toBe(true);
    await page.getByText('Reconnecte-toi pour inviter des joueurs.').waitFor();
    await shot(page, 'offline-mercato-kept');
    // The map's popups are no way around it.
    await page.getByRole('tab', { name: 'Carte' }).click();
    await page.locator('.leaflet-marker-icon').first().dispatchEvent('click');
    const popup = page.locator('.agent-popup');
    expect(await popup.getByRole('button', { name: 'Inviter' }).isDisabled()).toBe(true);
    await shot(page, 'offline-mercato-map-kept');

    await page.goto('/my-team');
    await page.getByRole('heading', { name: TEAM }).waitFor();
    await noSkeleton(page);
    await page.getByText("Reconnecte-toi pour agir sur l'équipe.").waitFor();
    expect(await page.getByText('Ton équipe', { exact: true }).count()).toBe(0);
    // Reading stays possible: the section tabs work, nothing that writes does.
    for (const tab of ['Effectif', 'Réglages', 'Chat']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tabpanel').waitFor();
      expect(await enabledControls(page, 'main fieldset, .team-chat')).toEqual([]);
    }
    expect(await page.getByLabel("Nom de l'équipe").count()).toBe(0);
    await page.getByText('Qui ramène les chasubles ?').waitFor();
    expect(await page.locator('body').innerText()).not.toMatch(/TypeError|Failed to fetch|Error/);
    await shot(page, 'offline-team-chat-kept');

    // A device that kept no list: the offline state, not an empty search or "no team".
    await forgetKeptLists(page);
    await page.goto('/mercato');
    await page.getByText('Aucun joueur gardé sur cet appareil', { exact: false }).waitFor();
    expect(await page.getByText('Aucun joueur pour ces filtres').count()).toBe(0);
    await page.getByRole('tab', { name: 'Carte' }).click();
    await page.getByText('Aucun joueur gardé sur cet appareil', { exact: false }).waitFor();
    await shot(page, 'offline-mercato-map-empty');
    await page.getByRole('tab', { name: 'Liste' }).click();

    // Back online, without a reload.
    await context.setOffline(false);
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor({ state: 'detached' });
    await inviteButtons(page).first().waitFor();
    expect(await inviteButtons(page).first().isEnabled()).toBe(true);

    await context.setOffline(true);
    await forgetKeptLists(page);
    await page.goto('/my-team');
    await page.getByText('Aucune équipe gardée sur cet appareil', { exact: false }).waitFor();
    expect(await page.getByText('Ton équipe', { exact: true }).count()).toBe(0);
    await noSkeleton(page);
    await shot(page, 'offline-team-empty');
    await context.setOffline(false);
    await page.getByRole('heading', { name: TEAM }).waitFor();
    expect(await page.getByRole('button', { name: 'Créer', exact: true }).isEnabled()).toBe(true);

    // The other teams: a sheet open when the network goes asks nothing until it is back.
    await page.getByRole('button', { name: 'Rejoindre' }).click();
    const ask = page
      .getByRole('dialog', { name: 'Rejoindre une équipe' })
      .getByRole('button', { name: 'Demander' });
    await ask.first().waitFor();
    await context.setOffline(true);
    await expect.poll(() => ask.first().isDisabled()).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => ask.first().isEnabled()).toBe(true);
    await context.close();
  });
});
