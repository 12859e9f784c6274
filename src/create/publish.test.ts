/*
 * Checks the short code generator with real random bytes for its shape and coverage, and with
 * fixed bytes for the exact way it draws.
 */
import { describe, expect, it } from 'vitest';
import { generateShortCode, SHORT_CODE_ALPHABET } from './publish.ts';

describe('short codes', () => {
  it('uses 31 characters without i, l, o, 0 or 1', () => {
    expect(SHORT_CODE_ALPHABET).toHaveLength(31);
    expect(SHORT_CODE_ALPHABET).not.toMatch(/[ilo01]/);
    for (let i = 0; i < 200; i++) expect(generateShortCode()).toMatch(/^[a-hjkmnp-z2-9]{5}$/);
  });

  it('draws each character uniformly: bytes beyond the last full round of 31 are thrown away', () => {
    // 248 = 8 × 31: a byte from 248 up would favour the first eight characters.
    let call = 0;
    const bytes = (b: Uint8Array) => {
      // 248, 255, 250, 249 and 252 are dropped. The rest, 0, 30, 31, 62 and 93, leave remainders
      // 0, 30, 0, 0 and 0, hence "a9aaa".
      b.set(call++ === 0 ? [248, 255, 0, 30, 31, 250, 62, 249, 93, 252] : [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
      return b;
    };
    expect(generateShortCode(bytes)).toBe('a9aaa');
  });

  it('covers the whole alphabet', () => {
    const seen = new Set<string>();
    // 2000 characters are drawn, so missing one of the 31 by chance is practically impossible.
    for (let i = 0; i < 400; i++) for (const c of generateShortCode()) seen.add(c);
    expect(seen.size).toBe(31);
  });
});
