// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const completeSignInFromUrl = vi.fn();
vi.mock('./signIn.ts', () => ({ completeSignInFromUrl }));
vi.mock('../config.ts', () => ({ config: { publicOrigin: 'https://varnelo.fr', appScheme: 'varnelo' } }));
const App = { getLaunchUrl: vi.fn(), addListener: vi.fn() };
vi.mock('@capacitor/app', () => ({ App }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => {} } }));

/**
 * Imported dynamically, after the constants above: a static import would be hoisted over them, and
 * the mock factories would read completeSignInFromUrl and App before they are initialised.
 */
const { openDeepLink, startPhoneBuild } = await import('./bridge.ts');

describe('openDeepLink', () => {
  beforeEach(() => {
    // By default no address completes a sign-in, so openDeepLink goes on to match the path.
    completeSignInFromUrl.mockReset().mockResolvedValue(false);
    // The last row of the table resolves to exactly this path and query, which is why it expects
    // no load.
    window.history.replaceState(null, '', '/match/42?tab=chat');
  });

  it.each([
    ['varnelo://m/x7k2p?join=1', '/m/x7k2p?join=1'],
    ['https://varnelo.fr/profile', '/profile'],
    ['https://varnelo.fr/', null],
    ['https://elsewhere.fr/profile', null],
    ['https://varnelo.fr/match/42?tab=chat', null],
  ])('%s loads %s', async (address, expected) => {
    const load = vi.fn();
    await openDeepLink(address, load);
    expect(load.mock.calls.map((c) => c[0])).toEqual(expected ? [expected] : []);
  });

  it('finishes a sign-in link on the callback screen', async () => {
    completeSignInFromUrl.mockResolvedValue(true);
    const load = vi.fn();
    await openDeepLink('https://varnelo.fr/auth/callback?code=abc', load);
    expect(load).toHaveBeenCalledWith('/auth/callback');
  });
});

describe('startPhoneBuild', () => {
  it('still hears URL-open and foreground events when the launch address cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    App.getLaunchUrl.mockRejectedValue(new Error('bridge gone'));
    const listeners = new Map<string, (e: unknown) => void>();
    // Keeps each callback under its event name so that the test can fire it by hand.
    App.addListener.mockImplementation(async (name: string, cb: (e: unknown) => void) => {
      listeners.set(name, cb);
      return { remove: async () => {} };
    });
    const foreground = vi.fn();
    window.addEventListener('varnelo:foreground', foreground);
    startPhoneBuild(() => {});
    // startPhoneBuild returns before its steps have run, since each starts in a promise and waits
    // for the plugin import, so the registrations are polled for.
    await vi.waitFor(() => expect([...listeners.keys()].sort()).toEqual(['appStateChange', 'appUrlOpen']));
    // An inactive state would return early; an active one dispatches the window event
    // synchronously, so the count can be checked on the next line.
    listeners.get('appStateChange')?.({ isActive: true });
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('getLaunchUrl failed:', expect.any(Error));
  });
});
