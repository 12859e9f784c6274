// Onboarding in Chromium against the platform: the eleven steps, the town search stand-in, a
// taken handle, and the way back to the match a new player came from.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * The three journeys run in order on one platform and build on each other. The first creates
 * lucieb33 and leaves its context open; the second reuses that signed-in page and closes it; the
 * third needs that handle to be taken. Each signs up or walks the wizard through the same main
 * button, with next checking the step label after every click, and what was chosen on the way is
 * compared with the stored rows at the end.
 */
let tp: TestPlatform;
let browser: Browser;
const shots = process.env.ONBOARDING_SHOTS; // a folder: keep a picture of every step

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await tp?.close();
});

/**
 * The query is kept, so a lost ?tab=roster shows up in a comparison.
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/**
 * Mail arrives some time after the form is sent. The box is read up to 40 times, 100 ms apart, so
 * about four seconds plus the reads, before the test fails with the address in the message.
 */
async function mailTo(email: string) {
  for (let i = 0; i < 40; i++) {
    // The mailbox lists the newest message first.
    const found = (await tp.mail()).find((m) => m.to === email);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail to ${email}`);
}

/** On /login like a visitor, with the code read from the dev mailbox. */
async function signIn(page: Page, email: string) {
  // A player sent here from a match is already on /login; loading it afresh could lose the way
  // back that the third journey checks.
  if (new URL(page.url()).pathname !== '/login') await page.goto('/login');
  await page.getByLabel('Ton adresse e-mail').fill(email);
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  await page.getByText('E-mail envoyé !').waitFor();
  // The code is a run of exactly eight digits; the word boundaries keep part of a longer number
  // from matching.
  const code = /\b(\d{8})\b/.exec((await mailTo(email)).text)?.[1];
  await page.getByLabel('Code reçu par e-mail').fill(code ?? '');
  await page.getByRole('button', { name: 'Me connecter' }).click();
  await page.waitForURL('**/onboarding');
}

const main = (page: Page) => page.locator('.onboarding-main');
/**
 * The text after the number keeps the steps apart: "Étape 1 sur 11" does not match "Étape 11 sur
 * 11".
 */
const stepLabel = (page: Page, n: number) => page.getByText(new RegExp(`^Étape ${n} sur 11`)).waitFor();

/** Each step is pictured when asked, and audited always. */
async function shot(page: Page, name: string) {
  await expectAccessible(page, `onboarding ${name}`, [
    {
      rule: 'label-content-name-mismatch',
      within: '.team-logo-button',
      why: "the logo's initials are drawn inside a button named for what it does; listed in the statement",
    },
  ]);
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The number is the step expected after the click, not the one being left.
 */
async function next(page: Page, n: number) {
  await main(page).click();
  await stepLabel(page, n);
}

/** Steps 3 to 7 with plain choices. */
async function plainChoices(page: Page) {
  // The caller must be on step 3. That step, the foot and the level are passed without touching
  // them; only age and gender are picked. It ends on step 8, where the caller still has to set a
  // place.
  await next(page, 4);
  await page.getByRole('button', { name: /29 – 35 ans/ }).click();
  await next(page, 5);
  await page.getByRole('button', { name: /Garçon/ }).click();
  await next(page, 6);
  await next(page, 7);
  await next(page, 8);
}

describe('onboarding', () => {
  // Set by the first test and used by the second, so the second cannot run alone.
  let first: { context: BrowserContext; page: Page };

  it('takes a new account through the eleven steps, with a town from the search, to Discover', async () => {
    first = await newPhonePage(browser, tp.url);
    const { page } = first;
    const townRequests: URL[] = [];
    // Attached before the search is opened, so that the counts below include every town request of
    // this page.
    page.on('request', (r) => {
      if (r.url().includes('/geocodage/completion/')) townRequests.push(new URL(r.url()));
    });
    await signIn(page, 'lucie@example.fr');

    await page.getByText('Inscris-toi vite pour rejoindre ou créer des matchs autour de toi.').waitFor();
    expect(await page.getByRole('button', { name: 'Retour' }).count()).toBe(0);
    await shot(page, '01-welcome');
    await next(page, 2);

    const handle = page.getByLabel('Pseudo');
    // Typed key by key, as a person would: capitals are lowered and the space dropped, so "Lucie
    // B33" becomes "lucieb33".
    await handle.pressSequentially('Lucie B33');
    expect(await handle.inputValue()).toBe('lucieb33');
    await shot(page, '02-handle');
    await next(page, 3);

    const chip = (code: string) => page.getByRole('button', { name: new RegExp(`^${code}`) });
    await chip('GK').click();
    await chip('CB').click();
    // ANY replaces the single positions: GK and CB were pressed before it, and only ANY is left
    // pressed.
    await chip('ANY').click();
    const pressed = async () =>
      page.locator('fieldset[aria-label="Postes"] button[aria-pressed="true"]').allInnerTexts();
    // A chip's text starts with its code, so the first word is enough to compare.
    expect((await pressed()).map((t) => t.split(/\s/)[0])).toEqual(['ANY']);
    await chip('ANY').click();
    await page.getByText('Choisis au moins un poste.').waitFor();
    // With ANY released nothing is chosen. The button can still be clicked, but the wizard must
    // stay on step 3.
    await main(page).click();
    await stepLabel(page, 3);
    await chip('ST').click();
    await chip('CM').click();
    await shot(page, '03-positions');
    await next(page, 4);

    await page.getByRole('button', { name: /22 – 28 ans/ }).click();
    await shot(page, '04-age');
    await next(page, 5);
    await page.getByRole('button', { name: /Fille/ }).click();
    await shot(page, '05-gender');
    await next(page, 6);
    await page.getByRole('button', { name: 'Gauche' }).click();
    await shot(page, '06-foot');
    await next(page, 7);
    await page.getByRole('button', { name: /Confirmé/ }).click();
    await shot(page, '07-level');
    await next(page, 8);

    expect(await main(page).isDisabled()).toBe(true);
    await shot(page, '08-location');
    await page.getByRole('button', { name: /Choisir ma ville à la place/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Choisir une ville' });
    const search = sheet.getByPlaceholder('Paris, Lyon, Marseille…');
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.pressSequentially('M');
    // An absence cannot be waited for, so half a second is given for a request that one letter
    // must not cause.
    await page.waitForTimeout(500);
    expect(townRequests).toHaveLength(0);
    // This continues the same field: "M" plus "érig" gives "Mérig". Four more keystrokes lead to
    // one request carrying the full text, so the search waits for a pause in typing.
    await search.pressSequentially('érig');
    await sheet.getByRole('button', { name: 'Mérignac, 33700' }).waitFor();
    expect(townRequests).toHaveLength(1);
    expect(Object.fromEntries(townRequests[0].searchParams)).toEqual({
      text: 'Mérig',
      type: 'PositionOfInterest',
      terr: 'METROPOLE',
      maximumResponses: '8',
    });
    await shot(page, '08-town-sheet');
    await search.fill('Zzqx');
    await sheet.getByText("Aucune ville trouvée — vérifie l'orthographe.").waitFor();
    await search.fill('Mérignac');
    await sheet.getByRole('button', { name: 'Mérignac, 33700' }).click();
    await page.getByRole('button', { name: /Ville : Mérignac/ }).waitFor();
    await shot(page, '08-town-set');
    await next(page, 9);

    // The platform hands out its push key: the switch, left off, instead of the later-on note.
    await page
      .getByText('Pour ne pas manquer les invitations aux matchs et les messages importants.')
      .waitFor();
    // Counted only after the other text has appeared; on a step still being drawn, zero would
    // prove nothing.
    expect(
      await page.getByText('Tu pourras activer les notifications plus tard depuis ton profil.').count(),
    ).toBe(0);
    await page.getByRole('button', { name: /Profil visible dans Mercato/ }).click();
    await page.getByText('Les autres joueurs peuvent te voir et t’inviter à combler une place.').waitFor();
    await shot(page, '09-notifications');
    await next(page, 10);

    await page.getByRole('button', { name: 'Créer mon équipe' }).click();
    // A one-letter name blocks the step; "Plus tard" gives up the team and frees the button again.
    await page.getByLabel("Nom de l'équipe").fill('A');
    expect(await main(page).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Plus tard' }).click();
    expect(await main(page).isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Créer mon équipe' }).click();
    await page.getByLabel("Nom de l'équipe").fill('Les Lions de Caudéran');
    // This press turns the creator's admin role off, which is why creator_is_admin is expected to
    // be false below.
    await page.getByRole('button', { name: /Tu es l'admin/ }).click();
    await page.getByText('Tous les membres ont les mêmes droits.').waitFor();
    await shot(page, '10-club');
    await next(page, 11);

    const card = page.getByRole('article', { name: 'Aperçu de ton profil Mercato' });
    await card.getByText('@lucieb33 · 22 – 28 ans · Mérignac').waitFor();
    expect(await card.textContent()).toContain('Confirmé');
    // The last button's label depends on where the player came from: no match here, so it offers
    // to find one; the third journey expects "Rejoindre le match".
    expect(await main(page).innerText()).toBe('Trouver un match');
    await shot(page, '11-preview');
    await main(page).click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByText('Mérignac', { exact: true }).first().waitFor();
    await shot(page, '12-discover');

    const { data: rows } = await tp
      .admin()
      .from('users')
      .select(
        'id, name, handle, positions, age_range, gender, foot, skill, city, location_precision, available_as_free_agent',
      )
      .eq('handle', 'lucieb33');
    // Traces the choices into the row: "22 – 28 ans" is stored as 22-28, "Gauche" as left,
    // "Confirmé" as 4, and the positions in the order they were pressed. No name was asked for, so
    // it equals the handle.
    expect(rows).toEqual([
      expect.objectContaining({
        name: 'lucieb33',
        positions: ['ST', 'CM'],
        age_range: '22-28',
        gender: 'female',
        foot: 'left',
        skill: 4,
        city: 'Mérignac',
        location_precision: 'city',
        available_as_free_agent: true,
      }),
    ]);
    const { data: teams } = await tp
      .admin()
      .from('teams')
      .select('name, creator_is_admin')
      .eq('creator_id', rows?.[0].id);
    // One team exactly: the name "A", typed and then given up, left no row behind.
    expect(teams).toEqual([{ name: 'Les Lions de Caudéran', creator_is_admin: false }]);
    // The club created at the end shows on the team screen, its creator alone in it.
    await page.goto('/my-team');
    await page.getByRole('heading', { name: 'Les Lions de Caudéran' }).waitFor();
    await page.getByText('1 joueur', { exact: true }).waitFor();
    await shot(page, '13-my-team');
  });

  it('refuses a second profile for an account that already has one', async () => {
    const { page } = first;
    await page.goto('/onboarding');
    await page.getByText('Inscris-toi vite pour rejoindre ou créer des matchs autour de toi.').waitFor();
    await main(page).click();
    await page.getByLabel('Pseudo').fill('autrepseudo');
    await next(page, 3);
    await plainChoices(page);
    await page.getByRole('button', { name: /Choisir ma ville à la place/ }).click();
    await page.getByPlaceholder('Paris, Lyon, Marseille…').fill('Pessac');
    await page
      .getByRole('button', { name: /^Pessac/ })
      .first()
      .click();
    await next(page, 9);
    await next(page, 10);
    await next(page, 11);
    // The steps themselves let the account through with a new handle; the refusal comes on this
    // last click, and the page must stay in the wizard.
    await main(page).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Ce pseudo est déjà pris. Choisis-en un autre.' })
      .waitFor();
    expect(path(page)).toBe('/onboarding');
    await shot(page, '13-already');
    await first.context.close();
  });

  it('stops a taken handle on leaving the field, and brings a player from a match link back to it', async () => {
    const { data: match } = await tp
      .admin()
      .from('matches')
      .select('id, short_code')
      .eq('status', 'open')
      .limit(1)
      .single();
    // The path the player must end on, roster tab included, although the journey starts from the
    // short link.
    const target = `/match/${match?.id}?tab=roster`;
    // Geolocation is not granted here, so the first request on step 8 is refused.
    const context = await browser.newContext({
      baseURL: tp.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
    const page = await context.newPage();
    // A shared link, then the match screen's sign-up path.
    await page.goto(`/m/${match?.short_code}`);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    await signIn(page, 'theo@example.fr');
    await main(page).click();
    const handle = page.getByLabel('Pseudo');
    // Capitals on purpose: the field lowers them, which makes it the handle stored by the first
    // journey.
    await handle.fill('LucieB33');
    await handle.blur();
    await page.getByText('Ce pseudo est déjà pris.', { exact: true }).waitFor();
    await shot(page, '14-taken');
    await main(page).click();
    // Gives a wrong move to step 3 time to show before the label is checked.
    await page.waitForTimeout(300);
    await stepLabel(page, 2);
    expect(await page.getByText('Étape 3 sur 11').count()).toBe(0);
    await handle.fill('theo.b');
    await next(page, 3);
    await plainChoices(page);

    // Refused first, then allowed: the denied note says so in French, then the position is kept.
    await page.getByRole('button', { name: /Activer la géolocalisation/ }).click();
    await page.getByText(/^Position refusée : choisis ta ville à la place\. Tu pourras/).waitFor();
    expect(await main(page).isDisabled()).toBe(true);
    await shot(page, '15-denied');
    // Permission and position are changed on the open page, without a reload, so a second press
    // must ask again after the refusal.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 44.8412, longitude: -0.5801 });
    await page.getByRole('button', { name: /Activer la géolocalisation/ }).click();
    await page.getByRole('button', { name: /Position précise enregistrée/ }).waitFor();
    await next(page, 9);
    await next(page, 10);
    await next(page, 11);
    expect(await main(page).innerText()).toBe('Rejoindre le match');
    await main(page).click();
    await page.waitForURL((u) => u.pathname === `/match/${match?.id}`);
    expect(path(page)).toBe(target);
    const { data } = await tp
      .admin()
      .from('users')
      .select('location_lat, location_lng, location_precision, city')
      .eq('handle', 'theo.b')
      .single();
    // A precise position keeps both coordinates as given and no town, where the first journey
    // stored a town with precision "city".
    expect(data).toEqual({
      location_lat: 44.8412,
      location_lng: -0.5801,
      location_precision: 'precise',
      city: null,
    });
    // Going back does not return to the wizard.
    await page.goBack();
    expect(path(page)).not.toBe('/onboarding');
    await context.close();
  });
});
