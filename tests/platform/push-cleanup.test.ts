// What the push sender keeps after one notification: a subscription the push service calls gone
// (404 or 410) is removed, one that failed otherwise or was delivered stays, and so do the others.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let service: http.Server;
let serviceUrl: string;
/**
 * Paths of the requests the test service has received. The test polls its length to know when the
 * pushes have gone out.
 */
const asked: string[] = [];

beforeAll(async () => {
  // The test push service answers the status named in the endpoint's path.
  service = http.createServer((req, res) => {
    // The body has to be read for 'end' to fire; without this the request would never be answered.
    req.resume();
    req.on('end', () => {
      asked.push(req.url ?? '');
      // A path such as /push/410/... is answered with 410, and a path without a status with 500.
      res.writeHead(Number(/^\/push\/(\d{3})\//.exec(req.url ?? '')?.[1] ?? 500)).end();
    });
  });
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  // Port 0 lets the system choose a free port, so the address is known only once the server is
  // listening.
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  tp = await startTestPlatform({ VARNELO_PUSH_ALLOW_LOOPBACK: 'true', VARNELO_PUSH_TIMEOUT_MS: '2000' });
}, 60_000);
afterAll(async () => {
  await tp?.close();
  await new Promise((r) => service?.close(r));
});

describe('after a push', () => {
  it('drops the subscriptions the service calls gone, and only those', async () => {
    const b = builders(tp);
    const me = await b.account();
    const other = await b.account();
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.generateKeys();
    const keys = {
      p256dh_key: ecdh.getPublicKey().toString('base64url'),
      auth_key: crypto.randomBytes(16).toString('base64url'),
    };
    const statuses = [404, 410, 500, 201];
    for (const s of statuses) {
      // The random part keeps endpoints distinct, since two of them in this test carry the status
      // 410.
      const row = { user_id: me.id, endpoint: `${serviceUrl}/push/${s}/${crypto.randomUUID()}`, ...keys };
      const { error } = await me.client.from('push_subscriptions').insert(row);
      expect(error).toBeNull();
    }
    // Another account's subscription, on an endpoint the service would call gone.
    const theirs = `${serviceUrl}/push/410/${crypto.randomUUID()}`;
    expect(
      (await other.client.from('push_subscriptions').insert({ user_id: other.id, endpoint: theirs, ...keys }))
        .error,
    ).toBeNull();

    // The notification is for one account, so the other's endpoint should not be contacted,
    // although it would answer 410.
    await b.sql(`select private.notify($1::uuid, 'Match annulé', 'Corps', '/my-matches', 'cancel:1')`, [
      me.id,
    ]);
    // Waits up to 400 times 20 ms, about 8 seconds, for the four requests, then the assertion
    // below reports a shortfall.
    for (let i = 0; i < 400 && asked.length < statuses.length; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(asked).toHaveLength(statuses.length);
    // The service hears a request before the sender has handled its answer. Reading the table
    // without this wait could find rows that are about to be deleted.
    await tp.platform.background.settled();

    const left = await b.sql<{ endpoint: string }>(
      'select endpoint from public.push_subscriptions where user_id = any($1::uuid[]) order by endpoint',
      [[me.id, other.id]],
    );
    const kept = left.map((r) =>
      r.endpoint === theirs ? 'theirs' : Number(/\/push\/(\d{3})\//.exec(r.endpoint)?.[1]),
    );
    // Numbers and a string sort together as text by default. Sorting both sides the same way
    // leaves just the contents to compare.
    expect(kept.sort()).toEqual([201, 500, 'theirs'].sort());
  });
});
