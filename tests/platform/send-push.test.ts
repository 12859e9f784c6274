// Push delivery end to end: a notification written by the backend reaches a push service on
// loopback encrypted for the subscription and signed with the platform's key; a subscription the
// push service says is gone is removed; only the backend may ask for a push.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let tp: TestPlatform;
let service: http.Server;
let serviceUrl: string;
/**
 * Filled by the loopback server and never cleared, so a test must look a message up by its path or
 * compare lengths before and after, not expect a fixed position.
 */
const received: Received[] = [];
/**
 * Read when each answer is sent, so a test can change what the push service says without
 * restarting it. The value is shared by the tests of this file, so whoever changes it has to put
 * 201 back.
 */
let answerStatus = 201;
const WEBHOOK_SECRET = crypto.randomBytes(16).toString('hex');

beforeAll(async () => {
  // The body is kept as raw bytes because the payload is encrypted binary; turning it into text
  // would damage it before decryption. The request is recorded before the answer goes out, so a
  // sender that has its status can count on the entry being there.
  service = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answerStatus).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; that is
  // why serviceUrl is built after this await.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  // The shared secret of the hosted webhook, read by the function from the environment.
  process.env.PUSH_WEBHOOK_SECRET = WEBHOOK_SECRET;
  tp = await startTestPlatform({ VARNELO_PUSH_ALLOW_LOOPBACK: 'true', VARNELO_PUSH_TIMEOUT_MS: '2000' });
});
afterAll(async () => {
  await tp?.close();
  await new Promise((r) => service?.close(r));
});

const b64url = (b: Buffer) => b.toString('base64url');

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  // P-256 is the curve Web Push uses. The whole ECDH object is returned, not just the public key,
  // because decrypting the received message later needs the private half.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: crypto.randomBytes(16) };
}

/** A notification written the way the backend writes them all. */
async function notify(userId: string, title: string, url = '/match/1') {
  // The body 'Corps' and the tag 'test:1' are fixed here, and the decrypted payload is compared
  // with them further down; change both places together.
  await tp.platform.db.query(`select private.notify($1::uuid, $2, 'Corps', $3, 'test:1')`, [
    userId,
    title,
    url,
  ]);
}

/**
 * Polls every 50 ms until f gives something other than undefined; null, false or 0 would count as
 * an answer and end the wait. The deadline is checked after the attempt, so f runs at least once,
 * and an error thrown by f ends the wait at once.
 */
async function until<T>(f: () => Promise<T | undefined> | T | undefined, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('send-push', () => {
  it('hands out the public key only, as 65 raw bytes', async () => {
    const script = await (await fetch(`${tp.url}/varnelo-public.js`)).text();
    // A missing key becomes an empty string, so the next expectation fails with a readable
    // difference instead of an exception.
    const key = /"webPushPublicKey":"([A-Za-z0-9_-]+)"/.exec(script)?.[1] ?? '';
    expect(key).toBe(tp.platform.webPushPublicKey);
    // An uncompressed P-256 point is one format byte followed by two 32-byte coordinates: 1 + 32 +
    // 32 = 65.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect(script).not.toContain(tp.platform.functionSecrets.VAPID_PRIVATE_KEY);
  });

  it('delivers an encrypted, signed message, then drops the subscription the service says is gone', async () => {
    const me = await builders(tp).account({ handle: 'pushe' });
    const keys = browserKeys();
    // A random path per run ties the recorded request to this subscription alone.
    const endpoint = `${serviceUrl}/push/${crypto.randomUUID()}`;
    // Registered through the player's own client, not the admin one, so the table's rules for
    // ordinary users apply to this write.
    const { error } = await me.client.from('push_subscriptions').upsert(
      {
        user_id: me.id,
        endpoint,
        p256dh_key: b64url(keys.ecdh.getPublicKey()),
        auth_key: b64url(keys.auth),
        user_agent: 'test',
      },
      { onConflict: 'user_id,endpoint' },
    );
    expect(error).toBeNull();

    await notify(me.id, 'Invitation à un match');
    // The server records only the path, such as /push/<uuid>, while the endpoint is the full
    // address, hence endsWith rather than equality.
    const msg = await until(() => received.find((r) => endpoint.endsWith(r.path)));
    expect(msg.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(msg.headers.ttl)).toBeGreaterThan(0);
    // With aes128gcm the sender's public key and the salt travel at the head of the body, so the
    // browser's private key and auth secret are all that is needed. Decryption throws if the
    // message was encrypted for another subscription.
    const plain = ece.decrypt(msg.body, {
      version: 'aes128gcm',
      privateKey: keys.ecdh,
      authSecret: keys.auth,
    });
    expect(JSON.parse(plain.toString('utf8'))).toEqual({
      title: 'Invitation à un match',
      body: 'Corps',
      url: '/match/1',
      tag: 'test:1',
    });

    // RFC 8292: "vapid t=<JWT>, k=<public key>", signed by the key the client subscribed with.
    const auth = /^vapid t=([^,]+), k=(\S+)$/.exec(String(msg.headers.authorization));
    expect(auth?.[2]).toBe(tp.platform.webPushPublicKey);
    // Splits the 65-byte point into the coordinates a JWK wants: byte 0 is the format marker,
    // bytes 1 to 32 are x and bytes 33 to 64 are y.
    const raw = Buffer.from(auth![2], 'base64url');
    const jwk = { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) };
    // Throws on a wrong signature or an expired token, so reaching the next line already proves
    // that the announced key signed this JWT.
    const { payload } = await jwtVerify(auth![1], await importJWK(jwk, 'ES256'));
    // The audience is the push service's origin, without the /push/ path of the endpoint.
    expect(payload.aud).toBe(serviceUrl);
    expect(payload.sub).toMatch(/^(mailto|https):/);
    // JWT times are in seconds and Date.now() is in milliseconds, hence the factor of 1000.
    expect(payload.exp! * 1000).toBeGreaterThan(Date.now());

    // 410 Gone is the answer that makes the backend drop a subscription. It has to be set before
    // the next notification is written, since delivery starts from that write.
    answerStatus = 410;
    await notify(me.id, 'Match annulé');
    // Delivery runs apart from the write, so the removal is awaited by polling. A failed query
    // leaves data null, which counts as "not yet" rather than as an empty table.
    await until(async () => {
      const { data } = await tp.admin().from('push_subscriptions').select('id').eq('endpoint', endpoint);
      return data?.length === 0 ? true : undefined;
    });
    answerStatus = 201;
  });

  it('skips phone endpoints without credentials and stored endpoints that are not a push service address', async () => {
    const me = await builders(tp).account({ handle: 'mixte' });
    // One address has a scheme that is not HTTP, the other is plain http to a host that is not
    // loopback.
    const keys = browserKeys();
    // Rows kept from before the backend checked endpoints at registration.
    const legacy = [`${serviceUrl}/push/legacy`.replace('http:', 'ftp:'), 'http://example.com/push/1'];
    // The guard is off only while the two old rows go in. It is on again before the phone row is
    // inserted, so that row shows what the guard accepts today.
    await tp.platform.db.exec(
      'alter table public.push_subscriptions disable trigger push_subscriptions_guard',
    );
    for (const endpoint of legacy)
      await tp.platform.db.query(
        `insert into public.push_subscriptions (user_id, endpoint, p256dh_key, auth_key) values ($1, $2, 'k', 'a')`,
        [me.id, endpoint],
      );
    await tp.platform.db.exec(
      'alter table public.push_subscriptions enable trigger push_subscriptions_guard',
    );
    // The keys are well formed, so if this row is skipped it is because of its endpoint and not
    // because encryption failed.
    const phone = {
      user_id: me.id,
      endpoint: 'fcm:device-token',
      p256dh_key: b64url(keys.ecdh.getPublicKey()),
      auth_key: b64url(keys.auth),
    };
    expect((await tp.admin().from('push_subscriptions').insert(phone)).error).toBeNull();
    await notify(me.id, 'Direct');
    // single() fails unless there is exactly one row, so this relies on the new account having no
    // notification besides 'Direct'.
    const { data: n } = await tp
      .admin()
      .from('user_notifications')
      .select('id')
      .eq('user_id', me.id)
      .single();
    const before = received.length;
    const res = await fetch(`${tp.url}/functions/v1/send-push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tp.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ record: { id: n!.id } }),
    });
    // The count covers the stored endpoints, two old rows and one phone, although none of the
    // three is contacted.
    expect(await res.json()).toEqual({ notifications: 1, endpoints: 3 });
    // The answer comes before the background work is over; without this wait the next check could
    // pass simply because nothing had been sent yet.
    await tp.platform.background.settled();
    expect(received.length).toBe(before);
    const { data: left } = await tp.admin().from('push_subscriptions').select('id').eq('user_id', me.id);
    // Being skipped is not being gone: the rows stay.
    expect(left).toHaveLength(3);
  });

  it('answers the backend only: the service key, or the webhook secret', async () => {
    const me = await tp.signIn('curious@example.com');
    // An undefined secret leaves the header out, while an empty string sends it empty; the two are
    // separate cases below.
    const call = (token: string, secret?: string) =>
      fetch(`${tp.url}/functions/v1/send-push`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          ...(secret === undefined ? {} : { 'x-push-secret': secret }),
        },
        body: JSON.stringify({ notification_id: crypto.randomUUID() }),
      });
    // A player's token, the public key alone, the public key with an empty secret, and a secret
    // one character too long must each be refused.
    for (const [token, secret] of [
      [me.accessToken, undefined],
      [tp.anonKey, undefined],
      [tp.anonKey, ''],
      [me.accessToken, `${WEBHOOK_SECRET}x`],
    ] as const)
      expect((await call(token, secret)).status).toBe(403);
    // The right secret is enough even with the public key. The random id matches no notification,
    // so the call is accepted and reports 0. The service key on the next line needs no secret
    // header.
    expect(await (await call(tp.anonKey, WEBHOOK_SECRET)).json()).toMatchObject({ notifications: 0 });
    expect((await call(tp.serviceKey)).status).toBe(200);
  });
});

describe('hosted webhook', () => {
  it('queues one request per new notification once pg_net and Vault are there, and never fails the write', async () => {
    const me = await builders(tp).account({ handle: 'hooke' });
    // Stand-ins for the hosted extensions, with the real call's argument names.
    await tp.platform.db.exec(`
      create schema net;
      create table net.calls (url text, body jsonb, headers jsonb);
      create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
        headers jsonb default '{}', timeout_milliseconds integer default 5000) returns bigint
      language plpgsql as $f$
      begin
        if url like '%broken%' then raise exception 'queue is full'; end if;
        insert into net.calls values (url, body, headers);
        return 1;
      end $f$;
      create schema vault;
      create table vault.decrypted_secrets (name text, decrypted_secret text);`);
    // The net schema exists but the vault table is still empty, so there is no address to call:
    // the write must succeed and queue nothing.
    await notify(me.id, 'Avant les secrets');
    expect((await tp.platform.db.query('select * from net.calls')).rows).toEqual([]);

    await tp.platform.db.exec(`insert into vault.decrypted_secrets values
      ('send_push_url', 'https://ref.supabase.co/functions/v1/send-push'), ('send_push_secret', 's3cret')`);
    // Nobody to push to yet: nothing is queued.
    await notify(me.id, 'Sans appareil');
    expect((await tp.platform.db.query('select * from net.calls')).rows).toEqual([]);
    await tp.platform.db.query(
      `insert into public.push_subscriptions (user_id, endpoint, p256dh_key, auth_key)
       values ($1, 'https://fcm.googleapis.com/fcm/send/hooked', 'p', 'a')`,
      [me.id],
    );
    await notify(me.id, 'Avec les secrets');
    const { rows } = await tp.platform.db.query<{ url: string; body: unknown; headers: unknown }>(
      'select url, body, headers from net.calls',
    );
    const { data: latest } = await tp
      .admin()
      .from('user_notifications')
      .select('id')
      .eq('title', 'Avec les secrets')
      .single();
    // Comparing the whole list also shows that the two earlier notifications were not queued
    // afterwards. The body carries the notification's id and none of its text.
    expect(rows).toEqual([
      {
        url: 'https://ref.supabase.co/functions/v1/send-push',
        body: { type: 'INSERT', table: 'user_notifications', record: { id: latest!.id } },
        headers: { 'content-type': 'application/json', 'x-push-secret': 's3cret' },
      },
    ]);

    await tp.platform.db.exec(
      `update vault.decrypted_secrets set decrypted_secret = 'https://broken/' where name = 'send_push_url'`,
    );
    await notify(me.id, 'Malgré la file');
    const { data: kept } = await tp
      .admin()
      .from('user_notifications')
      .select('id')
      .eq('title', 'Malgré la file');
    expect(kept).toHaveLength(1);
    await tp.platform.db.exec('drop schema net cascade; drop schema vault cascade;');
  });
});
