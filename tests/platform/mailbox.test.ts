// The dev mailbox keeps every message; it is not served once mail really leaves the machine.
import { afterAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Each test starts platforms with its own settings and adds them here, so they are closed together
 * at the end even when an expectation fails.
 */
const started: TestPlatform[] = [];
afterAll(async () => {
  await Promise.all(started.map((t) => t.close()));
});

describe('dev mailbox', () => {
  it('lists messages newest first, as JSON and as a page that escapes them', async () => {
    const tp = await startTestPlatform();
    started.push(tp);
    // Each send is awaited, which fixes the order that the newest-first check relies on.
    await tp.platform.mailbox.send({ to: 'a@x.fr', subject: 'first', text: 'one', html: '<p>one</p>' });
    await tp.platform.mailbox.send({
      to: 'b@x.fr',
      subject: '<b>second</b>',
      text: 'two',
      html: '<p>two</p>',
    });
    const mails = await tp.mail();
    expect(mails.map((m) => m.subject)).toEqual(['<b>second</b>', 'first']);
    // Compares the full set of keys, so an added or missing field fails as well.
    expect(Object.keys(mails[0]).sort()).toEqual(['created_at', 'html', 'id', 'subject', 'text', 'to']);
    const page = await (await fetch(`${tp.url}/_dev/mail`)).text();
    expect(page).toContain('&lt;b&gt;second&lt;/b&gt;');
  });

  it('is not served when SMTP is set, unless asked for', async () => {
    // No mail is sent in this test, so nothing has to listen on that port; setting a host is
    // enough to switch the mailbox page off.
    const smtp = { SMTP_HOST: '127.0.0.1', SMTP_PORT: '9' };
    const quiet = await startTestPlatform(smtp);
    const asked = await startTestPlatform({ ...smtp, VARNELO_DEV_MAILBOX: 'true' });
    started.push(quiet, asked);
    expect((await fetch(`${quiet.url}/_dev/mail.json`)).status).toBe(404);
    expect((await fetch(`${asked.url}/_dev/mail.json`)).status).toBe(200);
  });
});
