// The inbox and the worker in Chromium on the demo data: a join reaches the organiser's bell live,
// opens the match and swipes away; a push delivered to the worker is shown and reloads the inbox.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { signInPage } from '../support/demo.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Ines signs in once through the screens in beforeAll, and every phone context then starts from
 * her saved session on the same platform and browser. Each journey empties her notifications,
 * opens Discover in a context of its own and then causes one new row. In the first, a second
 * account joins a match and the row is followed through the bell, the list and the table. In the
 * second, the realtime socket leads nowhere, so the row can reach the screen only after the
 * worker's message. Both need inesId from beforeAll, to clear rows and to address new ones.
 */
let tp: TestPlatform;
let browser: Browser;
/**
 * Cookies and local storage of the signed-in page; handing them to newContext spares each journey
 * the sign-in form.
 */
let session: Awaited<ReturnType<BrowserContext['storageState']>>;
let inesId: string;

const INES = 'ines.moreau@demo.varnelo.fr';
const LUCAS = 'lucas.bernard@demo.varnelo.fr';
const shots = process.env.NOTIFY_SHOTS;
const shot = async (page: Page, name: string) => {
  // Sheets slide in: let them settle before the picture.
  if (shots) await page.waitForTimeout(400);
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

async function signIn(page: Page, email: string) {
  await signInPage(tp, page, email);
  // The root path appears once sign-in is through; reading the storage state earlier could save a
  // context without a session.
  await page.waitForURL((u) => u.pathname === '/');
}

async function phoneContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: tp.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    storageState: session,
  });
  // A worker's showNotification is rejected without this permission, and nobody is there to answer
  // a prompt.
  await context.grantPermissions(['notifications'], { origin: tp.url });
  return context;
}

async function openDiscover(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // An uncaught page error is printed to help explain a later timeout; it does not fail the
  // journey by itself.
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto('/');
  await page.getByRole('heading', { name: 'Trouve ton match' }).waitFor();
  return page;
}

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
  const context = await browser.newContext({ baseURL: tp.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, INES);
  session = await context.storageState();
  await context.close();
  const { data } = await tp.admin().from('users').select('id').eq('handle', 'ines.m').single();
  inesId = data!.id;
});
afterAll(async () => {
  // The optional calls let teardown run even when startup failed and left these unset.
  await browser?.close();
  await tp?.close();
});

/** Starts every journey from an empty inbox. */
const emptyInbox = () => tp.admin().from('user_notifications').delete().eq('user_id', inesId);

describe('inbox', () => {
  it("shows a player's join on the organiser's bell live, opens the match, swipes it away", async () => {
    await emptyInbox();
    const { data: venue } = await tp.admin().from('venues').select('id').limit(1).single();
    // The start is counted from the clock, three days ahead, so the match is still to come
    // whenever the test runs.
    const { data: match, error } = await tp
      .admin()
      .from('matches')
      .insert({
        title: 'Foot du soir',
        venue_id: venue!.id,
        host_id: inesId,
        format: '5v5',
        starts_at: new Date(Date.now() + 3 * 24 * 3600 * 1000).toISOString(),
        slots_total: 10,
        reservists_total: 2,
        auto_approve: true,
        audience: 'mixed',
      })
      .select('id')
      .single();
    expect(error).toBeNull();

    const context = await phoneContext();
    const page = await openDiscover(context);
    // The exact name matters: with unread rows the bell is called "Notifications · 1 non lue",
    // which a loose match would accept too.
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await page.getByText('Aucune notification pour le moment.').waitFor();
    await shot(page, 'inbox-empty');
    await page.getByRole('button', { name: 'Fermer' }).click();

    // The join comes after the page has loaded, and the page is not reloaded before the bell is
    // checked, so the count must arrive live.
    const lucas = await tp.signIn(LUCAS);
    expect((await lucas.client.rpc('join_match', { p_match_id: match!.id })).error).toBeNull();

    const bell = page.getByRole('button', { name: 'Notifications · 1 non lue' });
    await bell.waitFor({ timeout: 10_000 });
    expect(await bell.locator('.bell-badge').textContent()).toBe('1');
    await shot(page, 'bell-one');

    await bell.click();
    const row = page.locator('.inbox-row', { hasText: 'Nouveau joueur' });
    await row.waitFor();
    expect(await row.textContent()).toContain('@lucas.b a rejoint « Foot du soir ».');
    await shot(page, 'inbox-one');
    await row.click();
    await page.waitForURL((u) => u.pathname === `/match/${match!.id}`);
    // The read mark may be stored after the navigation, so this polls. A null read_at fails the
    // pattern and is tried again; a timestamp such as 2031-… passes.
    await expect
      .poll(
        async () =>
          (await tp.admin().from('user_notifications').select('read_at').eq('user_id', inesId)).data?.[0]
            ?.read_at,
        { timeout: 10_000 },
      )
      .toMatch(/^\d{4}-/);

    await page.goto('/');
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const again = page.locator('.inbox-row', { hasText: 'Nouveau joueur' });
    await again.waitFor();
    // The one row is already read, so there is nothing left to mark.
    expect(await page.getByRole('button', { name: 'Tout marquer lu' }).count()).toBe(0);
    const box = (await again.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // The press starts 40 pixels inside the row. Offsets 20, 50 and 90 put the pointer at box.x +
    // 20, box.x - 10 and box.x - 50; the last move ends at box.x - 90, 130 pixels left of the
    // start. Several moves make it a drag rather than a jump.
    for (const dx of [20, 50, 90]) await page.mouse.move(box.x + 40 - dx, y);
    await shot(page, 'inbox-swipe');
    await page.mouse.move(box.x + 40 - 130, y);
    await page.mouse.up();
    await page.getByText('Aucune notification pour le moment.').waitFor();
    // The row can leave the screen before its deletion is stored, so the table is polled as well.
    await expect
      .poll(
        async () =>
          (await tp.admin().from('user_notifications').select('id').eq('user_id', inesId)).data?.length,
      )
      .toBe(0);
    await context.close();
  });
});

describe('worker', () => {
  it('shows a delivered push and tells the open page, which reloads its inbox at once', async () => {
    await emptyInbox();
    const context = await phoneContext();
    // No change feed on this page: only the worker's message can bring the new row.
    await context.routeWebSocket(/\/realtime\//, () => {});
    const page = await openDiscover(context);
    // The listener has to be in place before the push is delivered. The array hangs on window
    // because a later evaluate call must read the same one.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      navigator.serviceWorker.addEventListener('message', (e) => seen.push(e.data));
    });
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();

    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    // Listening starts before the domain is enabled, because enabling it is what makes the browser
    // report registrations.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect
      .poll(() => registrations.find((r) => r.scopeURL === `${tp.url}/`), { timeout: 10_000 })
      .toBeDefined();
    const registrationId = registrations.find((r) => r.scopeURL === `${tp.url}/`)!.registrationId;

    // The row is written before the push: the reload set off by the worker's message has to find
    // it.
    await tp.platform.db.query(
      `select private.notify($1::uuid, 'Match annulé', 'Le match de jeudi est annulé.', '/my-matches', 'cancel:1')`,
      [inesId],
    );
    const payload = {
      title: 'Match annulé',
      body: 'Le match de jeudi est annulé.',
      url: '/my-matches',
      tag: 'cancel:1',
    };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: tp.url,
      registrationId,
      data: JSON.stringify(payload),
    });

    // Comparing the whole array also proves that the page was told once, not twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen), { timeout: 10_000 })
      .toEqual([{ type: 'varnelo-push', ...payload }]);
    // The inbox reload is a request of its own, slower than the message under load.
    await page.getByRole('button', { name: 'Notifications · 1 non lue' }).waitFor({ timeout: 10_000 });
    // Notification objects cannot cross from the page to the test, so their fields are copied into
    // plain objects.
    const shown = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        data: n.data,
      })),
    );
    expect(shown).toEqual([
      {
        title: 'Match annulé',
        body: 'Le match de jeudi est annulé.',
        tag: 'cancel:1',
        data: { url: '/my-matches' },
      },
    ]);

    // Plain text is shown under the default title.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: tp.url, registrationId, data: 'Salut' });
    // The tag filter leaves out the first notification, tagged cancel:1, which may still be
    // showing.
    await expect
      .poll(
        async () =>
          page.evaluate(async () =>
            (await (await navigator.serviceWorker.ready).getNotifications({ tag: 'varnelo' })).map((n) => [
              n.title,
              n.body,
            ]),
          ),
        // The worker shows it on its own schedule; under a full test run that can pass a second.
        { timeout: 10_000 },
      )
      .toEqual([['Varnelo', 'Salut']]);
    await context.close();
  });
});
