// The team screen in Chromium on the demo data: creating a team with its logo, answering an
// invitation, removals in a democratic team, and two members chatting live.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, received } from '../support/browser.ts';
import { type DemoAccount, demoAccount, shot, signedInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform serves all the tests below, and they change its data as they go: Julie, for
 * instance, stays in two teams after the second test. A new test should pick players by handle
 * rather than rely on totals an earlier test may have moved.
 */
let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  // The accounts, teams and chat message used below come from the demo seed. Without it the
  // lookups by name find nothing.
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function teamId(name: string): Promise<string> {
  // The match on the name is exact, capitals included. No row, or more than one, comes back as an
  // error from single(), so a wrong name stops the test here instead of giving an undefined id.
  const { data, error } = await tp.admin().from('teams').select('id').eq('name', name).single();
  if (error) throw error;
  return data.id as string;
}

/** Accepts the next system confirmation, keeping its text. */
function acceptNextDialog(page: Page): Promise<string> {
  // Call this before the click that opens the dialog and await the result after it. The listener
  // is attached as soon as the promise is created, and Playwright dismisses a dialog nobody
  // listens for, which would cancel the action.
  return new Promise((resolve) => {
    // Handles a single dialog, so a test that confirms twice must call the helper again.
    page.once('dialog', (d) => {
      resolve(d.message());
      // The page stays blocked until the dialog is answered, and so may the click that opened it.
      // The answer is therefore given here and not left to the caller.
      void d.accept();
    });
  });
}

/**
 * Looks inside the status region, so the same words elsewhere on the screen do not pass for a
 * toast.
 */
const toast = (page: Page, text: string) =>
  page.getByRole('status').getByText(text, { exact: true }).waitFor();
const roster = (page: Page) => page.getByRole('region', { name: 'Tous les joueurs' });

describe('team screen', () => {
  it('creates a team, refuses a file that is no picture and takes a logo', async () => {
    const hugo = await demoAccount(tp, 'hugo', 'lambert');
    const { page, context } = await signedInPage(tp, browser, hugo);
    await page.goto('/my-team');
    await page.getByText('Ton équipe', { exact: true }).waitFor();
    await shot(page, 'team-empty');

    await page.getByRole('button', { name: 'Créer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Créer une équipe' });
    const field = sheet.getByLabel("Nom de l'équipe");
    // The name field must have the focus as soon as the sheet opens, with no click on it. The
    // comparison runs inside the page, where document exists.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Three characters are typed but a single letter remains without the spaces, and the button
    // must stay disabled.
    await field.fill(' R ');
    expect(await sheet.getByRole('button', { name: "Créer l'équipe" }).isDisabled()).toBe(true);
    // The demo already has this name, in other capitals.
    await field.fill('fc bastide du JEUDI');
    // Unlike the short name, a taken one can be submitted. The refusal shows up in the sheet,
    // which stays open so that the field can be filled again.
    await sheet.getByRole('button', { name: "Créer l'équipe" }).click();
    await sheet.getByText("Ce nom d'équipe existe déjà.").waitFor();
    await field.fill('Les Requins de Bègles');
    await sheet.getByRole('button', { name: /Tu es l'admin/ }).waitFor();
    await shot(page, 'team-create-sheet');
    await sheet.getByRole('button', { name: "Créer l'équipe" }).click();
    // The sheet leaves the page once the team is created, so the checks that follow read the team
    // screen and not the form.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Les Requins de Bègles' }).waitFor();
    await page.getByText('1 joueur', { exact: true }).waitFor();
    await roster(page).getByText('Créateur').waitFor();
    // With one team there is nothing to switch between. count() does not wait, so this comes after
    // the waits that show the team has loaded; earlier it would pass on an empty page.
    expect(await page.getByRole('tablist', { name: 'Mes équipes' }).count()).toBe(0);
    // Nobody to remove: no toolbar, no button.
    expect(await page.getByRole('button', { name: 'Sélectionner' }).count()).toBe(0);

    // The files are set straight on the input, so no system file chooser has to open.
    const input = page.getByTestId('team-logo-input');
    await page.getByRole('button', { name: "Ajouter un logo d'équipe" }).waitFor();
    await input.setInputFiles({
      name: 'statuts.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    await page.getByRole('alert').getByText('Choisis une image (JPG, PNG, WebP…).').waitFor();
    await input.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    // The toast comes before the logo is read, since the upload has to finish before the button
    // changes its name and shows an image.
    await toast(page, 'Logo mis à jour.');
    const logo = page.getByRole('button', { name: "Changer le logo de l'équipe" });
    await logo.waitFor();
    const logoSrc = await logo.locator('img').getAttribute('src');
    // A PNG went in, yet the address ends in logo.jpg and the download below is image/jpeg: the
    // picture is converted on its way to storage.
    expect(logoSrc).toMatch(/team-logos\/.+\/logo\.jpg\?v=\w+$/);
    const { data } = await tp
      .admin()
      .from('teams')
      .select('logo_url')
      .eq('name', 'Les Requins de Bègles')
      .single();
    // Stored as shown: each upload gets an address of its own, for every member's cache.
    expect(data?.logo_url).toMatch(
      /\/storage\/v1\/object\/public\/team-logos\/[0-9a-f-]+\/logo\.jpg\?v=\w+$/,
    );
    expect(data?.logo_url).toBe(logoSrc);
    // Fetched from the test process without any key or session, so the stored address must work
    // for a visitor who is not signed in.
    const stored = await fetch(data?.logo_url as string);
    expect([stored.status, stored.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await shot(page, 'team-created');

    // Settings: a rename, the level and the management mode.
    await page.getByRole('tab', { name: 'Réglages' }).click();
    const name = page.getByLabel("Nom de l'équipe");
    // The field starts with the current name, so saving without typing would not blank it.
    expect(await name.inputValue()).toBe('Les Requins de Bègles');
    await name.fill('Les Requins du Lac');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await toast(page, 'Équipe mise à jour.');
    // The heading must follow the rename without a reload.
    await page.getByRole('heading', { name: 'Les Requins du Lac' }).waitFor();
    await page.getByRole('button', { name: 'Conf.' }).click();
    await page.getByText('Confirmé', { exact: true }).waitFor();
    // Pressing the manual level again gives it up, and the label goes back to the level worked out
    // from the members.
    await page.getByRole('button', { name: /Niveau manuel/ }).click();
    // Hugo alone, level 2: the average.
    await page.getByText('Occasionnel · moyenne').waitFor();
    await shot(page, 'team-settings');

    // Leaving the only team brings back the empty state, with no error on the way.
    const question = acceptNextDialog(page);
    await page.getByRole('button', { name: "Quitter l'équipe" }).click();
    // The promise settles with the dialog's text, so this checks the question asked as well as the
    // fact that one was asked.
    expect(await question).toBe('Quitter cette équipe ?');
    await toast(page, "Tu as quitté l'équipe.");
    await page.getByText('Ton équipe', { exact: true }).waitFor();
    // Checked once the empty state is on screen, because count() looks at that moment and does not
    // wait for a late alert.
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('lets an invited player accept from the team screen', async () => {
    const lucas = await demoAccount(tp, 'lucas', 'bernard');
    const julie = await demoAccount(tp, 'julie', 'roux');
    const bastide = await teamId('FC Bastide du jeudi');
    // The invitation is sent through the backend as Lucas, because this test is about receiving
    // it. A refusal is returned and not thrown, hence the check.
    expect(
      (await lucas.client.rpc('invite_user_to_team', { p_team_id: bastide, p_user_id: julie.userId })).error,
    ).toBeNull();
    const { data: inv } = await julie.client.rpc('list_my_pending_team_invites');
    // Read with Julie's own client. The test takes the first entry, so it counts on the new
    // invitation leading her list.
    const inviteId = (inv as { id: string }[])[0].id;

    // The team's managers see the invitation waiting.
    const host = await signedInPage(tp, browser, lucas);
    await host.page.goto('/my-team');
    await host.page.getByRole('region', { name: 'Invitations en attente' }).getByText('@julie.r').waitFor();
    await host.context.close();

    const { page, context } = await signedInPage(tp, browser, julie);
    // The id in the address is what marks the matching card as highlighted; the locator below
    // finds no card without that mark.
    await page.goto(`/my-team?invite=${inviteId}`);
    const invites = page.getByRole('region', { name: 'Invitations reçues' });
    const card = invites.locator('.team-invite.is-highlighted');
    await card.getByText('FC Bastide du jeudi').waitFor();
    await card.getByText('Invité par @lucas.b').waitFor();
    // An invitation does not make her a member yet, so the empty state is still there beside the
    // card.
    await page.getByText('Ton équipe', { exact: true }).waitFor();
    await shot(page, 'team-invitation');
    await card.getByRole('button', { name: 'Accepter' }).click();
    await toast(page, 'Tu as rejoint «FC Bastide du jeudi».');
    // The whole region goes away with its last invitation, so none is left waiting.
    await invites.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'FC Bastide du jeudi' }).waitFor();
    // A member who came from the Mercato is listed once, the origin as a badge on the row.
    const julieRow = roster(page).locator('.team-row', { hasText: '@julie.r' });
    await julieRow.getByText('Mercato', { exact: true }).waitFor();
    // Counted over the whole page and not in the roster alone, so a second listing in another
    // section would fail too.
    expect(await page.getByText('@julie.r').count()).toBe(1);
    await shot(page, 'team-roster-mercato-badge');
    // A plain member of an admin-only team removes nobody and changes no setting.
    expect(await page.getByRole('button', { name: /^Retirer/ }).count()).toBe(0);
    await page.getByRole('tab', { name: 'Réglages' }).click();
    await page.getByText("Seuls les admins peuvent modifier les réglages de l'équipe.").waitFor();
    expect(await page.getByRole('button', { name: "Supprimer l'équipe" }).count()).toBe(0);
    await page.getByRole('button', { name: "Quitter l'équipe" }).waitFor();

    // Asking to join another team reaches its creator's open screen live.
    const ines = await demoAccount(tp, 'ines', 'moreau');
    const manager = await signedInPage(tp, browser, ines);
    // Her screen is open before the request is sent and is not reloaded afterwards, so the request
    // can only appear there live.
    await manager.page.goto('/my-team');
    await manager.page.getByRole('heading', { name: 'Les Lionnes de Bacalan' }).waitFor();
    await page.getByRole('button', { name: 'Rejoindre' }).click();
    const sheet = page.getByRole('dialog', { name: 'Rejoindre une équipe' });
    const row = sheet.getByRole('listitem').filter({ hasText: 'Les Lionnes de Bacalan' });
    await row.getByText('6 joueurs · @ines.m').waitFor();
    // A team she already belongs to is not offered. The wait on the other team's row comes first,
    // so the list is known to be filled.
    expect(await sheet.getByText('FC Bastide du jeudi').count()).toBe(0);
    await row.getByRole('button', { name: 'Demander' }).click();
    await sheet.getByText("Demande envoyée ! L'équipe va te répondre.").waitFor();
    await shot(page, 'team-join-sheet');
    const requests = manager.page.getByRole('region', { name: 'Demandes en attente' });
    await requests.getByText('@julie.r').waitFor();
    await requests.getByRole('button', { name: 'Accepter' }).click();
    await toast(manager.page, 'Joueur accepté.');
    // The accepted player joins the roster on the same open page, again without a reload.
    await roster(manager.page).getByText('@julie.r').waitFor();

    // Two teams now: the switcher starts on the one the address names, an unknown tab on the roster.
    await page.goto(`/my-team?team=${await teamId('Les Lionnes de Bacalan')}&tab=agenda`);
    const switcher = page.getByRole('tablist', { name: 'Mes équipes' });
    await switcher.getByRole('tab', { name: 'Les Lionnes de Bacalan', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Effectif', selected: true }).waitFor();
    await switcher.getByRole('tab', { name: 'FC Bastide du jeudi' }).click();
    await page.getByRole('heading', { name: 'FC Bastide du jeudi' }).waitFor();
    await Promise.all([context.close(), manager.context.close()]);
  });

  it('lets a plain member of a democratic team remove others, never the creator', async () => {
    const manon = await demoAccount(tp, 'manon', 'fournier');
    const ines = await demoAccount(tp, 'ines', 'moreau');
    const lionnes = await teamId('Les Lionnes de Bacalan');
    const { page, context } = await signedInPage(tp, browser, manon);
    await page.goto(`/my-team?team=${lionnes}`);
    // Shows that the roster has loaded. The zero counts below would also be true of a page that is
    // still empty.
    await roster(page).getByText('@alice.p').waitFor();
    // Neither the creator nor the viewer can be removed.
    for (const handle of ['ines.m', 'manon.f'])
      expect(await page.getByRole('button', { name: `Retirer @${handle}` }).count()).toBe(0);

    // Declared with let because the second removal needs a promise of its own: the listener behind
    // this one is spent after one dialog.
    let question = acceptNextDialog(page);
    await page.getByRole('button', { name: 'Retirer @lea.m' }).click();
    expect(await question).toBe("Retirer ce joueur de l'équipe ?");
    await toast(page, 'Joueur retiré.');
    await roster(page).getByText('@lea.m').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Sélectionner' }).click();
    const rows = roster(page).locator('.team-row');
    // In selection mode a row that can be removed carries its own button, so the click is narrowed
    // to one player's row by handle.
    await rows.filter({ hasText: '@sofia.h' }).getByRole('button', { name: 'Sélectionner' }).click();
    await rows.filter({ hasText: '@zoe.b' }).getByRole('button', { name: 'Sélectionner' }).click();
    // The creator's row has no button at all, so she cannot be slipped into a group removal.
    expect(await rows.filter({ hasText: '@ines.m' }).getByRole('button').count()).toBe(0);
    await shot(page, 'team-selection');
    question = acceptNextDialog(page);
    // The label carries the number of players picked, here the two rows above, and the question
    // repeats it.
    await page.getByRole('button', { name: 'Retirer (2)' }).click();
    expect(await question).toBe('Retirer 2 joueurs ?');
    await toast(page, 'Joueurs retirés.');
    await roster(page).getByText('@zoe.b').waitFor({ state: 'detached' });
    // One action removed both players. Once the first is seen to be gone the second must be gone
    // too, so this count needs no wait of its own.
    expect(await roster(page).getByText('@sofia.h').count()).toBe(0);

    // Managing is not deleting: only the creator and the admins are offered that.
    await page.getByRole('tab', { name: 'Réglages' }).click();
    // The save button tells a democratic team from the admin-only one above, where a plain member
    // was shown a notice instead.
    await page.getByRole('button', { name: 'Enregistrer' }).waitFor();
    await page.getByRole('button', { name: "Quitter l'équipe" }).waitFor();
    expect(await page.getByRole('button', { name: "Supprimer l'équipe" }).count()).toBe(0);

    // Asked directly, the backend refuses to remove the creator, whoever asks.
    for (const who of [manon, ines] as DemoAccount[]) {
      const { error } = await who.client.rpc('remove_team_members', {
        p_team_id: lionnes,
        p_user_ids: [ines.userId],
      });
      expect(error?.message).toMatch(/cannot_remove_creator|cannot_remove_self/);
    }
    await context.close();
  });

  it('carries the chat between two members live, each message once', async () => {
    const lucas = await demoAccount(tp, 'lucas', 'bernard');
    const theo = await demoAccount(tp, 'theo', 'garnier');
    const a = await signedInPage(tp, browser, lucas);
    const b = await signedInPage(tp, browser, theo);
    const area = (p: Page) => p.getByRole('region', { name: "Messages de l'équipe" });
    // Both chats must be open and filled before anyone writes. Otherwise a message could arrive
    // with the first load and prove nothing about live delivery.
    for (const p of [a.page, b.page]) {
      await p.goto('/my-team?tab=chat');
      await area(p).getByText('Entraînement jeudi 19h à Galin, qui est chaud ?').waitFor();
    }
    const say = async (p: Page, text: string) => {
      await p.getByRole('textbox', { name: 'Écrire un message…' }).fill(text);
      // Listening starts before the click, since a fast answer could otherwise slip by. Returning
      // after the answer means the sender's page has had its own copy of the row to add.
      const sent = p.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/rest/v1/'));
      await p.getByRole('button', { name: 'Envoyer' }).click();
      await sent;
    };
    // The live row and the sender's own answer race: counted once both have reached the page.
    const seenOnce = async (p: Page, text: string) => {
      await area(p).getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
      await received(p, text);
      // The wait above proves at least one copy and this proves there is no second, which a
      // sender's page would show if it added both the answer and the live row.
      expect(await area(p).getByText(text, { exact: true }).count()).toBe(1);
    };

    // Tried with an empty field, then with three spaces: neither is a message that can be sent.
    expect(await b.page.getByRole('button', { name: 'Envoyer' }).isDisabled()).toBe(true);
    await b.page.getByRole('textbox', { name: 'Écrire un message…' }).fill('   ');
    expect(await b.page.getByRole('button', { name: 'Envoyer' }).isDisabled()).toBe(true);

    await say(a.page, 'Qui ramène les chasubles ?');
    // The field may be emptied a moment after the answer arrives, so its value is polled and not
    // read once.
    await expect
      .poll(() => a.page.getByRole('textbox', { name: 'Écrire un message…' }).inputValue())
      .toBe('');
    for (const p of [a.page, b.page]) await seenOnce(p, 'Qui ramène les chasubles ?');
    await say(b.page, 'Moi, et le ballon aussi');
    for (const p of [a.page, b.page]) await seenOnce(p, 'Moi, et le ballon aussi');
    // The roster named the author at once, before any reload.
    await area(a.page)
      .locator('.chat-message')
      .filter({ hasText: 'Moi, et le ballon aussi' })
      .getByText('@theo.gk')
      .waitFor();
    // Theo wrote one message, so one row is marked as his. The seeded message and the one from
    // Lucas must not be.
    expect(await area(b.page).locator('.chat-message.is-mine').count()).toBe(1);
    await shot(b.page, 'team-chat');
    await Promise.all([a.context.close(), b.context.close()]);
  });
});
