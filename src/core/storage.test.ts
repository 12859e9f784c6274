import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostSignInTarget, readKey, writeKey } from './storage.ts';

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('device storage', () => {
  // The stubs replace globals, so they are removed after each test to keep one test's storage out
  // of the next.
  afterEach(() => vi.unstubAllGlobals());

  it('reads refused or missing storage as empty and skips writes', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(readKey('varnelo:density')).toBeNull();
    expect(writeKey('varnelo:density', 'large')).toBe(false);
    vi.stubGlobal('sessionStorage', undefined);
    expect(readKey('varnelo:boundary-reload', 'session')).toBeNull();
  });

  it('keeps a post-sign-in target until it is taken, and only in-app paths', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    PostSignInTarget.store('/match/42?join=1');
    expect(PostSignInTarget.peek()).toBe('/match/42?join=1');
    expect(PostSignInTarget.take()).toBe('/match/42?join=1');
    // The first take removed the key, so a target is followed once at most.
    expect(PostSignInTarget.take()).toBeNull();
    // An address that leaves the application is never stored or followed.
    for (const p of ['https://evil.example/', '//evil.example/x', '/\\evil.example'])
      PostSignInTarget.store(p);
    expect(PostSignInTarget.peek()).toBeNull();
    // Written directly, past the check in store, to show that reading validates the value again.
    localStorage.setItem('varnelo.post-sign-in-target', '//evil.example');
    expect(PostSignInTarget.take()).toBeNull();
  });
});
