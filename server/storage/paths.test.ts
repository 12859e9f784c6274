/*
 * Runs the object-name and content-type checks over tables of inputs with the expected verdict,
 * plus a few encoded URL segments that must be decoded before they are judged.
 */
import { describe, expect, it } from 'vitest';
import { checkObjectKey, keyFromUrlSegments, mimeAllowed } from './paths.ts';

describe('object names', () => {
  it.each([
    ['u1/avatar.jpg', true],
    ['logo.jpg', true],
    ['a/b/c d é.png', true],
    ['..hidden/x..y', true],
    ['', false],
    ['/etc/passwd', false],
    ['u1/', false],
    ['u1//x', false],
    ['u1/../u2/x', false],
    ['./x', false],
    ['..', false],
    ['u1\\x', false],
    ['u1/a\u0000b', false],
    ['u1/a\nb', false],
    ['x'.repeat(1025), false],
  ])('%j accepted: %s', (key, ok) => {
    // The result holds either key or error, so only the verdict is tested, not the wording of a
    // refusal.
    expect('key' in checkObjectKey(key)).toBe(ok);
  });

  it('checks the name after decoding, so encoded separators cannot hide a parent segment', () => {
    expect(keyFromUrlSegments(['u1', 'a%20b.jpg'])).toEqual({ key: 'u1/a b.jpg' });
    // Decodes to u1/../u2/x, whose parent segment shows only once the joined name is split again.
    expect(keyFromUrlSegments(['u1%2F..%2Fu2', 'x'])).toHaveProperty('error');
    expect(keyFromUrlSegments(['%2e%2e', 'x'])).toHaveProperty('error');
    expect(keyFromUrlSegments(['bad%E0%A4%A'])).toHaveProperty('error');
  });
});

describe('content types of a bucket', () => {
  it.each([
    ['image/jpeg', null, true],
    ['image/jpeg', [], true],
    ['image/jpeg', ['image/*'], true],
    ['IMAGE/PNG; q=1', ['image/png'], true],
    ['image/svg+xml', ['image/png', 'image/jpeg'], false],
    ['imagex/png', ['image/*'], false],
    ['application/pdf', ['image/*'], false],
  ])('%s with %j allowed: %s', (mime, allowed, ok) => {
    expect(mimeAllowed(mime, allowed)).toBe(ok);
  });
});
