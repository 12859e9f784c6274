/*
 * Checks the address and endpoint rules of push delivery on their own, then runs the handler from
 * createSendPush against a fake backend and fake push services. fakeWorld replaces the global
 * fetch, so backend reads, subscription deletes and pushes all meet in one stub, which records the
 * pushed URLs. Its `call` posts the notification id, then awaits the work handed to waitUntil, so
 * a summary is read only after the deliveries have settled. The resolver, slots and clock are
 * passed in by each test, which keeps DNS and time under its control.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import type { FunctionEnv } from './env.ts';
import { createSendPush, type SendSummary } from './handlers/send-push.ts';
import { endpointKind, isPublicAddress, Slots } from './push-delivery.ts';

describe('public addresses', () => {
  it.each([
    '8.8.8.8',
    '11.0.0.1',
    '172.32.0.1',
    '100.128.0.1',
    '2a00:1450:4007:80c::200a',
    '2606:4700::1111',
    '::ffff:8.8.8.8',
  ])('%s is public', (a) => expect(isPublicAddress(a)).toBe(true));

  it.each([
    ['loopback', ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1', '::ffff:7f00:1']],
    ['private', ['10.1.2.3', '172.16.0.1', '172.31.255.255', '192.168.1.1', '100.64.0.1', 'fd12:3456::1']],
    ['link-local', ['169.254.169.254', 'fe80::1', 'fe80::1%eth0']],
    ['unspecified, multicast, reserved', ['0.0.0.0', '::', '224.0.0.1', '255.255.255.255', 'ff02::1']],
    ['IPv4 inside IPv6', ['64:ff9b::a00:1', '64:ff9b::10.0.0.1', '2002:0a00:0001::1', '::10.0.0.1']],
    ['documentation', ['192.0.2.1', '2001:db8::1']],
    ['not an address', ['', 'fcm.googleapis.com', '1.2.3', '256.1.1.1', '1::2::3', '1:2:3:4:5:6:7:8:9']],
  ])('%s is not', (_, list) => {
    // The address is passed as the assertion message, since the test title names only the group.
    for (const a of list) expect(isPublicAddress(a), a).toBe(false);
  });
});

describe('push endpoints', () => {
  it.each([
    'https://fcm.googleapis.com/fcm/send/abc:APA91b',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAA',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
    'https://web.push.apple.com/QGx1',
    'https://fcm.googleapis.com:443/fcm/send/abc',
  ])('%s is a push service', (e) => expect(endpointKind(e, false)).toBe('service'));

  // The pattern wants a known host, an optional :443 and then a slash, so a longer name, an `@` or
  // another port after the host fails. The backslash case matters because URL parsers read it as a
  // slash in https, which would end the host earlier than the text suggests.
  it.each([
    'http://fcm.googleapis.com/fcm/send/abc',
    'https://fcm.googleapis.com:8443/fcm/send/abc',
    'https://fcm.googleapis.com.evil.example/x',
    'https://fcm.googleapis.com@evil.example/x',
    'https://user@fcm.googleapis.com/x',
    'https://evil.example/?u=https://fcm.googleapis.com/',
    'https://evil.example\\.push.apple.com/x',
    'https://notify.windows.com.evil.example/x',
    'https://127.0.0.1/x',
    'https://10.0.0.1/x',
    'https://[fe80::1]/x',
    'http://127.0.0.1:9000/x',
  ])('%s is refused', (e) => expect(endpointKind(e, false)).toBeUndefined());

  it('takes plain loopback only when test push services are allowed', () => {
    for (const e of ['http://127.0.0.1:9000/p', 'http://localhost:9000/p', 'http://[::1]:9000/p']) {
      expect(endpointKind(e, true), e).toBe('loopback');
      expect(endpointKind(e, false), e).toBeUndefined();
    }
    expect(endpointKind('http://10.0.0.1:9000/p', true)).toBeUndefined();
  });
});

// The handler against a fake backend and fake push services; every outside call goes through fetch.
const vapid = generateVAPIDKeys();
/**
 * The single row the fake backend returns for a notification read, whatever the query asks for.
 */
const NOTE = {
  id: crypto.randomUUID(),
  user_id: crypto.randomUUID(),
  title: 'T',
  body: 'B',
  url: '/',
  tag: null,
};

/**
 * The keys are freshly generated and well formed, because each delivery encrypts for its
 * subscriber: a P-256 public point and 16 random bytes, both in base64url.
 */
function subscription(endpoint: string) {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    id: crypto.randomUUID(),
    user_id: NOTE.user_id,
    endpoint,
    p256dh_key: ecdh.getPublicKey().toString('base64url'),
    auth_key: crypto.randomBytes(16).toString('base64url'),
  };
}

function fakeWorld(subs: ReturnType<typeof subscription>[], onPush: (url: string) => number = () => 201) {
  const pushed: string[] = [];
  // Anything that is not one of the two backend tables counts as a push, so a request to an
  // unexpected place shows up in `pushed`.
  vi.stubGlobal('fetch', async (input: string | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.startsWith('http://backend/rest/v1/user_notifications')) return Response.json([NOTE]);
    if (url.startsWith('http://backend/rest/v1/push_subscriptions'))
      return init?.method === 'DELETE' ? new Response(null, { status: 204 }) : Response.json(subs);
    pushed.push(url);
    return new Response(null, { status: onPush(url) });
  });
  const work: Promise<unknown>[] = [];
  const secrets: Record<string, string> = {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
  };
  const env: FunctionEnv = {
    SUPABASE_URL: 'http://backend',
    SUPABASE_ANON_KEY: 'anon',
    SUPABASE_SERVICE_ROLE_KEY: 'service',
    sendMail: async () => ({ error: null }),
    clientAddress: () => undefined,
    secret: (name) => secrets[name],
    waitUntil: (w) => void work.push(w),
  };
  const call = async (handler: ReturnType<typeof createSendPush>) => {
    const res = await handler(
      new Request('http://fn/send-push', {
        method: 'POST',
        headers: { authorization: 'Bearer service' },
        body: JSON.stringify({ notification_id: NOTE.id }),
      }),
      env,
    );
    expect(res.status).toBe(200);
    // The first promise given to waitUntil resolves to the summary. `work` is not emptied between
    // calls, so use a new fakeWorld for each summary.
    return (await Promise.all(work))[0] as SendSummary;
  };
  return { pushed, call };
}

afterEach(() => vi.unstubAllGlobals());

describe('sending', () => {
  it('resolves each push service at send time and refuses a name with any address that is not public', async () => {
    const subs = [
      subscription('https://updates.push.services.mozilla.com/wpush/v2/ok'),
      subscription('https://fcm.googleapis.com/fcm/send/mixed'),
      subscription('https://web.push.apple.com/mapped'),
      subscription('https://wns2-par02p.notify.windows.com/w/?token=unknown'),
    ];
    // One host is fully public, one mixes a public and a private address, and one is loopback in
    // mapped form. The fourth host is left out, so its lookup throws. Only the first may receive a
    // push.
    const dns: Record<string, string[]> = {
      'updates.push.services.mozilla.com': ['34.117.1.1', '2600:1901::1'],
      'fcm.googleapis.com': ['142.250.1.1', '10.0.0.7'],
      'web.push.apple.com': ['::ffff:127.0.0.1'],
    };
    const asked: string[] = [];
    const resolve = async (host: string) => {
      asked.push(host);
      if (!dns[host]) throw new Error('ENOTFOUND');
      return dns[host];
    };
    const { pushed, call } = fakeWorld(subs);
    const summary = await call(createSendPush({ resolve, slots: new Slots(4) }));
    expect(pushed).toEqual([subs[0].endpoint]);
    expect(summary).toMatchObject({ sent: 1, skipped: 3, failed: 0 });
    // Both sides are sorted because lookups run concurrently; equal lists also show that each host
    // was asked once.
    expect(asked.sort()).toEqual(Object.keys(dns).concat('wns2-par02p.notify.windows.com').sort());
  });

  it('drops what the budget leaves unsent in one line naming no endpoint, and still removes dead ones', async () => {
    const subs = ['a', 'b', 'c', 'd'].map((k) => subscription(`https://fcm.googleapis.com/fcm/send/${k}`));
    let clock = 0;
    // Each delivery takes ten seconds of the fifteen-second budget.
    const { pushed, call } = fakeWorld(subs, (url) => {
      // With one slot, `a` starts at 0 and ends at 10000 with a 410, and `b` starts at 10000 and
      // ends at 20000. `c` and `d` then find the 15000 ms budget spent, hence one sent, one
      // removed and two dropped.
      clock += 10_000;
      return url.endsWith('/a') ? 410 : 201;
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const summary = await call(
      createSendPush({ resolve: async () => ['142.250.1.1'], slots: new Slots(1), now: () => clock }),
    );
    expect(pushed).toHaveLength(2);
    expect(summary).toMatchObject({ sent: 1, removed: 1, dropped: 2 });
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual([
      `send-push: notification ${NOTE.id}: 2 of 4 pushes dropped after 15000 ms`,
    ]);
    log.mockRestore();
  });
});
