/*
 * Checks which outside addresses become in-app paths and which ones count as carrying sign-in
 * data. Both functions answer unparsable text with null or false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkPath, hasSignInData } from './deepLink.ts';

const settings = { publicOrigin: 'https://varnelo.fr', appScheme: 'varnelo' };

describe('deepLinkPath', () => {
  // With the custom scheme the host is the first path segment, so "match/" gives "/match" with its
  // lone slash dropped, while an empty host leaves "/profile" as it is.
  it.each([
    ['varnelo://m/x7k2p', '/m/x7k2p'],
    ['varnelo://match/abc', '/match/abc'],
    ['varnelo://match/', '/match'],
    ['varnelo://m/x7k2p?join=1', '/m/x7k2p?join=1'],
    ['varnelo:///profile', '/profile'],
    ['varnelo://', '/'],
    ['https://varnelo.fr/match/42?tab=chat', '/match/42?tab=chat'],
    ['https://www.VARNELO.fr/m/abc#top', '/m/abc#top'],
    ['https://varnelo.fr', '/'],
    ['https://varnelo.fr/', '/'],
  ])('%s opens %s', (address, path) => {
    expect(deepLinkPath(address, settings)).toBe(path);
  });

  it.each([
    'https://elsewhere.fr/match/42',
    'https://evilvarnelo.fr/match/42',
    'http://varnelo.fr/match/42',
    'https://varnelo.fr.evil.com/match/42',
    'otherapp://m/x',
    'not a url',
  ])('ignores %s', (address) => {
    expect(deepLinkPath(address, settings)).toBeNull();
  });
});

describe('hasSignInData', () => {
  // An empty "code=" counts as absent, and the fragment is searched only for access_token.
  it.each([
    ['https://varnelo.fr/?code=abc', true],
    ['https://varnelo.fr/auth/callback?token_hash=xyz&type=email', true],
    ['https://varnelo.fr/#access_token=t&refresh_token=r', true],
    ['https://varnelo.fr/?code=', false],
    ['https://varnelo.fr/#error=access_denied', false],
    ['https://varnelo.fr/match/1?tab=chat', false],
    ['::not parsable::', false],
  ])('%s: %s', (address, expected) => {
    expect(hasSignInData(address)).toBe(expected);
  });
});
