// The organiser's tools in Chromium on the demo data: reviewing join requests until the places
// run out, moving the kick-off, and the gates that keep players out of both screens.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, painted } from '../support/browser.ts';
import { type DemoAccount, demoAccount, newMatch, shot, signedInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Both tests share this one platform and browser. Each creates its own match and filters its
 * queries on that match's id, so rows left by one test stay out of the other's checks.
 */
let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  // The two starts run side by side, and the destructuring happens once both have succeeded. If
  // either fails, both variables stay undefined, which is why the teardown uses `?.`.
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

/**
 * A locator is looked up again at each use, so the same card can be clicked and then awaited as
 * detached. `hasText` matches a substring, so the handle is enough to pick the card.
 */
const cardOf = (page: Page, name: string) => page.locator('.request-card').filter({ hasText: name });

describe('join requests review', () => {
  it('seats two requesters (titular, then reservist) and refuses the third', async () => {
    const ines = await demoAccount(tp, 'ines', 'moreau');
    // Four titular places, three already taken; one reservist place.
    const m = await newMatch(ines, { slots_total: 4, reservists_total: 1 });
    // These joins come before manual approval is switched on below, so they fill places directly:
    // 3 of 4 titular places, which leaves one for the requests.
    for (const [first, last] of [
      ['sarah', 'dubois'],
      ['hugo', 'lambert'],
      ['yanis', 'chevalier'],
    ]) {
      const p = await demoAccount(tp, first, last);
      expect((await p.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();
    }
    // The Supabase client returns errors instead of throwing them, so a refused write would pass
    // unnoticed without this check.
    expect(
      (await ines.client.from('matches').update({ auto_approve: false }).eq('id', m.id)).error,
    ).toBeNull();

    const requesters: DemoAccount[] = [];
    // The requests are inserted one after another, not in parallel, because the order of the list
    // is checked later and must follow Lucas, Theo, Karim.
    for (const [first, last] of [
      ['lucas', 'bernard'],
      ['theo', 'garnier'],
      ['karim', 'benali'],
    ]) {
      const r = await demoAccount(tp, first, last);
      // The request is written with the requester's own client. Lucas alone leaves a note, which
      // his card must show between guillemets.
      const { error } = await r.client
        .from('join_requests')
        .insert({ match_id: m.id, user_id: r.userId, note: first === 'lucas' ? 'Dispo dès 18h30' : null });
      expect(error).toBeNull();
      requesters.push(r);
    }
    const [lucas, theo, karim] = requesters;
    // Both players' screens are open before the organiser decides anything, so what they show
    // after an approval has to arrive without a reload.
    const lucasPage = await signedInPage(tp, browser, lucas);
    const theoPage = await signedInPage(tp, browser, theo);
    for (const p of [lucasPage.page, theoPage.page]) await p.goto(`/match/${m.id}`);

    const host = await signedInPage(tp, browser, ines);
    await host.page.goto(`/match/${m.id}`);
    await host.page.getByRole('button', { name: /3 demandes d'inscription à examiner\./ }).click();
    await host.page.waitForURL(`**/match/${m.id}/requests`);
    await host.page.getByText('Organisateur · approbation manuelle').waitFor();
    // Karim's request was inserted last. Waiting for his card matters because `allTextContents()`
    // further down reads the list once, without waiting for more cards.
    await cardOf(host.page, 'karim.b').waitFor();
    const first = cardOf(host.page, 'lucas.b');
    await first.getByText('« Dispo dès 18h30 »').waitFor();
    await first.getByText('IL Y A 1 MIN').waitFor();
    await first.getByText('@lucas.b · 22-28 · Milieu · Attaquant').waitFor();
    // Oldest first.
    expect(await host.page.locator('.request-name').allTextContents()).toEqual([
      expect.stringContaining('lucas.b'),
      expect.stringContaining('theo.gk'),
      expect.stringContaining('karim.b'),
    ]);
    await shot(host.page, 'requests');

    await first.getByRole('button', { name: 'Approuver' }).click();
    await first.waitFor({ state: 'detached' });
    // Lucas's open screen follows: he holds the last titular place.
    await lucasPage.page.getByRole('button', { name: 'Quitter ce match' }).waitFor({ timeout: 10_000 });

    // Lucas took the fourth titular place, so the same button now gives Theo the single reservist
    // place.
    await cardOf(host.page, 'theo.gk').getByRole('button', { name: 'Approuver' }).click();
    await cardOf(host.page, 'theo.gk').waitFor({ state: 'detached' });
    await theoPage.page
      .getByText('Tu es réserviste. Si une place titulaire se libère, tu seras promu automatiquement.')
      .waitFor({ timeout: 10_000 });

    // With 4 of 4 titular places and 1 of 1 reservist places taken, this approval has to fail with
    // an alert, and Karim's card has to stay.
    await cardOf(host.page, 'karim.b').getByRole('button', { name: 'Approuver' }).click();
    await host.page.getByRole('alert').getByText('Plus de place titulaire ni réserviste.').waitFor();
    // The refusal changed no row, so no live event can follow: the painted page is final.
    await painted(host.page);
    expect(await cardOf(host.page, 'karim.b').count()).toBe(1);
    await shot(host.page, 'requests-full');

    // `removed_at` being null keeps current seats. The query asks for three players and expects
    // two, which proves that Karim got no seat. Comparing maps makes the row order irrelevant.
    const seats = await ines.client
      .from('match_participants')
      .select('user_id, role')
      .eq('match_id', m.id)
      .in('user_id', [lucas.userId, theo.userId, karim.userId])
      .is('removed_at', null);
    expect(new Map((seats.data ?? []).map((s) => [s.user_id, s.role]))).toEqual(
      new Map([
        [lucas.userId, 'player'],
        [theo.userId, 'reservist'],
      ]),
    );
    // The refused approval must leave the request undecided, so that the organiser can still
    // decline it in the next step.
    const left = await karim.client.from('join_requests').select('decision').eq('match_id', m.id).single();
    expect(left.data?.decision).toBe('pending');

    // Declining the last one empties the list.
    await cardOf(host.page, 'karim.b').getByRole('button', { name: 'Refuser' }).click();
    await host.page.getByText('Tout est traité').waitFor();

    // A player who opens the requests address is sent back to the match.
    await lucasPage.page.goto(`/match/${m.id}/requests`);
    // The predicate compares the whole pathname, so the wait ends when `/requests` is gone from
    // the address.
    await lucasPage.page.waitForURL((u) => u.pathname === `/match/${m.id}`);

    for (const c of [host, lucasPage, theoPage]) await c.context.close();
  });
});

describe('editing a match', () => {
  it('moves the kick-off, tells the players, and keeps players out of the form', async () => {
    const manon = await demoAccount(tp, 'manon', 'fournier');
    const julie = await demoAccount(tp, 'julie', 'roux');
    // The fixed winter date makes the local time predictable: 18:00 UTC must appear as 19:00 in
    // the form. The note is there to be emptied later.
    const m = await newMatch(manon, { starts_at: '2027-03-04T18:00:00Z', notes: 'Chasubles fournies' });
    // Julie has to be in the match before the edit, since she is the player whose notification is
    // read at the end.
    expect((await julie.client.rpc('join_match', { p_match_id: m.id })).error).toBeNull();

    const host = await signedInPage(tp, browser, manon);
    await host.page.goto(`/match/${m.id}`);
    await host.page.getByRole('button', { name: /Modifier les infos/ }).click();
    await host.page.waitForURL(`**/match/${m.id}/edit`);
    const title = host.page.getByRole('textbox', { name: 'Titre' });
    await title.waitFor();
    // The form starts from the match, in local time.
    expect(await host.page.getByLabel('Date du match').inputValue()).toBe('2027-03-04');
    expect(await host.page.getByLabel("Heure du coup d'envoi").inputValue()).toBe('19:00');

    // Two characters fall just under the minimum of three, so the save must be refused and the
    // form must stay open.
    await title.fill('Fi');
    await host.page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await host.page.getByText('Titre invalide (3 à 120 caractères).').waitFor();
    expect(host.page.url()).toContain('/edit');

    await title.fill('Five du jeudi soir');
    // 20:30 local time is one hour ahead of UTC on that date, hence the 19:30 UTC expected in the
    // saved row.
    await host.page.getByLabel("Heure du coup d'envoi").fill('20:30');
    // An emptied note must be stored as null, not as an empty string; the saved row is checked for
    // that.
    await host.page.getByLabel('Note pour les joueurs (facultatif)').fill('');
    // The button's name depends on the current approval mode, so the pattern accepts either label.
    // One click flips the mode, and the match page and the saved row must then both show manual
    // approval.
    await host.page.getByRole('button', { name: /Approbation manuelle|Inscription auto/ }).click();
    await shot(host.page, 'edit-form');
    await host.page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await host.page.waitForURL((u) => u.pathname === `/match/${m.id}`);
    await host.page.getByText('Match mis à jour.').waitFor();
    await host.page.getByRole('heading', { name: 'Five du jeudi soir' }).waitFor();
    await host.page.getByText("Approbation manuelle. L'organisateur valide chaque demande.").waitFor();

    const saved = await manon.client
      .from('matches')
      .select('starts_at, notes, auto_approve')
      .eq('id', m.id)
      .single();
    expect(new Date(saved.data?.starts_at).toISOString()).toBe('2027-03-04T19:30:00.000Z');
    expect(saved.data?.notes).toBeNull();
    expect(saved.data?.auto_approve).toBe(false);

    // Read as Julie, and limited to this match by its address. The array must hold exactly one
    // entry: changing the title, note, approval and time in one save yields a single notification,
    // about the time.
    const notes = await julie.client
      .from('user_notifications')
      .select('title, body, url')
      .eq('url', `/match/${m.id}`);
    expect(notes.data).toEqual([
      expect.objectContaining({ title: 'Horaire modifié', body: expect.stringContaining('nouveau coup d') }),
    ]);

    // A player opening the form is sent back to the match.
    const player = await signedInPage(tp, browser, julie);
    await player.page.goto(`/match/${m.id}/edit`);
    await player.page.waitForURL((u) => u.pathname === `/match/${m.id}`);
    await player.page.getByRole('heading', { name: 'Five du jeudi soir' }).waitFor();

    await Promise.all([host.context.close(), player.context.close()]);
  });
});
