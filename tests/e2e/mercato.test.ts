// The Mercato on the Bordeaux demo data, in Chromium: an organiser filters the free agents,
// invites one to a match and another into a team, sees them on the map, and the invited players
// find their invitations.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let browser: Browser;

// Inès (precise home in Bordeaux) organises matches and manages the democratic "Les Lionnes de
// Bacalan"; Lucas and Mehdi are strikers listed on the Mercato, Léa already plays for her team.
const INES = 'ines.moreau@demo.varnelo.fr';
const LUCAS = 'lucas.bernard@demo.varnelo.fr';
const TEAM = 'Les Lionnes de Bacalan';
const shots = process.env.VARNELO_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/mercato-${name}.png` });
};

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

async function signIn(page: Page, email: string) {
  const before = (await tp.mail()).filter((m) => m.to === email).length;
  await page.goto('/login');
  await page.getByLabel('Ton adresse e-mail').fill(email);
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  let code: string | undefined;
  for (let i = 0; i < 50 && !code; i++) {
    const mails = (await tp.mail()).filter((m) => m.to === email);
    if (mails.length > before) code = /\b(\d{8})\b/.exec(mails[0].text)?.[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  expect(code).toBeDefined();
  await page.getByLabel('Code reçu par e-mail').fill(code!);
  await page.getByRole('button', { name: 'Me connecter' }).click();
  await page.waitForURL((u) => u.pathname === '/');
}

const userId = async (handle: string) =>
  (await tp.admin().from('users').select('id').eq('handle', handle).single()).data!.id as string;
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Inviter un joueur' });
const shownCount = async (page: Page) =>
  Number(/\d+/.exec((await page.locator('.found-count .sr-only').textContent()) ?? '')?.[0]);

describe('Mercato', () => {
  let page: Page;
  let context: BrowserContext;
  let matchTitle: string;

  it('filters the strikers around the organiser', async () => {
    ({ page, context } = await newPhonePage(browser, tp.url));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`console: ${m.text()}`);
    });
    await signIn(page, INES);
    await page.goto('/mercato');
    await page.getByRole('heading', { name: 'Mercato' }).waitFor();
    await page.locator('.tab-header .eyebrow', { hasText: 'Bordeaux · zone précise' }).waitFor();
    await card(page, 'lucas.b').waitFor();
    const all = await shownCount(page);
    await shot(page, '01-list');

    await page.getByRole('button', { name: 'Attaquant' }).click();
    await page.getByRole('button', { name: 'Filtres · 1' }).waitFor();
    const strikers = await shownCount(page);
    expect(strikers).toBeGreaterThan(1);
    expect(strikers).toBeLessThan(all);
    expect(await page.locator('.player-card').count()).toBe(strikers);
    await card(page, 'mehdi.a').waitFor();
    expect(await card(page, 'theo.gk').count()).toBe(0);
    // Every card is a striker, nearest first, with its distance from Inès's home.
    expect(await card(page, 'lucas.b').locator('.distance-chip').textContent()).toMatch(/km|m$/);
    await shot(page, '02-strikers');
  });

  it('invites a free agent to a match', async () => {
    const lucas = card(page, 'lucas.b');
    await lucas.getByRole('button', { name: 'Inviter' }).click();
    await sheet(page).getByText("Comment veux-tu l'inviter ?").waitFor();
    await shot(page, '03-sheet');
    await sheet(page)
      .getByRole('button', { name: /À un match/ })
      .click();
    await sheet(page).getByText('À quel match ?').waitFor();
    const first = sheet(page).locator('.invite-option').first();
    await first.waitFor();
    matchTitle = (await first.locator('.invite-option-title').textContent()) ?? '';
    await shot(page, '04-matches');
    await first.click();
    await page.getByRole('status').getByText(`Invitation envoyée à lucas.b pour «${matchTitle}».`).waitFor();
    expect(await sheet(page).count()).toBe(0);
    const done = lucas.getByRole('button', { name: 'Invité ✓' });
    await done.waitFor();
    expect(await done.isDisabled()).toBe(true);
  });

  it('invites another into a team, which then counts as pending', async () => {
    // Léa already plays for the team: her invitation is refused before it is made.
    await card(page, 'lea.m').getByRole('button', { name: 'Inviter' }).click();
    await sheet(page)
      .getByRole('button', { name: /Dans mon équipe/ })
      .click();
    const member = sheet(page).getByRole('button', { name: new RegExp(TEAM) });
    await member.getByText('· déjà membre').waitFor();
    expect(await member.isDisabled()).toBe(true);
    await sheet(page).getByRole('button', { name: 'Fermer' }).click();

    await card(page, 'mehdi.a').getByRole('button', { name: 'Inviter' }).click();
    await sheet(page)
      .getByRole('button', { name: /Dans mon équipe/ })
      .click();
    await sheet(page).getByText('Dans quelle équipe ?').waitFor();
    await shot(page, '05-teams');
    await sheet(page)
      .getByRole('button', { name: new RegExp(TEAM) })
      .click();
    await page.getByRole('status').getByText(`Invitation envoyée à mehdi.a pour «${TEAM}».`).waitFor();

    // The list was refreshed: the team now holds a pending invitation for Mehdi.
    await card(page, 'mehdi.a').getByRole('button', { name: 'Inviter' }).click();
    await sheet(page)
      .getByRole('button', { name: /Dans mon équipe/ })
      .click();
    const pending = sheet(page).getByRole('button', { name: new RegExp(TEAM) });
    await pending.getByText('· invitation en attente').waitFor();
    expect(await pending.isDisabled()).toBe(true);
    await shot(page, '06-pending');
    await sheet(page).getByRole('button', { name: 'Fermer' }).click();
    // A team invitation does not mark the card as invited to a match.
    await card(page, 'mehdi.a').getByRole('button', { name: 'Inviter' }).waitFor();
  });

  it('shows the free agents on the map at spread points, none on another', async () => {
    const count = await shownCount(page);
    await page.getByRole('tab', { name: 'Carte' }).click();
    const markers = page.locator('.agent-marker');
    await expect.poll(() => markers.count(), { timeout: 10_000 }).toBe(count);
    await page.locator('.viewer-marker').waitFor();
    await page.waitForTimeout(700);
    const spots = await page
      .locator('.leaflet-marker-icon.agent-marker-box')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));
    expect(new Set(spots).size).toBe(count);
    await shot(page, '07-map');

    // Markers may overlap at this zoom: the tap goes to Lucas's marker itself.
    await page.locator('.leaflet-marker-icon[title="lucas.b"]').dispatchEvent('click');
    const popup = page.locator('.agent-popup');
    await popup.getByText('Position approx. dans Bordeaux').waitFor();
    expect(await popup.getByRole('button', { name: 'Invité ✓' }).isDisabled()).toBe(true);
    await shot(page, '08-popup');
    await popup.getByRole('button', { name: 'Fermer' }).click();
    await context.close();
  });

  it('lets the invited players find their invitations', async () => {
    const [lucas, mehdi, ines] = await Promise.all([userId('lucas.b'), userId('mehdi.a'), userId('ines.m')]);
    const admin = tp.admin();
    const { data: invites } = await admin
      .from('invites')
      .select('match_id, status, from_user_id')
      .eq('to_user_id', lucas);
    expect(invites).toEqual([expect.objectContaining({ status: 'pending', from_user_id: ines })]);
    const { data: teamInvites } = await admin
      .from('team_invites')
      .select('id, status, email_sent_at, team:teams(name)')
      .eq('to_user_id', mehdi);
    expect(teamInvites).toEqual([
      expect.objectContaining({ status: 'pending', team: { name: TEAM }, email_sent_at: expect.any(String) }),
    ]);
    // The team screen is not built yet: Mehdi's invitation waits in his notifications and his mail.
    const { data: notes } = await admin.from('user_notifications').select('url').eq('user_id', mehdi);
    expect(notes).toContainEqual({ url: `/my-team?invite=${teamInvites?.[0]?.id}` });
    const mail = (await tp.mail()).filter((m) => m.to === 'mehdi.amrani@demo.varnelo.fr');
    expect(mail.map((m) => m.subject)).toEqual([`Invitation : ${TEAM}`]);
    expect(mail[0].text).toContain(`/my-team?invite=${teamInvites?.[0]?.id}`);

    // Lucas opens the match from his notification and sees the invitation there.
    const { data: lucasNotes } = await admin.from('user_notifications').select('url').eq('user_id', lucas);
    expect(lucasNotes).toContainEqual({ url: `/match/${invites?.[0]?.match_id}` });
    const { page: lucasPage, context: lucasContext } = await newPhonePage(browser, tp.url);
    await signIn(lucasPage, LUCAS);
    await lucasPage.goto(`/match/${invites?.[0]?.match_id}`);
    await lucasPage.getByText('Tu es invité à ce match').waitFor();
    await lucasPage.getByText(matchTitle).first().waitFor();
    await lucasContext.close();
  });
});
