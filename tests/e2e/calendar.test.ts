// "Ajouter à mon agenda" on the match screen: the downloaded file reads back, with an independent
// parser, as the match the player sees.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { demoAccount, newMatch, signedInPage } from '../support/demo.ts';
import { readCalendar } from '../support/ical.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Drives the match screen in a real browser and reads the downloaded calendar file twice, before
 * and after the match is cancelled. One seeded platform and one browser are started together and
 * serve the whole run. The host account creates the match, downloads it from a signed-in page,
 * then cancels it through its own client. The second event is compared with the uid of the first,
 * so the two reads must keep this order.
 */
let tp: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  [tp, browser] = await Promise.all([startTestPlatform({ VARNELO_SEED: 'demo' }), launchBrowser()]);
}, 90_000);
afterAll(async () => {
  // When start-up fails neither variable is assigned, and the optional calls keep teardown from
  // adding a second error.
  await browser?.close();
  await tp?.close();
});

describe('match calendar file', () => {
  it('downloads the match as a calendar event, cancelled once the match is', async () => {
    const host = await demoAccount(tp, 'ines', 'moreau');
    const m = await newMatch(host, { title: 'Five du calendrier', starts_at: '2031-10-26T17:30:00Z' });
    const { context, page } = await signedInPage(tp, browser, host);
    await page.goto(`/match/${m.id}`);
    const read = async () => {
      // The wait is registered before the click, so a download that starts at once is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Ajouter à mon agenda' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('five-du-calendrier.ics');
      const file = await download.path();
      const { readFile } = await import('node:fs/promises');
      return readCalendar(await readFile(file, 'utf8')).events;
    };
    const [event] = await read();
    expect(event).toMatchObject({
      uid: `match-${m.id}@varnelo.fr`,
      summary: 'Five du calendrier',
      status: 'CONFIRMED',
      start: new Date(m.starts_at).toISOString(),
      location: 'Five des Chartrons 1\nQuai des Chartrons, 33000 Bordeaux',
      alarmTriggers: ['-PT2H'],
    });
    expect(event.url).toMatch(new RegExp(`/match/${m.id}$`));

    await host.client.from('matches').update({ status: 'cancelled' }).eq('id', m.id);
    await page.reload();
    await page.getByText("Ce match a été annulé par l'organisateur.").waitFor();
    const [cancelled] = await read();
    // In iCalendar, the same uid with a higher sequence marks an update of an event the player
    // already holds, not a second event.
    expect(cancelled).toMatchObject({ uid: event.uid, status: 'CANCELLED', sequence: 1 });
    await context.close();
  });
});
