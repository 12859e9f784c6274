// Start-up steps of the phone build. None is awaited by the rest of start-up, and a failing
// plugin never keeps the application from showing.
import { config } from '../config.ts';
import { logFailure } from './backend.ts';
import { deepLinkPath } from './deepLink.ts';
import { completeSignInFromUrl } from './signIn.ts';
import { EVENTS } from './storage.ts';

/** Hooks the push Part plugs in: listeners, registration refresh, automatic registration. */
export const pushHooks: {
  installListeners?: () => void | Promise<void>;
  refreshRegistration?: () => void | Promise<void>;
  registerForUser?: () => void | Promise<void>;
} = {};

const run = (name: string, f: (() => unknown) | undefined) => {
  if (!f) return;
  Promise.resolve()
    .then(f)
    .catch((e) => logFailure(`${name} failed:`, e));
};

/** Loads an outside address in place of the current page when it is one of ours. */
export async function openDeepLink(
  address: string,
  load: (path: string) => void = (path) => window.location.replace(path),
): Promise<void> {
  if (await completeSignInFromUrl(address)) {
    load('/auth/callback');
    return;
  }
  const path = deepLinkPath(address, config);
  if (!path || path === '/') return;
  const here = `${window.location.pathname}${window.location.search}${window.location.hash}`;
  if (path === here) return;
  load(path);
}

export function startPhoneBuild(onAuthChange: (cb: (signedIn: boolean) => void) => void): void {
  run('SplashScreen.hide', async () => (await import('@capacitor/splash-screen')).SplashScreen.hide());
  run('installPushListeners', pushHooks.installListeners);
  run('refreshPushRegistration', pushHooks.refreshRegistration);
  onAuthChange((signedIn) => {
    if (signedIn) run('registerPush', pushHooks.registerForUser);
  });
  // Separate steps: a launch address that fails to read (or a slow sign-in it carries) must not
  // keep the later URL-open and foreground events from being heard.
  const app = import('@capacitor/app').then((m) => m.App);
  run('getLaunchUrl', async () => {
    const launch = await (await app).getLaunchUrl();
    if (launch?.url) await openDeepLink(launch.url);
  });
  run('appUrlOpen', async () => (await app).addListener('appUrlOpen', (e) => void openDeepLink(e.url)));
  run('appStateChange', async () =>
    (await app).addListener('appStateChange', (s) => {
      if (!s.isActive) return;
      run('refreshPushRegistration', pushHooks.refreshRegistration);
      window.dispatchEvent(new Event(EVENTS.foreground));
    }),
  );
}
