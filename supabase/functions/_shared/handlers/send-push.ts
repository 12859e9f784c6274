// Sends the push messages of new notifications to every endpoint their recipient registered:
// Web Push (encrypted, VAPID-signed) to the browsers' push services, the phone push service to
// "fcm:" ones. Called by the backend only (the database webhook, or the local platform's
// notification feed).
import { generateRequestDetails } from 'web-push';
import type { FunctionEnv } from '../env.ts';
import { type PhonePushSender, type PushMessage, phonePushSender } from '../phone-push.ts';
import { deliverWithin, mayDeliver, type Resolver, Slots, systemResolver } from '../push-delivery.ts';

/**
 * Checked ids are later joined into a query filter without escaping; this pattern lets only hex
 * digits and hyphens through.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PHONE_PREFIX = 'fcm:';
/**
 * Applied after duplicates are removed, so it counts distinct ids; those past the hundredth are
 * ignored.
 */
const MAX_IDS = 100;
/** A notification about a match is stale after a day: the push service may drop it by then. */
const TTL_SECONDS = 24 * 3600;

interface NotificationRow {
  id: string;
  user_id: string;
  title: string;
  body: string | null;
  url: string | null;
  tag: string | null;
}

interface SubscriptionRow {
  id: string;
  endpoint: string;
  p256dh_key: string;
  auth_key: string;
}

/**
 * Tally that the background work resolves to; the HTTP answer does not carry it. An endpoint
 * reported gone counts as removed only if its row was deleted, otherwise as failed.
 */
export interface SendSummary {
  sent: number;
  removed: number;
  failed: number;
  skipped: number;
  /** Not sent: the notification's time budget was spent first. */
  dropped: number;
}

const answer = (status: number, body: Record<string, unknown>) => Response.json(body, { status });

/**
 * Goes through the full length of the longer text instead of stopping at the first difference, so
 * the time taken does not show how much matched. Missing bytes read as 0, which is why the lengths
 * are mixed in first: "ab" against "ab" plus a zero byte differs only by 2 ^ 3 = 1.
 */
function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** Only the backend itself: the service key as bearer, or the webhook's shared secret. */
function isBackendCaller(req: Request, env: FunctionEnv): boolean {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  if (bearer && env.SUPABASE_SERVICE_ROLE_KEY && sameText(bearer, env.SUPABASE_SERVICE_ROLE_KEY)) return true;
  // When this setting is absent, the service key is the only way in.
  const secret = env.secret('PUSH_WEBHOOK_SECRET');
  const given = req.headers.get('x-push-secret');
  return !!secret && !!given && sameText(given, secret);
}

/** Ids named by the body: `notification_id`, `notification_ids`, or a database webhook's `record`. */
function notificationIds(body: unknown): string[] {
  if (!body || typeof body !== 'object') return [];
  const o = body as {
    notification_id?: unknown;
    notification_ids?: unknown;
    record?: { id?: unknown } | null;
  };
  const all = [
    o.notification_id,
    ...(Array.isArray(o.notification_ids) ? o.notification_ids : []),
    o.record?.id,
  ];
  // Absent fields come through as undefined and are filtered out here with anything that is not a
  // UUID. A body with notification_id A and notification_ids [A, B] yields [A, B].
  return [...new Set(all.filter((v): v is string => typeof v === 'string' && UUID.test(v)))].slice(
    0,
    MAX_IDS,
  );
}

const pushMessage = (n: NotificationRow): PushMessage => ({
  title: n.title,
  body: n.body ?? '',
  url: n.url || '/',
  tag: n.tag,
});

/**
 * Module-wide, so missing keys are logged once per loaded module rather than once per push.
 */
let warnedNoVapid = false;

/** Deliveries in flight at once, across every notification this runtime is sending. */
export const MAX_IN_FLIGHT = 8;
/**
 * Handlers created without their own slots share this one, which makes the limit hold across
 * concurrent requests.
 */
const sharedSlots = new Slots(MAX_IN_FLIGHT);

/**
 * Replacements for the address resolver, the delivery slots and the clock; the default export uses
 * none of them.
 */
export interface SendPushDeps {
  resolve?: Resolver;
  slots?: Slots;
  now?: () => number;
}

/**
 * The handler answers once it has read what to send; the encryption and the deliveries go on
 * after the answer, so neither the webhook nor any other request waits for them.
 */
export function createSendPush(deps: SendPushDeps = {}) {
  const resolve = deps.resolve ?? systemResolver;
  const slots = deps.slots ?? sharedSlots;

  return async function sendPush(req: Request, env: FunctionEnv): Promise<Response> {
    if (req.method !== 'POST') return answer(405, { error: 'Méthode non prise en charge.' });
    if (!isBackendCaller(req, env)) return answer(403, { error: 'Réservé au serveur.' });
    // Unreadable JSON becomes null, which gives no ids and so a 400.
    const ids = notificationIds(await req.json().catch(() => null));
    if (ids.length === 0) return answer(400, { error: 'Notification introuvable.' });

    const base = env.SUPABASE_URL.replace(/\/+$/, '');
    const asService = {
      apikey: env.SUPABASE_SERVICE_ROLE_KEY,
      authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
    };
    // Throws on an error status. Both reads are awaited before any delivery starts, so a failed
    // read rejects the request with nothing sent.
    const read = async <T>(path: string): Promise<T[]> => {
      const res = await fetch(`${base}/rest/v1/${path}`, {
        headers: { ...asService, accept: 'application/json' },
      });
      if (!res.ok) throw new Error(`reading ${path.split('?')[0]} answered ${res.status}`);
      return (await res.json()) as T[];
    };
    const removeSubscription = async (id: string) => {
      const res = await fetch(`${base}/rest/v1/push_subscriptions?id=eq.${encodeURIComponent(id)}`, {
        method: 'DELETE',
        headers: { ...asService, prefer: 'return=minimal' },
      });
      return res.ok;
    };

    // Unset, non-numeric and "0" values all turn into something falsy here, so each falls back to
    // the default: 5 seconds per push, 15 seconds per notification.
    const timeoutMs = Number(env.secret('PUSH_TIMEOUT_MS') ?? '') || 5000;
    const budgetMs = Number(env.secret('PUSH_BUDGET_MS') ?? '') || 15_000;
    const allowLoopback = env.secret('PUSH_ALLOW_LOOPBACK') === 'true';
    const vapid = {
      publicKey: env.secret('VAPID_PUBLIC_KEY') ?? '',
      privateKey: env.secret('VAPID_PRIVATE_KEY') ?? '',
      subject: env.secret('VAPID_SUBJECT') ?? 'mailto:contact@varnelo.fr',
    };
    const phone: PhonePushSender = phonePushSender(env.secret('FCM_SERVICE_ACCOUNT'), timeoutMs);

    const notifications = await read<NotificationRow>(
      `user_notifications?select=id,user_id,title,body,url,tag&id=in.(${ids.join(',')})`,
    );
    // Several notifications may share a recipient; each user is asked for once, and the endpoints
    // are grouped by user below.
    const users = [...new Set(notifications.map((n) => n.user_id))];
    // With no recipients the query is skipped, as its filter list would be empty.
    const subscriptions =
      users.length === 0
        ? []
        : await read<SubscriptionRow & { user_id: string }>(
            `push_subscriptions?select=id,user_id,endpoint,p256dh_key,auth_key&user_id=in.(${users.join(',')})`,
          );
    const subscriptionsOf = new Map<string, SubscriptionRow[]>();
    for (const s of subscriptions) {
      const list = subscriptionsOf.get(s.user_id);
      if (list) list.push(s);
      else subscriptionsOf.set(s.user_id, [s]);
    }

    const summary: SendSummary = { sent: 0, removed: 0, failed: 0, skipped: 0, dropped: 0 };

    const deliver = async (s: SubscriptionRow, message: PushMessage, payload: string) => {
      let outcome: 'sent' | 'gone' | 'failed' | 'skipped';
      // A phone entry holds the prefix and then the phone service's own identifier, not a web
      // address, so the address check below applies only to the other endpoints.
      if (s.endpoint.startsWith(PHONE_PREFIX)) {
        outcome = await phone.send(s.endpoint.slice(PHONE_PREFIX.length), message);
      } else if (!(await mayDeliver(s.endpoint, allowLoopback, resolve))) {
        outcome = 'skipped';
      } else if (!vapid.publicKey || !vapid.privateKey) {
        if (!warnedNoVapid) {
          warnedNoVapid = true;
          console.error('send-push: web push skipped: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set');
        }
        outcome = 'skipped';
      } else {
        outcome = await sendWebPush(s, payload, vapid, timeoutMs);
      }
      // "gone" has no counter of its own: the row is deleted so that later notifications no longer
      // try it.
      if (outcome === 'gone') {
        if (await removeSubscription(s.id)) summary.removed++;
        else summary.failed++;
      } else summary[outcome]++;
    };

    // Started but not awaited. Each notification gets its own time budget, while the slots are
    // common to them all.
    const work = Promise.all(
      notifications.map(async (n) => {
        const subs = subscriptionsOf.get(n.user_id) ?? [];
        const message = pushMessage(n);
        // A null tag becomes undefined, which JSON.stringify leaves out of the payload.
        const payload = JSON.stringify({
          title: message.title,
          body: message.body,
          url: message.url,
          tag: message.tag ?? undefined,
        });
        const dropped = await deliverWithin(subs, (s) => deliver(s, message, payload), {
          slots,
          budgetMs,
          now: deps.now,
        });
        if (dropped > 0) {
          summary.dropped += dropped;
          console.error(
            `send-push: notification ${n.id}: ${dropped} of ${subs.length} pushes dropped after ${budgetMs} ms`,
          );
        }
      }),
    ).then(
      () => summary,
      (e) => {
        // Turns a rejection into a normal result, so the promise given to waitUntil does not
        // reject.
        console.error(`send-push: delivery failed: ${(e as Error).message}`);
        return summary;
      },
    );
    env.waitUntil?.(work);
    // Counts what was found to send, not what was delivered.
    return answer(200, { notifications: notifications.length, endpoints: subscriptions.length });
  };
}

export default createSendPush();

/**
 * Reports every problem as an outcome instead of throwing: unusable subscription keys, network
 * errors and timeouts all end as "failed".
 */
async function sendWebPush(
  s: SubscriptionRow,
  payload: string,
  vapid: { publicKey: string; privateKey: string; subject: string },
  timeoutMs: number,
): Promise<'sent' | 'gone' | 'failed'> {
  try {
    // Only encrypts the payload and builds the signed headers; the fetch below does the sending.
    const details = generateRequestDetails(
      { endpoint: s.endpoint, keys: { p256dh: s.p256dh_key, auth: s.auth_key } },
      payload,
      { vapidDetails: vapid, TTL: TTL_SECONDS, contentEncoding: 'aes128gcm' },
    );
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(details.headers ?? {})) headers[k] = String(v);
    const res = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      // A push service never redirects; following one could lead anywhere.
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    // The reply's content is not needed, and cancelling it releases the connection.
    await res.body?.cancel();
    // Push services give these statuses for a subscription that no longer exists; other error
    // statuses leave the row in place.
    if (res.status === 404 || res.status === 410) return 'gone';
    return res.ok ? 'sent' : 'failed';
  } catch {
    return 'failed';
  }
}
