/*
 * Checks which addresses a sign-in may return to and how results are attached to them. One policy,
 * built from a fixed origin and four allow entries, judges every candidate; the helpers that write
 * the query and fragment are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { createRedirectPolicy, withFragment, withQuery } from './redirect.ts';

const OWN = 'http://127.0.0.1:8080';

describe('sign-in redirect policy', () => {
  // One entry per pattern form: bare origin, wildcard host with a path, custom scheme, exact path.
  const allow = [
    'http://localhost:5173',
    'https://*.varnelo.test/auth/**',
    'varnelo://**',
    'https://app.example.org/auth/callback',
  ];
  const policy = createRedirectPolicy(() => OWN, allow);

  // In the `#` case the parsed host is just evil.test; in the `@` case the listed name sits inside
  // a longer host, which the anchored pattern rejects.
  it.each([
    ['own origin, any path', `${OWN}/auth/callback?next=%2Fmatch%2F42`, true],
    ['own host on another port', 'http://127.0.0.1:9999/auth/callback', false],
    ['listed origin, any path', 'http://localhost:5173/auth/callback', true],
    ['listed origin over another scheme', 'https://localhost:5173/auth/callback', false],
    ['one label for *', 'https://preview.varnelo.test/auth/callback', true],
    ['several labels are not one', 'https://a.b.varnelo.test/auth/callback', false],
    ['path outside the pattern', 'https://preview.varnelo.test/other', false],
    ['host smuggled after #', 'https://evil.test#.varnelo.test/auth/x', false],
    ['host smuggled after @', 'https://evil.test@x.varnelo.test.evil.test/auth/x', false],
    ['custom scheme', 'varnelo://auth/callback', true],
    ['exact path entry', 'https://app.example.org/auth/callback', true],
    ['exact path entry, other path', 'https://app.example.org/auth/callback-evil', false],
    ['foreign site', 'https://evil.test/steal', false],
    ['script address', 'javascript:alert(1)', false],
    ['not an address', '/auth/callback', false],
  ])('%s', (_name, candidate, allowed) => {
    const resolved = policy.resolve(candidate);
    // An allowed address comes back in its parsed form. The expected value is parsed only for
    // allowed rows, since "/auth/callback" would throw.
    expect(resolved).toBe(allowed ? new URL(candidate).href : `${OWN}/`);
  });

  it('falls back to the home page when nothing is asked', () => {
    expect(policy.resolve(undefined)).toBe(`${OWN}/`);
    expect(policy.resolve('')).toBe(`${OWN}/`);
  });
});

describe('redirect parameters', () => {
  it('replaces the fragment and merges into the query', () => {
    // "#old" disappears, the query stays, and the space is form-encoded as "+".
    expect(withFragment('http://h/cb?x=1#old', { a: '1', b: 'x y' })).toBe('http://h/cb?x=1#a=1&b=x+y');
    expect(withQuery('varnelo://auth/callback?next=%2Fm', { code: 'c' })).toBe(
      'varnelo://auth/callback?next=%2Fm&code=c',
    );
  });
});
