// Push on the local platform: the application server key pair, and the dispatcher that hands every
// new notification (announced on the "user_notification" channel) to the send-push function.
import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from './config.ts';
import type { Platform, PlatformModule } from './platform.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The configured pair, else one generated at first start and kept in the data folder. */
export function loadVapidKeys(settings: PushSettings, dataDir: string | 'memory'): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey } = settings;
  if (vapidPublicKey && vapidPrivateKey) return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey };
  if (vapidPublicKey || vapidPrivateKey)
    throw new Error('VARNELO_VAPID_PUBLIC_KEY and VARNELO_VAPID_PRIVATE_KEY are set together or not at all');
  if (dataDir === 'memory') return generateVAPIDKeys();
  const file = path.join(dataDir, 'vapid-keys.json');
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (stored.publicKey && stored.privateKey)
      return { publicKey: stored.publicKey, privateKey: stored.privateKey };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const keys = generateVAPIDKeys();
  fs.writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  return keys;
}

/** The settings the send-push function reads, under the names the hosted runtime uses. */
export function pushFunctionSecrets(
  settings: PushSettings,
  keys: VapidKeys,
): Record<string, string | undefined> {
  return {
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    VAPID_SUBJECT: settings.vapidSubject,
    PUSH_ALLOW_LOOPBACK: settings.allowLoopback ? 'true' : undefined,
    PUSH_TIMEOUT_MS: String(settings.timeoutMs),
    PUSH_BUDGET_MS: String(settings.budgetMs),
    FCM_SERVICE_ACCOUNT: settings.fcmServiceAccount,
  };
}

/** What the backend's own checks of push endpoints read, set on every database connection. */
export function pushDatabaseSettings(settings: PushSettings): Record<string, string> {
  return {
    'varnelo.push_subscriptions_per_account': String(settings.subscriptionsPerAccount),
    'varnelo.push_allow_loopback': settings.allowLoopback ? 'true' : 'false',
  };
}

/** Sender calls at once: a burst of notifications waits its turn instead of opening a socket each. */
const DISPATCH_CONCURRENCY = 4;

/**
 * Each new notification id is passed on to send-push, after its write has committed (that is when
 * the channel delivers it): a slow or failing push never holds up or undoes the write.
 */
export function createPushDispatchModule(p: Platform): PlatformModule {
  let stop: (() => Promise<void>) | undefined;
  let closed = false;
  const waiting: string[] = [];
  const inFlight = new Set<Promise<void>>();
  let missingLogged = false;

  const dispatch = async (id: string) => {
    try {
      const res = await fetch(`${p.url}/functions/v1/send-push`, {
        method: 'POST',
        headers: { authorization: `Bearer ${p.keys.serviceKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ notification_id: id }),
      });
      await res.body?.cancel();
      if (res.status === 404) {
        if (!missingLogged) console.error('push dispatch skipped: no send-push function');
        missingLogged = true;
      } else if (!res.ok) console.error(`push dispatch failed: send-push answered ${res.status}`);
    } catch (e) {
      if (!closed) console.error(`push dispatch failed: ${(e as Error).message}`);
    }
  };

  const pump = () => {
    while (!closed && inFlight.size < DISPATCH_CONCURRENCY && waiting.length > 0) {
      const id = waiting.shift() as string;
      const job: Promise<void> = dispatch(id).finally(() => {
        inFlight.delete(job);
        pump();
      });
      inFlight.add(job);
    }
  };

  return {
    async start() {
      stop = await p.db.listen('user_notification', (payload) => {
        if (closed) return;
        waiting.push(payload.trim());
        pump();
      });
    },
    async close() {
      closed = true;
      await stop?.();
      // Pushes not yet sent are dropped: the notifications themselves stay in the inbox.
      if (waiting.length > 0) console.error(`push dispatch: ${waiting.length} pushes not sent at shutdown`);
      waiting.length = 0;
      await Promise.all(inFlight);
    },
  };
}
