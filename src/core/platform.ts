// The four run-time tests that decide build- and device-dependent behaviour.

/**
 * Running inside the phone application rather than a browser. The phone shell defines
 * `window.Capacitor` before any page script runs; reading it here keeps the Capacitor runtime out
 * of the web build's first load (its plugins bring it when they are loaded).
 */
export const isNativeApp = (): boolean => {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
};

const ua = () => globalThis.navigator?.userAgent ?? '';

/** iPhone, iPad (an iPad may present itself as a Mac with touch). */
export function isAppleMobile(): boolean {
  const nav = globalThis.navigator as (Navigator & { maxTouchPoints?: number }) | undefined;
  return /iPad|iPhone|iPod/.test(ua()) || (/Macintosh/.test(ua()) && (nav?.maxTouchPoints ?? 0) > 1);
}

/** On an Apple mobile device, only Safari can install the web app. */
export const isAppleNonSafari = () => isAppleMobile() && /CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(ua());

/** Started from the home screen in standalone display. */
export function isInstalledWebApp(): boolean {
  const nav = globalThis.navigator as Navigator & { standalone?: boolean };
  if (nav?.standalone === true) return true;
  try {
    return globalThis.matchMedia?.('(display-mode: standalone)').matches ?? false;
  } catch {
    return false;
  }
}
