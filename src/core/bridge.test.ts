// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const completeSignInFromUrl = vi.fn();
vi.mock('./signIn.ts', () => ({ completeSignInFromUrl }));
vi.mock('../config.ts', () => ({ config: { publicOrigin: 'https://varnelo.fr', appScheme: 'varnelo' } }));

const { openDeepLink } = await import('./bridge.ts');

describe('openDeepLink', () => {
  beforeEach(() => {
    completeSignInFromUrl.mockReset().mockResolvedValue(false);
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
