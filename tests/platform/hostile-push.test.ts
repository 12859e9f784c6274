// Push subscriptions an account could abuse: thousands of endpoints, endpoints aimed inside the
// network, and one notification's fan-out holding up everyone else.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IN_FLIGHT } from '../../supabase/functions/_shared/handlers/send-push.ts';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Two ends of push are exercised here: which subscriptions an account may store, and how one
 * notification is delivered to many of them. The first group writes through the registration
 * function and straight to the table, and expects the same limits on both ways in. The second runs
 * a local HTTP server as the push service and withholds its answers, so that the order of events
 * and the number of open deliveries can be observed. Each group starts its own platform because
 * the second needs a higher limit per account and permission to use loopback endpoints.
 */
const ecdh = crypto.createECDH('prime256v1');
ecdh.generateKeys();
/**
 * The public key is a real point on the P-256 curve, which Web Push needs in order to encrypt a
 * message for a subscriber. The second group really sends to rows that carry these keys.
 */
const KEYS = { p256dh_key: ecdh.getPublicKey().toString('base64url'), auth_key: 'YXV0aHNlY3JldDAxMjM0NQ' };
const fcm = (k: string) => `https://fcm.googleapis.com/fcm/send/${k}`;

/**
 * The call names no account, so the owner of the row has to come from the session of the client
 * passed in.
 */
const register = (c: SupabaseClient, endpoint: string) =>
  c.rpc('register_push_subscription', { p_endpoint: endpoint, p_p256dh_key: 'k', p_auth_key: 'a' });

/**
 * Reads with the admin client, so the answer does not depend on what the account itself may see.
 * Rows come oldest first, which lets callers compare the list in the order of registration.
 */
async function endpointsOf(tp: TestPlatform, userId: string): Promise<string[]> {
  const { data } = await tp
    .admin()
    .from('push_subscriptions')
    .select('endpoint')
    .eq('user_id', userId)
    .order('created_at');
  return (data ?? []).map((r) => r.endpoint as string);
}

describe('push subscriptions', () => {
  let tp: TestPlatform;
  beforeAll(async () => {
    tp = await startTestPlatform();
  });
  afterAll(async () => tp?.close());

  it('keeps five per account: registering one more replaces the oldest, any other insert past five is refused', async () => {
    const me = await builders(tp).account({ handle: 'appareils' });
    // Registered one at a time, so their creation order is 1 to 6. The sixth goes over the limit
    // of five and pushes out '1', leaving 2 to 6.
    for (const k of ['1', '2', '3', '4', '5', '6'])
      expect((await register(me.client, fcm(k))).error).toBeNull();
    expect(await endpointsOf(tp, me.id)).toEqual(['2', '3', '4', '5', '6'].map(fcm));
    // The same device again renews its keys and replaces nothing.
    expect((await register(me.client, fcm('2'))).error).toBeNull();
    // '2' is still first in the list: registering it again neither dropped a neighbour nor moved
    // it to the newest place.
    expect(await endpointsOf(tp, me.id)).toEqual(['2', '3', '4', '5', '6'].map(fcm));

    const row = (k: string) => ({ user_id: me.id, endpoint: fcm(k), ...KEYS });
    // Only the registration function makes room by replacing the oldest. A plain insert is
    // refused, for the admin client as well as for the account.
    for (const c of [me.client, tp.admin()]) {
      const { error } = await c.from('push_subscriptions').insert(row('7'));
      expect(error?.message).toBe('push_subscription_limit');
    }
    // Two rows in a single statement are refused too, so batching is no way past the limit.
    const { error: many } = await tp.admin().from('push_subscriptions').insert(['8', '9'].map(row));
    expect(many?.message).toBe('push_subscription_limit');
    // An older client's upsert of a device it already registered still goes through.
    const again = await me.client
      .from('push_subscriptions')
      .upsert(row('3'), { onConflict: 'user_id,endpoint' });
    // The conflict on user and endpoint turns this insert into an update of row '3'. The account
    // is full, yet the count stays at five, so the limit must let it through.
    expect(again.error).toBeNull();
    expect(await endpointsOf(tp, me.id)).toHaveLength(5);
    // Signing out on a device removes its own row.
    expect((await me.client.from('push_subscriptions').delete().eq('endpoint', fcm('6'))).error).toBeNull();
    expect(await endpointsOf(tp, me.id)).toEqual(['2', '3', '4', '5'].map(fcm));
  });

  it('takes the browsers’ push services and the phone path, and refuses any other endpoint however it is written', async () => {
    const me = await builders(tp).account({ handle: 'viseur' });
    // Four endpoints, one below the limit of five, so none replaces another and all four can be
    // checked at the end.
    const accepted = [
      'https://updates.push.services.mozilla.com/wpush/v2/gAAAA',
      'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
      'https://web.push.apple.com/QGx1',
      'fcm:dXk1:APA91bH-token_1',
    ];
    for (const endpoint of accepted) expect((await register(me.client, endpoint)).error, endpoint).toBeNull();

    const refused = [
      'http://127.0.0.1:9/push',
      'https://127.0.0.1/push',
      'https://localhost:8443/push',
      'https://[::1]/push',
      'https://10.0.0.1/push',
      'https://192.168.1.20/push',
      'https://169.254.169.254/latest/meta-data',
      'https://[fe80::1]/push',
      'https://push.example.com/push',
      'https://fcm.googleapis.com.evil.example/push',
      'https://fcm.googleapis.com@evil.example/push',
      'https://fcm.googleapis.com:8443/push',
      'http://fcm.googleapis.com/push',
      'fcm:tok en',
    ];
    for (const endpoint of refused) {
      // Each endpoint is tried through the function and again as a direct insert, and both must
      // give the same refusal.
      expect((await register(me.client, endpoint)).error?.message, endpoint).toBe('push_endpoint_refused');
      const direct = await me.client.from('push_subscriptions').insert({ user_id: me.id, endpoint, ...KEYS });
      expect(direct.error?.message, endpoint).toBe('push_endpoint_refused');
    }
    // A third way in: registering an accepted endpoint and then changing it to a refused one.
    const moved = await me.client
      .from('push_subscriptions')
      .update({ endpoint: 'https://127.0.0.1/push' })
      .eq('endpoint', accepted[0]);
    expect(moved.error?.message).toBe('push_endpoint_refused');
    // The account ends with exactly the four accepted endpoints, so no refused attempt left a row
    // and the update changed nothing. Order is irrelevant here, hence the sorting.
    expect((await endpointsOf(tp, me.id)).sort()).toEqual([...accepted].sort());
  });
});

describe('sending to many endpoints', () => {
  let tp: TestPlatform;
  let service: http.Server;
  let serviceUrl: string;
  // One log shared by the push service and the test. Its order is the evidence: both answers have
  // to be written before the last push.
  const events: string[] = [];
  let received = 0;
  let inFlight = 0;
  let most = 0;
  // One function for each push received but not yet answered; calling it sends the answer.
  const held: Array<() => void> = [];
  let holding = true;
  let firstPush: () => void;
  // A promise's executor runs at once, so firstPush is set before the server can receive anything;
  // allPushes below works the same way.
  const firstPushArrived = new Promise<void>((r) => {
    firstPush = r;
  });
  let allPushes: () => void;
  const allPushesArrived = new Promise<void>((r) => {
    allPushes = r;
  });
  // This one number sets the limit per account, the rows inserted and the arrival that counts as
  // the last, so they cannot drift apart.
  const FAN_OUT = 40;

  beforeAll(async () => {
    // A push service that keeps its answers until told: what is in flight can be counted.
    service = http.createServer((req, res) => {
      // The body is not needed, but it has to be drained or 'end' would never fire.
      req.resume();
      req.on('end', () => {
        received++;
        inFlight++;
        most = Math.max(most, inFlight);
        if (received === 1) firstPush();
        // Logged when the fortieth push arrives, not when it is answered.
        if (received === FAN_OUT) {
          events.push('last push');
          allPushes();
        }
        // The count drops before the answer is written, so a sender that starts its next delivery
        // on receiving it is not counted twice.
        const answer = () => {
          inFlight--;
          res.writeHead(201).end();
        };
        if (holding) held.push(answer);
        else answer();
      });
    });
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    tp = await startTestPlatform({
      VARNELO_PUSH_ALLOW_LOOPBACK: 'true',
      VARNELO_PUSH_SUBSCRIPTIONS_PER_ACCOUNT: String(FAN_OUT),
    });
  });
  afterAll(async () => {
    // Pushes that are still held are let go first, since closing the server waits for requests
    // that are still open.
    holding = false;
    for (const a of held) a();
    await tp?.close();
    await new Promise((r) => service?.close(r));
  });

  it('answers the backend at once, keeps other clients answered, and bounds the deliveries in flight', async () => {
    const me = await builders(tp).account({ handle: 'diffuseur' });
    const other = await builders(tp).account({ handle: 'passant' });
    // Forty rows whose endpoints run from /push/1 to /push/40 on the local service, inserted in
    // one statement.
    await tp.platform.db.query(
      `insert into public.push_subscriptions (user_id, endpoint, p256dh_key, auth_key)
       select $1, $2 || '/push/' || i, $3, $4 from generate_series(1, ${FAN_OUT}) i`,
      [me.id, serviceUrl, KEYS.p256dh_key, KEYS.auth_key],
    );
    // Written without the channel, so that this test alone asks for the push.
    const { rows } = await tp.platform.db.query<{ id: string }>(
      `insert into public.user_notifications (user_id, title, body, url, tag)
       values ($1, 'Grosse diffusion', 'Corps', '/', 'test:fan') returning id`,
      [me.id],
    );

    // Deliberately not awaited: the function's answer has to arrive while its pushes are still
    // held.
    const answered = fetch(`${tp.url}/functions/v1/send-push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tp.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ notification_id: rows[0].id }),
    }).then(async (res) => {
      events.push(`send-push ${res.status} ${JSON.stringify(await res.json())}`);
    });
    // From here at least one delivery is open and unanswered, so the other client's request really
    // competes with a send in progress.
    await firstPushArrived;
    const bystander = other.client
      .from('users')
      .select('handle')
      .eq('id', other.id)
      .then(({ data }) => events.push(`bystander ${data?.[0]?.handle}`));
    // Until both have answered (or every push has arrived, which must not come first), the push
    // service answers nothing.
    await Promise.race([Promise.all([answered, bystander]), allPushesArrived]);
    // The flag is cleared before the held answers go out, so pushes arriving from now on are
    // answered straight away. splice empties the list, which leaves nothing for the cleanup to
    // answer a second time.
    holding = false;
    for (const a of held.splice(0)) a();
    await allPushesArrived;
    await answered;
    await bystander;
    // The function replies before its deliveries finish, so the background work has to settle
    // before the totals are read.
    await tp.platform.background.settled();

    // Both answers come while the pushes are held back; their order between them does not matter.
    expect(events.slice(0, 2).sort()).toEqual([
      'bystander passant',
      `send-push 200 ${JSON.stringify({ notifications: 1, endpoints: FAN_OUT })}`,
    ]);
    // Third place means that the fortieth push arrived after both answers, as it must when fewer
    // than forty may be open at once.
    expect(events[2]).toBe('last push');
    expect(most).toBeLessThanOrEqual(MAX_IN_FLIGHT);
    expect(received).toBe(FAN_OUT);
    // Every subscription is still there: a push answered with 201 must not cost a device its row.
    expect(await endpointsOf(tp, me.id)).toHaveLength(FAN_OUT);
  });
});
