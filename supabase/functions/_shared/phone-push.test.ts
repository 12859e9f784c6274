/*
 * Checks the phone push sender against a stubbed fetch, so no request leaves the test. The first
 * test creates a throwaway RSA key, captures the requests and follows one sender through sign-in,
 * a delivered push and two refused ones. The second gives unusable credentials to three senders
 * and expects no request and a single log line.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phonePushSender } from './phone-push.ts';

const message = { title: 'Match annulé', body: 'Jeudi 19:30', url: '/match/1', tag: 'cancel:1' };

afterEach(() => vi.unstubAllGlobals());

describe('phone push sender', () => {
  it('signs in with the service account, sends the message with its path, and reports a forgotten token', async () => {
    // A real key pair lets the assertion's signature be verified with the public half, not merely
    // checked for shape.
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = JSON.stringify({
      project_id: 'varnelo-test',
      client_email: 'push@varnelo-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: 'https://oauth.example/token',
    });
    // Requests are kept in call order: the first send puts the token request at index 0 and the
    // push at index 1.
    const calls: { url: string; init: RequestInit }[] = [];
    // The stub reads this at each push, so changing it later alters the next answer without
    // stubbing again.
    let sendStatus = 200;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (url === 'https://oauth.example/token')
        return Response.json({ access_token: 'bearer-1', expires_in: 3600 });
      return new Response('{}', { status: sendStatus });
    });
    const sender = phonePushSender(account, 1000);

    expect(await sender.send('device-1', message)).toBe('sent');
    const assertion = new URLSearchParams(String(calls[0].init.body)).get('assertion') ?? '';
    const [head, claims, sig] = assertion.split('.');
    expect(
      crypto.verify('sha256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(sig, 'base64url')),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: 'push@varnelo-test.iam.example',
      aud: 'https://oauth.example/token',
    });
    expect(calls[1].url).toBe('https://fcm.googleapis.com/v1/projects/varnelo-test/messages:send');
    expect((calls[1].init.headers as Record<string, string>).authorization).toBe('Bearer bearer-1');
    expect(JSON.parse(String(calls[1].init.body)).message).toMatchObject({
      token: 'device-1',
      notification: { title: 'Match annulé', body: 'Jeudi 19:30' },
      data: { url: '/match/1', tag: 'cancel:1' },
    });

    sendStatus = 404;
    expect(await sender.send('device-2', message)).toBe('gone');
    sendStatus = 500;
    expect(await sender.send('device-3', message)).toBe('failed');
    // The access token is reused while it lasts.
    expect(calls.filter((c) => c.url === 'https://oauth.example/token')).toHaveLength(1);
  });

  it('without credentials sends nothing and says so once', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Absent, not JSON, and JSON lacking client_email and private_key: each must end in the same
    // skipping sender.
    for (const credentials of [undefined, 'not json', '{"project_id":"x"}']) {
      expect(await phonePushSender(credentials, 1000).send('t', message)).toBe('skipped');
    }
    expect(fetch).not.toHaveBeenCalled();
    // Three senders but one line, because the flag behind the warning belongs to the module, not
    // to a sender.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
