// The match chat in Chromium on the demo data: two players and a guest talk, each message shown
// once, the guest following without a reload; after kick-off the chat reads only.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, received } from '../support/browser.ts';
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

const chatArea = (page: Page) => page.getByRole('region', { name: 'Messages du match' });

/** Sends a message and waits for the write's answer. */
async function say(page: Page, text: string) {
  await page.getByRole('textbox', { name: "Message à l'équipe…" }).fill(text);
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/rest/v1/'));
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await sent;
}

/** Waits for the text and for the copy that could race it (live row or next load), then counts. */
async function seenOnce(page: Page, text: string) {
  await chatArea(page).getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
  await received(page, text);
  expect(await chatArea(page).getByText(text, { exact: true }).count()).toBe(1);
}

describe('match chat', () => {
  it('carries messages between two players and a guest, each once', async () => {
    const lucas = await demoAccount(tp, 'lucas', 'bernard');
    const theo = await demoAccount(tp, 'theo', 'garnier');
    const m = await newMatch(lucas);
    expect((await theo.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();

    const host = await signedInPage(tp, browser, lucas);
    const player = await signedInPage(tp, browser, theo);
    const visitor = await newPhonePage(browser, tp.url);

    // The guest joins from the shared link, then opens the chat.
    await visitor.page.goto(`/match/${m.id}?join=1`);
    const sheet = visitor.page.getByRole('dialog', { name: 'Rejoindre le match' });
    await sheet.getByLabel('Ton pseudo').fill('Karim');
    await sheet.getByRole('button', { name: 'Rejoindre sans créer de compte' }).click();
    await visitor.page.getByText('Tu es inscrit. Tu restes sur ce match.').waitFor();

    for (const p of [host.page, player.page]) await p.goto(`/match/${m.id}?tab=chat`);
    await visitor.page.getByRole('tab', { name: 'Chat' }).click();
    for (const p of [host.page, player.page, visitor.page])
      await p.getByText('Aucun message — lance la convo pour coordonner le rendez-vous.').waitFor();
    await shot(visitor.page, 'chat-empty');

    // The sender's answer and the live insert race: the message is listed once.
    await say(host.page, 'Rendez-vous 19h devant le portail');
    await expect
      .poll(() => host.page.getByRole('textbox', { name: "Message à l'équipe…" }).inputValue())
      .toBe('');
    for (const p of [host.page, player.page, visitor.page])
      await seenOnce(p, 'Rendez-vous 19h devant le portail');

    await say(player.page, 'Je prends les chasubles');
    for (const p of [host.page, player.page, visitor.page]) await seenOnce(p, 'Je prends les chasubles');
    // A live message from a sender not seen yet names them at once, without a reload.
    await chatArea(host.page).getByText('@theo.gk', { exact: true }).waitFor();

    await say(visitor.page, 'Je ramène un ballon');
    for (const p of [host.page, player.page, visitor.page]) await seenOnce(p, 'Je ramène un ballon');
    // The guest goes by the name it joined with, for the players who receive it live too.
    for (const p of [host.page, player.page])
      await chatArea(p).getByText('Karim · invité', { exact: true }).waitFor();
    expect(
      await chatArea(host.page)
        .getByText(/@joueur|@invité/)
        .count(),
    ).toBe(0);
    await shot(visitor.page, 'chat-guest');
    await shot(host.page, 'chat-host');

    // The guest's own message is on its side, without an author line; the others' carry one.
    const mine = chatArea(visitor.page).locator('.chat-message.is-mine');
    expect(await mine.count()).toBe(1);
    await mine.getByText('Je ramène un ballon').waitFor();
    expect(await mine.locator('.chat-author').count()).toBe(0);

    // Reopening shows the messages in order, with the same names.
    await host.page.reload();
    await chatArea(host.page).getByText('Karim · invité', { exact: true }).waitFor();
    await chatArea(host.page).getByText('@theo.gk', { exact: true }).waitFor();
    const bodies = await chatArea(host.page).locator('.chat-body').allTextContents();
    expect(bodies).toEqual([
      'Rendez-vous 19h devant le portail',
      'Je prends les chasubles',
      'Je ramène un ballon',
    ]);

    // Once the match is over, the guest sees the score there; the summary is for accounts.
    await tp
      .admin()
      .from('matches')
      .update({ starts_at: new Date(Date.now() - 3 * 3_600_000).toISOString(), status: 'ended' })
      .eq('id', m.id);
    const { error: scored } = await lucas.client
      .from('match_results')
      .upsert(
        { match_id: m.id, us_score: 4, them_score: 2, entered_by: lucas.userId },
        { onConflict: 'match_id' },
      );
    expect(scored).toBeNull();
    await visitor.page.goto(`/match/${m.id}`);
    const score = visitor.page.getByRole('region', { name: 'Score' });
    await score.getByText('Fin du match').waitFor();
    expect(await score.locator('.result-score').innerText()).toMatch(/4\s*—\s*2/);
    await shot(visitor.page, 'guest-ended');
    expect(await visitor.page.getByRole('button', { name: 'Voir le récap' }).count()).toBe(0);
    await player.page.goto(`/match/${m.id}`);
    await player.page.getByRole('button', { name: 'Voir le récap' }).waitFor();

    for (const c of [host, player, visitor]) await c.context.close();
  });

  it('keeps the history readable after kick-off and replaces the composer', async () => {
    const ines = await demoAccount(tp, 'ines', 'moreau');
    const sarah = await demoAccount(tp, 'sarah', 'dubois');
    const m = await newMatch(ines);
    expect((await sarah.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();
    const { error } = await sarah.client
      .from('match_messages')
      .insert({ match_id: m.id, user_id: sarah.userId, body: 'On joue même sous la pluie ?' });
    expect(error).toBeNull();
    // Kick-off was a minute ago: a fixture, since no organiser may date a match in the past.
    expect(
      (
        await tp
          .admin()
          .from('matches')
          .update({ starts_at: new Date(Date.now() - 60_000).toISOString() })
          .eq('id', m.id)
      ).error,
    ).toBeNull();

    const { page, context } = await signedInPage(tp, browser, sarah);
    await page.goto(`/match/${m.id}?tab=chat`);
    await chatArea(page).getByText('On joue même sous la pluie ?').waitFor();
    await page.getByText("Lecture seule — le chat se ferme au coup d'envoi.").waitFor();
    expect(await page.getByRole('textbox', { name: "Message à l'équipe…" }).count()).toBe(0);
    await shot(page, 'chat-read-only');

    // A visitor without a place sees the members-only state.
    const visitor = await newPhonePage(browser, tp.url);
    await visitor.page.goto(`/match/${m.id}?tab=chat`);
    await visitor.page.getByText('Chat réservé aux inscrits').waitFor();
    await Promise.all([context.close(), visitor.context.close()]);
  });
});
