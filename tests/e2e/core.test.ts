// Start-up, routes, the session gate and sign-in, in Chromium against the platform.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Drives the route gate, start-up settings and the sign-in paths through real pages. requestCode
 * submits the form and fetches the resulting mail; signInWithCode types the code from it, while
 * the link tests take the address out of the same mail. The platform and its mailbox are shared by
 * all tests, so those that ask for mail each use their own address. Each test has a fresh browser
 * context, and a second page opened in that context shares its session.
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
 * Keeps the query but drops the origin, so comparing with '/onboarding' also proves that no query
 * was left behind.
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/**
 * Filtering keeps the mailbox order, so the first entry is still the newest for that address.
 */
const mailsTo = async (email: string) => (await tp.mail()).filter((m) => m.to === email);

/** Asks for a code on the screen and reads the new mail from the dev mailbox (newest first). */
async function requestCode(page: Page, email: string) {
  // Counted before sending, so an older mail to the same address is not taken for the new one:
  // with one already there, the loop waits for a second.
  const before = (await mailsTo(email)).length;
  await page.getByLabel('Ton adresse e-mail').fill(email);
  await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  await page.getByText('E-mail envoyé !').waitFor();
  // Forty tries with 100 ms between them allow about four seconds for the mail to arrive, on top
  // of the time the reads take.
  for (let i = 0; i < 40; i++) {
    const mails = await mailsTo(email);
    if (mails.length > before) return mails[0];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no new mail to ${email}`);
}

async function signInWithCode(page: Page, email: string) {
  const mail = await requestCode(page, email);
  // The word boundaries require exactly eight digits, so part of a longer number is not picked up.
  const code = /\b(\d{8})\b/.exec(mail.text)?.[1];
  expect(code).toBeDefined();
  const field = page.getByLabel('Code reçu par e-mail');
  const verify = page.getByRole('button', { name: 'Me connecter' });
  // Pasted with spaces: only the digits stay, and seven are not enough.
  await field.fill(`${code!.slice(0, 3)} ${code!.slice(3, 7)}`);
  expect(await verify.isDisabled()).toBe(true);
  // For a code 12345678, the first fill was "123 4567", seven digits, and this one is "1234 5678",
  // eight once the space is dropped.
  await field.fill(`${code!.slice(0, 4)} ${code!.slice(4)}`);
  expect(await field.inputValue()).toBe(code);
  await verify.click();
}

/** A profile row as onboarding would write it (fixture until onboarding exists). */
async function giveProfile(userId: string, email: string, handle: string) {
  // The id must be that of an existing account, so the caller signs in through the platform first
  // to get it. A failed insert comes back in error, hence the check below.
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
      gender: 'female',
      foot: 'right',
    });
  expect(error).toBeNull();
}

describe('routes and the session gate', () => {
  it('sends a visitor from /profile to /login, replacing the entry', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    // Open screens stay open to visitors.
    await page.goto('/tos');
    await page.getByRole('heading', { name: /Conditions/ }).waitFor();
    expect(path(page)).toBe('/tos');
    const before = await page.evaluate(() => history.length);
    await page.goto('/profile');
    // The sign-in screen keeps where the visitor was going.
    await page.waitForURL((u) => u.pathname === '/login' && u.searchParams.get('next') === '/profile');
    await page.getByRole('heading', { level: 1 }).waitFor();
    // The goto adds one entry and the redirect to sign-in adds none; a pushed redirect would give
    // before + 2.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    // Paths are exact: another spelling of an open screen is an unknown path, then gated /.
    await page.goto('/TOS');
    // The pattern has to match the whole address, so a login address carrying a next query would
    // not satisfy it.
    await page.waitForURL('**/login');
    // Opened at /, where start-up reads ahead for a stored session: there is none.
    await page.goto('/');
    await page.waitForURL('**/login');
    await context.close();
  });

  it('opens the sign-in screen with the send button disabled until an address is typed', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    await page.goto('/login');
    const send = page.getByRole('button', { name: 'Recevoir mon lien de connexion' });
    expect(await send.isDisabled()).toBe(true);
    // Spaces alone count as no address.
    await page.getByLabel('Ton adresse e-mail').fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await page.getByLabel('Ton adresse e-mail').fill('a@b.fr');
    expect(await send.isDisabled()).toBe(false);
    await context.close();
  });

  it('after a wrong code, counts the cool-down on the send button and then offers another code', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    // Installed before the page loads, so the countdown runs on the controllable clock from the
    // start.
    await page.clock.install();
    await page.goto('/login');
    await page.getByLabel('Ton adresse e-mail').fill('mauvais.code@example.fr');
    await page.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
    // Any number of seconds matches, so the locator keeps finding the button while its text counts
    // down.
    const waiting = page.getByRole('button', { name: /^E-mail envoyé · nouveau code dans \d+ s$/ });
    await waiting.waitFor();
    // Eight digits are needed to enable the verify button, so the wrong code really gets
    // submitted.
    await page.getByLabel('Code reçu par e-mail').fill('00000000');
    await page.getByRole('button', { name: 'Me connecter' }).click();
    await page.getByText('Code invalide ou expiré', { exact: false }).waitFor();
    // A rejected code does not end the cool-down early.
    expect(await waiting.isDisabled()).toBe(true);
    // Jumps the page's clock past the end of the countdown without the test waiting a minute.
    await page.clock.fastForward(61_000);
    const again = page.getByRole('button', { name: 'Renvoyer un code' });
    await again.waitFor();
    expect(await again.isDisabled()).toBe(false);
    await context.close();
  });
});

describe('start-up', () => {
  it('applies the stored density and theme, and registers the web-app worker', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    await page.goto('/tos');
    // Collects what start-up leaves on the root element, in the theme-colour tag and in storage,
    // so the same reading can be compared after each reload.
    const rootState = () =>
      page.evaluate(() => ({
        fontSize: getComputedStyle(document.documentElement).fontSize,
        theme: document.documentElement.dataset.theme,
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        stored: localStorage.getItem('varnelo:visual-theme'),
      }));
    const normal = await rootState();
    await page.evaluate(() => {
      localStorage.setItem('varnelo:density', 'compact');
      localStorage.setItem('varnelo:visual-theme', 'varnelo');
    });
    await page.reload();
    const compact = await rootState();
    // Compares a ratio, so the browser's base size does not matter. With a 16 px base, 0.78 gives
    // 12.48 px and 0.88 gives 14.08 px, a ratio of about 0.886.
    expect(Number.parseFloat(compact.fontSize) / Number.parseFloat(normal.fontSize)).toBeCloseTo(
      0.78 / 0.88,
      3,
    );
    // The stored theme name 'varnelo' is not just read as 'mockup': start-up also writes the new
    // name back to storage.
    expect(compact).toMatchObject({ theme: 'mockup', themeColour: '#f6f7f4', stored: 'mockup' });
    // An unknown density falls back to the normal size.
    await page.evaluate(() => localStorage.setItem('varnelo:density', 'huge'));
    await page.reload();
    expect((await rootState()).fontSize).toBe(normal.fontSize);
    // This promise waits for an active worker and never rejects, so a missing registration shows
    // up as a timeout. The root scope means the worker covers the whole origin.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${tp.url}/`);
    await context.close();
  });
});

describe('sign-in', () => {
  it('takes a new account from the code to onboarding, whatever next held', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    await page.goto('/login?next=%2Fmercato');
    await signInWithCode(page, 'nouvelle@example.fr');
    await page.waitForURL('**/onboarding');
    expect(path(page)).toBe('/onboarding');
    // Opened afresh at /, with Discover's data asked for ahead, the account still onboards first.
    const fresh = await context.newPage();
    // The second page shares the context's stored session, so it reaches onboarding without
    // signing in again.
    await fresh.goto('/');
    await fresh.waitForURL('**/onboarding');
    await context.close();
  });

  it('takes an account with a profile to the stored next target, then lets it through the gate', async () => {
    const email = 'habituee@example.fr';
    const { userId } = await tp.signIn(email);
    // The profile must exist before the browser signs in; without it the account would be sent to
    // onboarding, as in the test above.
    await giveProfile(userId, email, 'habituee');
    const { page, context } = await newPhonePage(browser, tp.url);
    const matchPath = '/match/00000000-0000-4000-8000-000000000042';
    // Encoded so that the slashes of the target travel inside a single query value.
    await page.goto(`/login?next=${encodeURIComponent(matchPath)}`);
    await signInWithCode(page, email);
    await page.waitForURL(`**${matchPath}`);
    expect(path(page)).toBe(matchPath);

    // Signed in with a profile, an unknown path becomes / in place, and the shell is there.
    const fresh = await context.newPage();
    await fresh.goto('/tos');
    // Baseline for the two history checks below: opening the unknown path adds one entry, and
    // neither its redirect nor the tab presses may add another.
    const before = await fresh.evaluate(() => history.length);
    await fresh.goto('/nowhere/else');
    await fresh.waitForURL((u) => u.pathname === '/');
    expect(await fresh.evaluate(() => history.length)).toBe(before + 1);
    const nav = fresh.getByRole('navigation', { name: 'Navigation principale' });
    await nav.waitFor();
    expect(await nav.getByRole('link', { name: 'Découvrir' }).getAttribute('aria-current')).toBe('page');
    await nav.getByRole('link', { name: 'Profil' }).click();
    await fresh.waitForURL('**/profile');
    await nav.getByRole('link', { name: 'Profil' }).click();
    // Tabs replace the entry: pressing them never grows the history.
    expect(await fresh.evaluate(() => history.length)).toBe(before + 1);
    await context.close();
  });

  it('completes a link sign-in opened in the same browser through the callback', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    await page.goto('/login');
    const mail = await requestCode(page, 'lien@example.fr');
    const link = /https?:\/\/\S+\/auth\/v1\/verify\S*/.exec(mail.text)?.[0];
    expect(link).toBeDefined();
    // Opened in the page that asked for the mail, so anything that page stored for the sign-in is
    // still available.
    await page.goto(link!);
    await page.waitForURL('**/onboarding');
    expect(path(page)).toBe('/onboarding');
    // Opened afresh at /, with Discover's data asked for ahead, the account still onboards first.
    const fresh = await context.newPage();
    await fresh.goto('/');
    await fresh.waitForURL('**/onboarding');
    await context.close();
  });

  it('shows the callback notice when a link brings no session', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    await page.goto('/auth/callback?code=not-a-real-code');
    // The progress text must show first, before the failed exchange sends the visitor back to
    // sign-in.
    await page.getByText('Connexion en cours…').waitFor();
    await page.waitForURL('**/login?reason=callback', { timeout: 10_000 });
    await page.getByText('Le lien de connexion n’a pas abouti. Réessaie avec un nouveau code.').waitFor();
    await context.close();
  });

  it('completes a link that lands on another path before the routes show', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    await page.goto('/login');
    const mail = await requestCode(page, 'detour@example.fr');
    const link = /https?:\/\/\S+\/auth\/v1\/verify\S*/.exec(mail.text)?.[0];
    // Follow the link by hand to read the code it hands back, then bring that code to "/".
    const res = await fetch(link!, { redirect: 'manual' });
    // With the redirect not followed, the Location header can be read and the code stays unused
    // until the browser brings it back.
    const code = new URL(res.headers.get('location')!).searchParams.get('code');
    expect(code).toBeTruthy();
    await page.goto(`/?code=${code}`);
    await page.waitForURL('**/onboarding');
    await context.close();
  });

  it('intercepts sign-in data on another path, then shows the routes when it fails', async () => {
    const { page, context } = await newPhonePage(browser, tp.url);
    const errors: string[] = [];
    // Attached before navigating, because the failure is logged during start-up and earlier
    // messages are not replayed.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const matchPath = '/match/00000000-0000-4000-8000-000000000001';
    await page.goto(`${matchPath}?code=spent`);
    // An element that is absent also counts as hidden, so the next two waits confirm that the
    // splash is gone and that something has rendered under the root.
    await page.getByText('Connexion en cours…').waitFor({ state: 'hidden' });
    await page.locator('.boot-splash').waitFor({ state: 'detached' });
    await page.locator('#root *').first().waitFor();
    // Only the path is compared: the visitor stays on the match address after the failed exchange,
    // whatever became of the query.
    expect(new URL(page.url()).pathname).toBe(matchPath);
    // The spent code was tried, and its failure written as one prefixed line.
    expect(errors.some((e) => e.startsWith('completeSignInFromUrl failed:'))).toBe(true);
    await context.close();
  });
});
