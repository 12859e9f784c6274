// Push registration as onboarding sees it. Subscribing is not wired up yet: it reports
// "unsupported" until the push work replaces this module with the same three operations.
import { config } from '../config.ts';
import { isAppleMobile, isInstalledWebApp, isNativeApp } from '../core/platform.ts';

export type PushSubscribeResult = { ok: true } | { ok: false; error: string };

/** On an iPhone, web push only exists once the app is on the home screen. */
export function pushNeedsInstall(): boolean {
  return !isNativeApp() && isAppleMobile() && !isInstalledWebApp();
}

export function pushAvailable(): boolean {
  if (isNativeApp()) return true;
  const w = globalThis as {
    window?: unknown;
    navigator?: Navigator;
    PushManager?: unknown;
    Notification?: unknown;
  };
  if (!w.window || pushNeedsInstall()) return false;
  const supported = !!w.navigator && 'serviceWorker' in w.navigator && !!w.PushManager && !!w.Notification;
  return supported && config.webPushPublicKey !== '';
}

export async function subscribeToPush(): Promise<PushSubscribeResult> {
  return { ok: false, error: 'unsupported' };
}
