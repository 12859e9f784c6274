// The create-match wizard in Chromium: an organiser publishes a paid 7v7 match, invitees hear of
// it, and other players find it in Discover.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Takes the wizard from the first step to a published match, then checks the result on screen, in
 * the database, in the mailbox and from two other accounts. Accounts are made directly on the
 * platform by player, while signedInPage goes through the real login screen with a mailed code.
 * The wizard helpers look inside the dialog, so the page behind it cannot answer for it. The two
 * tests run in order on one platform: the second reuses the organiser, the home position and the
 * venue left by the first.
 */
let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

/**
 * Without SCREENSHOTS_DIR every shot call does nothing, so the calls cost nothing in a normal run.
 */
const shots = process.env.SCREENSHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

async function mailTo(email: string, match: (text: string) => boolean = () => true) {
  // Sixty tries with 100 ms between them wait about six seconds. The optional match test lets a
  // caller skip other mails to the same address, such as sign-in codes.
  for (let i = 0; i < 60; i++) {
    // The mailbox lists the newest message first.
    const found = (await tp.mail()).find((m) => m.to === email && match(m.text));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail to ${email}`);
}

/** An account with a profile, as onboarding leaves it. */
async function player(email: string, handle: string, home?: { lat: number; lng: number }) {
  // Signing in creates the account whose id the profile row needs. Without a home, the location
  // columns are left out of the insert altogether.
  const { userId } = await tp.signIn(email);
  const { error } = await tp
    .admin()
    .from('users')
    .insert({
      id: userId,
      name: handle,
      handle,
      email,
      skill: 3,
      positions: ['CM'],
      age_range: '22-28',
      gender: 'male',
      foot: 'right',
      ...(home
        ? { city: 'Bordeaux', location_lat: home.lat, location_lng: home.lng, location_precision: 'city' }
        : {}),
    });
  expect(error).toBeNull();
  return userId;
}

async function signedInPage(email: string) {
  // Each call opens its own context, so several accounts can be signed in during one test without
  // sharing a session.
  const { page, context } = await newPhonePage(browser, tp.url);
  await page.goto('/login');
  await page.getByLabel('Ton adresse e-mail').fill(email);
  // Taken before the button is pressed: only a mail beyond this count can hold the code just asked
  // for, and the newest one is read.
  const sentBefore = (await tp.mail()).filter((m) => m.to === email).length;
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  await page.getByText('E-mail envoyé !').waitFor();
  let code: string | undefined;
  for (let i = 0; i < 60 && !code; i++) {
    const mails = (await tp.mail()).filter((m) => m.to === email);
    if (mails.length > sentBefore) code = /\b(\d{8})\b/.exec(mails[0].text)?.[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByLabel('Code reçu par e-mail').fill(code!);
  await page.getByRole('button', { name: 'Me connecter' }).click();
  // Arriving at / relies on the account having a profile, so player must have run for this
  // address.
  await page.waitForURL((u) => u.pathname === '/');
  return { page, context };
}

/**
 * The button that opens the wizard bears the same name, so the dialog role is what tells them
 * apart.
 */
const wizard = (page: Page) => page.getByRole('dialog', { name: 'Nouveau match' });
const cont = (page: Page) => wizard(page).getByRole('button', { name: 'Continuer' });

async function openWizard(page: Page) {
  await page.getByRole('button', { name: 'Nouveau match' }).click();
  await wizard(page).getByRole('heading', { name: 'Quel format ?' }).waitFor();
}

async function pickAddress(page: Page, typed: string, label: RegExp) {
  // By default a label matches on part of its text, whatever the case; exact keeps this to the
  // address field alone.
  await wizard(page).getByLabel('Adresse', { exact: true }).fill(typed);
  const hit = wizard(page).getByRole('button', { name: label }).first();
  await hit.waitFor();
  await hit.click();
  // This button appears once an address is picked, so callers go on only when the choice has been
  // taken.
  await wizard(page).getByRole('button', { name: "Changer d'adresse" }).waitFor();
}

describe('creating a match', () => {
  it('publishes a paid 7v7 match with two invitations and lands on it', async () => {
    // Only the organiser gets a home position; the next test needs it for the distance shown on
    // the saved venue.
    await player('orga@example.fr', 'orga', { lat: 44.84, lng: -0.58 });
    const invitee = await player('karim@example.fr', 'karim10');
    await player('joueur@example.fr', 'joueur33');
    const { page, context } = await signedInPage('orga@example.fr');
    await openWizard(page);
    await shot(page, 'create-1-format');

    // Step 1: the 7v7 card; the header closes the wizard on the first step only.
    expect(await wizard(page).getByText('ÉTAPE 1 / 5').isVisible()).toBe(true);
    await wizard(page)
      .getByRole('button', { name: /Foot à 7/ })
      .click();
    expect(
      await wizard(page)
        .getByRole('button', { name: /Foot à 7/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await cont(page).click();

    // Step 2: the proposed date and time are kept.
    await wizard(page).getByRole('heading', { name: 'Quand ?' }).waitFor();
    expect(await wizard(page).getByLabel('Heure du match').inputValue()).toBe('19:30');
    await wizard(page).getByRole('button', { name: '90 min' }).click();
    await shot(page, 'create-2-when');
    await expectAccessible(page, 'create wizard, when');
    await cont(page).click();

    // Step 3: no address yet keeps the organiser here.
    await wizard(page).getByRole('heading', { name: 'Où ?' }).waitFor();
    await cont(page).click();
    await wizard(page).getByText('Indique l’adresse du terrain.').waitFor();
    // Typed text that was never picked is no address.
    await wizard(page).getByLabel('Adresse', { exact: true }).fill('stade chab');
    await cont(page).click();
    // A second refusal must leave one notice on screen, not add another.
    expect(await wizard(page).getByText('Indique l’adresse du terrain.').count()).toBe(1);
    expect(await wizard(page).getByRole('heading', { name: 'Où ?' }).isVisible()).toBe(true);

    await pickAddress(page, 'stade chaban', /Chaban/);
    await shot(page, 'create-3-picked');
    // The name comes from the picked address.
    expect(await wizard(page).getByLabel('Nom du terrain').inputValue()).toMatch(/Chaban/);
    await wizard(page).getByRole('button', { name: 'Payant' }).click();
    await wizard(page).getByLabel('Tarif par joueur en euros').fill('7');
    await wizard(page)
      .getByRole('button', { name: /Intermédiaire/ })
      .click();
    await wizard(page).getByText('À l’aise balle au pied.').waitFor();
    await shot(page, 'create-3-where');
    await expectAccessible(page, 'create wizard, where');
    await cont(page).click();

    // Step 4: one account by handle, one address.
    await wizard(page).getByRole('heading', { name: 'Invite tes potes' }).waitFor();
    const field = wizard(page).getByLabel('e-mail ou @pseudo');
    await field.fill('@karim');
    await wizard(page)
      .getByRole('option', { name: /@karim10/ })
      .click();
    await field.fill('Copine@Example.fr');
    await wizard(page).getByRole('button', { name: 'Ajouter' }).click();
    // The same address in another case counts as a duplicate, so the list stays at two: karim10
    // and this address.
    await field.fill('copine@example.fr');
    await wizard(page).getByRole('button', { name: 'Ajouter' }).click();
    await wizard(page).getByText('Déjà dans la liste.').waitFor();
    await wizard(page).getByText('Titulaires · 2').waitFor();
    await field.fill('');
    await shot(page, 'create-4-invite');
    await expectAccessible(page, 'create wizard, invite');
    await cont(page).click();

    // Step 5: the review.
    await wizard(page).getByRole('heading', { name: 'Tout est bon ?' }).waitFor();
    // A label found in two rows would make the read fail, as Playwright refuses to read text from
    // an ambiguous locator.
    const row = async (label: string) =>
      wizard(page).locator('.review-row', { hasText: label }).locator('dd').innerText();
    expect(await row('Format')).toBe('Foot à 7');
    // Two teams of seven make 14 places.
    expect(await row('Joueurs')).toBe('14');
    expect(await row('Durée')).toBe('90 min');
    expect(await row('Tarif')).toBe('7 €');
    expect(await row('Niveau')).toBe('Intermédiaire');
    // Both invitations are counted here, the one to the account included.
    expect(await row('Invitations e-mail')).toBe('2 envoyées');
    expect(await wizard(page).locator('.review-title').innerText()).toMatch(/Foot à 7 · Bordeaux/i);
    await wizard(page)
      .getByPlaceholder(/Apporte un maillot/)
      .fill('Chasubles fournies.');
    await shot(page, 'create-5-review');
    await expectAccessible(page, 'create wizard, review');
    await wizard(page).getByRole('button', { name: 'Publier le match' }).click();

    await page.waitForURL(/\/match\/[0-9a-f-]{36}$/);
    const matchId = new URL(page.url()).pathname.split('/').pop()!;
    await page.getByText('Foot à 7 · Bordeaux').first().waitFor();
    await shot(page, 'create-6-match');
    // Read back with the admin client and joined with its venue, so the check covers the stored
    // values and not only what the screen shows.
    const { data: m } = await tp
      .admin()
      .from('matches')
      .select('*, venue:venues(*)')
      .eq('id', matchId)
      .single();
    expect(m).toMatchObject({
      format: '7v7',
      slots_total: 14,
      duration_min: 90,
      skill_min: 3,
      skill_max: 3,
      notes: 'Chasubles fournies.',
      status: 'open',
      title: 'Foot à 7 · Bordeaux',
    });
    // Number accepts the amount whether it arrives as text or as a number.
    expect(Number(m.price_eur)).toBe(7);
    // Whatever its name suggests, this column holds the price per player typed in the wizard: 7
    // here, 150 after the edit in the next test.
    expect(Number(m.venue.default_cost_per_hour)).toBe(7);

    // The e-mail invitation carries the share link; the account invitation is not mailed.
    const mail = await mailTo('copine@example.fr', (t) => t.includes(`/m/${m.short_code}`));
    expect(mail.text).toContain(`/m/${m.short_code}`);
    const { data: invites } = await tp.admin().from('invites').select('to_user_id').eq('match_id', matchId);
    // The row for an address without an account has a null user. Both sides are sorted because the
    // query sets no order.
    expect(invites?.map((i) => i.to_user_id).sort()).toEqual([invitee, null].sort());
    await context.close();

    // The invited account sees the invitation on the match.
    const invited = await signedInPage('karim@example.fr');
    await invited.page.goto(`/match/${matchId}`);
    await invited.page.getByRole('region', { name: 'Invitation au match' }).waitFor();
    await invited.context.close();

    // Another player finds it in Discover.
    const other = await signedInPage('joueur@example.fr');
    await other.page.getByRole('tab', { name: 'Liste' }).click();
    await other.page.getByText('Foot à 7 · Bordeaux').first().waitFor();
    await other.context.close();
  });

  it('reuses a saved venue, edits it in its sheet, and walks back through the steps', async () => {
    // Relies on the account and the venue left by the test above, so it cannot run alone.
    const { page, context } = await signedInPage('orga@example.fr');
    await openWizard(page);
    await wizard(page)
      .getByRole('button', { name: /Match libre/ })
      .click();
    await wizard(page).getByText('Indique combien de joueurs tu attends sur le terrain.').waitFor();
    for (let i = 0; i < 4; i++) await wizard(page).getByRole('button', { name: 'Retirer un joueur' }).click();
    expect(await wizard(page).locator('.stepper-value').innerText()).toBe('4');
    // One press from 4 gives 6, not 5; the value is read when the strip comes back to this step at
    // the end.
    await wizard(page).getByRole('button', { name: 'Ajouter un joueur' }).click();
    await cont(page).click();
    await cont(page).click();

    // The venue of the first match is offered, with its summary and the distance from home.
    const saved = wizard(page).getByRole('button', { name: /^Stade Chaban/ });
    await saved.waitFor();
    expect(await saved.innerText()).toMatch(/Extérieur · Synthétique · 7 €\/j\./);
    // The distance follows once the viewer's location has answered, which may be after the venues.
    await saved.getByText(/≈ \d+(\.\d)? km/).waitFor();
    await saved.click();
    expect(await saved.getAttribute('aria-pressed')).toBe('true');
    // Choosing a saved venue must also fill in its price, the 7 entered with the first match.
    expect(await wizard(page).getByLabel('Tarif par joueur en euros').inputValue()).toBe('7');
    await shot(page, 'create-3-saved');

    await wizard(page)
      .getByRole('button', { name: /^Modifier .*Chaban/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Modifier le terrain' });
    // One character is under the minimum of two, so the sheet must refuse it and stay open.
    await sheet.getByLabel('Nom du terrain').fill('C');
    await sheet.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await sheet.getByText('Donne un nom (au moins 2 caractères).').waitFor();
    await sheet.getByLabel('Nom du terrain').fill('Five du Lac');
    await sheet.getByRole('button', { name: 'Couvert' }).click();
    // 151 lies just above the limit and must be refused; 150, the limit itself, is accepted below.
    await sheet.getByLabel('Tarif par joueur en euros').fill('151');
    await sheet.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await sheet.getByText('Indique un tarif valide (1 à 150 €/joueur) ou coche Gratuit.').waitFor();
    await sheet.getByLabel('Tarif par joueur en euros').fill('150');
    await shot(page, 'create-venue-editor');
    await sheet.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    // The sheet goes away once the save is accepted; the card is looked for only after that.
    await sheet.waitFor({ state: 'detached' });

    const edited = wizard(page).getByRole('button', { name: /^Five du Lac/ });
    await edited.waitFor();
    expect(await edited.getAttribute('aria-pressed')).toBe('true');
    expect(await edited.innerText()).toMatch(/Couvert · Synthétique · 150 €\/j\./);
    // The edit must reach the wizard's own field too, not only the card of the venue.
    expect(await wizard(page).getByLabel('Nom du terrain').inputValue()).toBe('Five du Lac');
    await cont(page).click();

    // No reservist place: reservist invitations are refused, titular ones accepted.
    await cont(page).click();
    // The reservist places are changed one step after the invitations. Two presses bring them to
    // zero, then "Précédent" goes back to try an invitation.
    for (let i = 0; i < 2; i++)
      await wizard(page).getByRole('button', { name: 'Retirer un slot réserviste' }).click();
    await wizard(page).getByText('Réservistes · 0').waitFor();
    await wizard(page).getByRole('button', { name: 'Précédent' }).click();
    await wizard(page).getByRole('button', { name: 'Réserviste' }).click();
    const field = wizard(page).getByLabel('e-mail ou @pseudo');
    await field.fill('remplacant@example.fr');
    await wizard(page).getByRole('button', { name: 'Ajouter' }).click();
    await wizard(page).getByText('Active au moins 1 slot réserviste à l’étape précédente.').waitFor();
    await wizard(page).getByRole('button', { name: 'Titulaire' }).click();
    // The address is not typed again: a refused entry stays in the field, so changing the role and
    // pressing "Ajouter" is enough.
    await wizard(page).getByRole('button', { name: 'Ajouter' }).click();
    await wizard(page).getByText('Titulaires · 1').waitFor();
    await wizard(page).getByRole('button', { name: 'Retirer remplacant@example.fr' }).click();
    // With its only entry removed, the heading that counted one titular must be gone.
    expect(await wizard(page).getByText('Titulaires · 1').count()).toBe(0);

    // The strip jumps back to a reached step; later ones stay shut.
    const strip = wizard(page).getByRole('navigation', { name: 'Étapes de création' });
    expect(await strip.getByRole('button', { name: 'Invite tes potes (étape actuelle)' }).isVisible()).toBe(
      true,
    );
    await strip.getByRole('button', { name: 'Quel format ?' }).click();
    // The 6 set at the start must survive the walk through the later steps and back.
    expect(await wizard(page).locator('.stepper-value').innerText()).toBe('6');
    await wizard(page).getByRole('button', { name: 'Fermer' }).click();
    await wizard(page).waitFor({ state: 'detached' });

    // The wizard was closed without publishing, so this shows that the sheet saves the venue by
    // itself. The single call also demands exactly one row with the new name: the venue was
    // renamed, with no second one of that name.
    const { data: venue } = await tp.admin().from('venues').select('*').eq('name', 'Five du Lac').single();
    expect(venue).toMatchObject({ indoor: true, surface_type: 'synthetic' });
    expect(Number(venue.default_cost_per_hour)).toBe(150);
    await context.close();
  });
});
