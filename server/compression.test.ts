/*
 * Pins down two decisions with tables of cases: which encoding to pick from an Accept-Encoding
 * header, and whether a response is worth compressing given its status, headers and size.
 */
import { describe, expect, it } from 'vitest';
import { pickEncoding, shouldCompress } from './compression.ts';

describe('pickEncoding', () => {
  // Brotli wins when offered, `q=0` rules an encoding out, and null means sending the body as it
  // is.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0,gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('shouldCompress', () => {
  const json = { 'content-type': 'application/json; charset=utf-8' };
  // Most rows change one thing from the first, accepted one.
  it.each([
    [200, json, 4096, true],
    [200, json, 100, false],
    [200, { 'content-type': 'image/png' }, 4096, false],
    [200, { ...json, 'content-encoding': 'br' }, 4096, false],
    [206, json, 4096, false],
    // REST reads carry a content range with a whole answer.
    [200, { ...json, 'content-range': '0-18/*' }, 4096, true],
    [304, json, 4096, false],
    [200, { ...json, 'cache-control': 'no-transform' }, 4096, false],
    [200, { 'content-type': 'application/vnd.pgrst.object+json' }, 4096, true],
  ] as const)('%i %j %i bytes → %s', (status, headers, size, expected) => {
    // The spread passes a fresh object, as `as const` makes the inline headers readonly.
    expect(shouldCompress(status, { ...headers }, size)).toBe(expected);
  });
});
