// Push registration, the same operations in a browser (Web Push through the worker) and in the
// phone build (the native push service through the bridge, endpoint "fcm:{token}").
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { config } from '../config.ts';
import { backend, logFailure } from '../core/backend.ts';
import { isAppleMobile, isInstalledWebApp, isNativeApp } from '../core/platform.ts';
import { KEYS, readKey, removeKey, writeKey } from '../core/storage.ts';
import { decodeServerKey, encodeKey } from './pushKey.ts';
import { phoneNotificationPath } from './pushPayload.ts';

/**
 * The error is either a fixed code such as denied or timeout, or the message of whatever failed.
 * Failures come back as values, so callers must look at ok.
 */
export type PushSubscribeResult = { ok: true } | { ok: false; error: string };
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

const PHONE_ENDPOINT_PREFIX = 'fcm:';
const REGISTRATION_WAIT_MS = 15_000;
const CHANNEL = {
  id: 'varnelo',
  name: 'Varnelo',
  description: 'Matchs, invitations et messages',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
} as const;

const fail = (error: string): PushSubscribeResult => ({ ok: false, error });
const OK: PushSubscribeResult = { ok: true };

/** The account for a push write: its id, or the sign-in message (else "no_session"). */
async function pushUser(): Promise<{ id: string } | { error: string }> {
  try {
    const { data, error } = await backend().auth.getUser();
    if (data?.user?.id) return { id: data.user.id };
    // A missing session is the ordinary signed-out case and falls through to no_session; another
    // auth error keeps its own message. A throw is logged and also ends as no_session, so callers
    // need no try.
    if (error && error.name !== 'AuthSessionMissingError' && error.message) return { error: error.message };
  } catch (e) {
    logFailure('push getUser failed:', e);
  }
  return { error: 'no_session' };
}

const userAgent = () => globalThis.navigator?.userAgent ?? null;

/** The backend keeps a few devices per account: registering one more replaces the oldest. */
async function registerRow(endpoint: string, p256dh: string, auth: string) {
  return backend().rpc('register_push_subscription', {
    p_endpoint: endpoint,
    p_p256dh_key: p256dh,
    p_auth_key: auth,
    p_user_agent: userAgent(),
  });
}

/** Whether this account holds the row of this device's endpoint: a device can outlive its account. */
async function hasRow(endpoint: string): Promise<boolean> {
  const me = await pushUser();
  if ('error' in me) return false;
  const { data, error } = await backend()
    .from('push_subscriptions')
    .select('id')
    .eq('user_id', me.id)
    .eq('endpoint', endpoint)
    .limit(1);
  if (error) logFailure('push_subscriptions read failed:', error);
  // A failed read counts as no row, so an unreachable backend shows the device as not subscribed.
  return !error && Array.isArray(data) && data.length > 0;
}

async function deleteRow(userId: string, endpoint: string) {
  const { error } = await backend()
    .from('push_subscriptions')
    .delete()
    .eq('user_id', userId)
    .eq('endpoint', endpoint);
  // Only logged: callers carry on with their own next step even if the row stays.
  if (error) logFailure('push_subscriptions delete failed:', error);
}

// ---- Web ----

/** On an iPhone, web push only exists once the app is on the home screen. */
export function pushNeedsInstall(): boolean {
  return !isNativeApp() && isAppleMobile() && !isInstalledWebApp();
}

export function pushSupported(): boolean {
  if (isNativeApp()) return true;
  const w = globalThis as {
    window?: unknown;
    navigator?: Navigator;
    PushManager?: unknown;
    Notification?: unknown;
  };
  if (!w.window || pushNeedsInstall()) return false;
  return !!w.navigator && 'serviceWorker' in w.navigator && !!w.PushManager && !!w.Notification;
}

export function pushAvailable(): boolean {
  if (isNativeApp()) return true;
  return pushSupported() && config.webPushPublicKey !== '';
}

async function webSubscription(): Promise<PushSubscription | null> {
  // ready stays pending until a worker is active for the page, so callers wait for as long as none
  // is registered.
  const reg = await navigator.serviceWorker.ready;
  return reg.pushManager.getSubscription();
}

async function webSubscribe(): Promise<PushSubscribeResult> {
  if (!pushSupported()) return fail('unsupported');
  // The key is checked before the permission prompt, so nobody is asked for a permission that
  // could not be used.
  const key = config.webPushPublicKey ? decodeServerKey(config.webPushPublicKey) : null;
  if (!key) return fail('vapid_not_configured');
  const permission = await Notification.requestPermission();
  // A prompt closed without an answer leaves default, which is reported as denied as well.
  if (permission !== 'granted') return fail('denied');
  const reg = await navigator.serviceWorker.ready;
  // An existing subscription is reused, so a repeat call registers the same endpoint again.
  const sub =
    (await reg.pushManager.getSubscription()) ??
    (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  const p256dh = encodeKey(sub.getKey('p256dh'));
  const auth = encodeKey(sub.getKey('auth'));
  if (!p256dh || !auth) return fail('malformed_subscription');
  // The browser is subscribed by now. If this or the write below fails, the subscription stays
  // without a new row, and the next attempt picks the same subscription up again.
  const me = await pushUser();
  if ('error' in me) return fail(me.error);
  const { error } = await registerRow(sub.endpoint, p256dh, auth);
  if (error) {
    logFailure('register_push_subscription failed:', error);
    return fail(error.message);
  }
  return OK;
}

async function webUnsubscribe(): Promise<void> {
  if (!pushSupported()) return;
  const sub = await webSubscription();
  if (!sub) return;
  try {
    const { data } = await backend().auth.getUser();
    if (data?.user?.id) await deleteRow(data.user.id, sub.endpoint);
  } catch (e) {
    logFailure('push unsubscribe failed:', e);
  }
  // Outside the try, so the browser is unsubscribed even when no one is signed in or the deletion
  // threw.
  await sub.unsubscribe();
}

// ---- Phone ----

let pluginPromise: Promise<PushNotificationsPlugin> | undefined;
const plugin = () => {
  // The plugin loads on first use, and the promise itself is kept so that callers arriving during
  // the import share it.
  pluginPromise ??= import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  return pluginPromise;
};

type Waiter = (ok: boolean) => void;
const waiters = new Set<Waiter>();
/**
 * Settles everyone waiting for a token. One registration result answers them all, whichever call
 * asked for it.
 */
const release = (ok: boolean) => {
  for (const w of [...waiters]) w(ok);
  waiters.clear();
};

const storedEndpoint = () => readKey(KEYS.pushEndpoint);

async function createChannel(p: PushNotificationsPlugin): Promise<void> {
  try {
    await p.createChannel({ ...CHANNEL });
  } catch {
    // no channels on this platform, or already there
  }
}

/** Writes the row for a device token; the old endpoint of this device leaves first. */
export async function registerPhoneToken(token: string): Promise<PushSubscribeResult> {
  const me = await pushUser();
  if ('error' in me) {
    // Frees the waiters at once; without it they would sit out the full 15 seconds.
    release(false);
    return fail(me.error);
  }
  const endpoint = `${PHONE_ENDPOINT_PREFIX}${token}`;
  const previous = storedEndpoint();
  // With fcm:tok1 stored and token tok2, the tok1 row goes first. An unchanged token skips the
  // deletion and only registers again.
  if (previous && previous !== endpoint) await deleteRow(me.id, previous);
  const { error } = await registerRow(endpoint, 'fcm', 'fcm');
  if (error) {
    logFailure('register_push_subscription failed:', error);
    release(false);
    return fail(error.message);
  }
  // Stored only once the backend accepted the row, and before release, since an endpoint in
  // storage is what the rest of the phone code takes as the sign of a registered device.
  writeKey(KEYS.pushEndpoint, endpoint);
  release(true);
  return OK;
}

let listenersInstalled = false;

export async function installPhonePushListeners(): Promise<void> {
  if (listenersInstalled || !isNativeApp()) return;
  // Set before the first await, so a second call during the import cannot add the listeners twice.
  listenersInstalled = true;
  const p = await plugin();
  await createChannel(p);
  await p.addListener('registration', (t) => {
    // Not awaited: the outcome reaches phoneSubscribe through release, not through this promise.
    if (t?.value) void registerPhoneToken(t.value);
  });
  await p.addListener('registrationError', (e) => {
    logFailure('Push registrationError:', e);
    release(false);
  });
  await p.addListener('pushNotificationActionPerformed', (a) => {
    const path = phoneNotificationPath(a?.notification?.data);
    if (!path) return;
    const here = `${location.pathname}${location.search}${location.hash}`;
    // A notification for the address already open causes no navigation.
    if (path !== here) location.assign(path);
  });
}

function waitForRegistration(): Promise<boolean> {
  // A device registered before succeeds at once, without waiting for the new token event.
  if (storedEndpoint()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      // done is declared further down, but the timer fires only later, when it exists.
      waiters.delete(done);
      resolve(!!storedEndpoint());
    }, REGISTRATION_WAIT_MS);
    const done: Waiter = (ok) => {
      clearTimeout(timer);
      // A failed attempt still counts as success when an earlier endpoint is stored.
      resolve(ok || !!storedEndpoint());
    };
    waiters.add(done);
  });
}

async function phonePermission(p: PushNotificationsPlugin): Promise<PushPermission> {
  const s = (await p.checkPermissions()).receive;
  return s === 'granted' || s === 'denied' ? s : 'default';
}

async function phoneSubscribe(): Promise<PushSubscribeResult> {
  // Listeners come before register, or the token event could arrive with nobody to handle it.
  await installPhonePushListeners();
  const p = await plugin();
  let state = (await p.checkPermissions()).receive;
  if (state === 'prompt' || state === 'prompt-with-rationale') state = (await p.requestPermissions()).receive;
  if (state !== 'granted') {
    // autoSubscribePhonePush reads this mark and stays quiet from then on; subscribeToPush does
    // not look at it, so turning push on by hand can still register the device once permission is
    // granted.
    writeKey(KEYS.pushDenied, '1');
    return fail('denied');
  }
  await createChannel(p);
  await p.register();
  return (await waitForRegistration()) ? OK : fail('timeout');
}

async function phoneUnsubscribe(): Promise<void> {
  const endpoint = storedEndpoint();
  if (endpoint) {
    try {
      const { data } = await backend().auth.getUser();
      if (data?.user?.id) await deleteRow(data.user.id, endpoint);
    } catch (e) {
      logFailure('push unsubscribe failed:', e);
    }
  }
  // Cleared even when the row could not be deleted, so this device counts as unregistered whatever
  // the backend answered. unregister comes last, and its rejection goes to the caller.
  removeKey(KEYS.pushEndpoint);
  await (await plugin()).unregister();
}

/** Re-registers a device that was registered and still may be (a new token re-writes the row). */
export async function refreshPhonePush(): Promise<void> {
  if (!isNativeApp() || !storedEndpoint()) return;
  const p = await plugin();
  // Permission is only checked here, not requested. Once it is granted, phoneSubscribe has no
  // reason to prompt, so a refresh stays silent.
  if ((await phonePermission(p)) !== 'granted') return;
  const r = await phoneSubscribe();
  if (!r.ok) logFailure('refreshPushRegistration failed:', r.error);
}

/** At each sign-in: registers the device unless its owner once refused. */
export async function autoSubscribePhonePush(): Promise<void> {
  if (!isNativeApp() || readKey(KEYS.pushDenied) === '1') return;
  if (storedEndpoint()) return refreshPhonePush();
  const r = await phoneSubscribe();
  if (!r.ok) logFailure('registerPush failed:', r.error);
}

// ---- Both ----

export async function pushPermission(): Promise<PushPermission> {
  if (isNativeApp()) return phonePermission(await plugin());
  if (!pushSupported()) return 'unsupported';
  return Notification.permission;
}

/** This device pushes to the signed-in account: the device is registered and the account holds its row. */
export async function pushSubscribed(): Promise<boolean> {
  if (isNativeApp()) {
    const endpoint = storedEndpoint();
    // The local checks come first; the backend is asked only when permission and endpoint are both
    // there.
    return (await pushPermission()) === 'granted' && !!endpoint && (await hasRow(endpoint));
  }
  if (!pushSupported()) return false;
  const sub = await webSubscription();
  return !!sub && (await hasRow(sub.endpoint));
}

export async function subscribeToPush(): Promise<PushSubscribeResult> {
  try {
    // The await matters: a bare returned promise would reject outside this try.
    return isNativeApp() ? await phoneSubscribe() : await webSubscribe();
  } catch (e) {
    logFailure('subscribeToPush failed:', e);
    return fail(e instanceof Error ? e.message : String(e));
  }
}

export async function unsubscribeFromPush(): Promise<void> {
  return isNativeApp() ? phoneUnsubscribe() : webUnsubscribe();
}

/**
 * Before the session ends (sign-out, account deletion): this device stops pushing to the account,
 * or the next person to use it would get that account's pushes. Never fails the sign-out.
 */
export async function forgetDevicePush(): Promise<void> {
  try {
    // Awaited inside the try so that a rejected unregister or unsubscribe ends in the log.
    if (isNativeApp() || pushSupported()) await unsubscribeFromPush();
  } catch (e) {
    logFailure('forgetDevicePush failed:', e);
  }
}
