import { describe, expect, it } from 'vitest';
import { wantsPage } from './handlers/avis.ts';

describe('who gets the reviews page at /avis', () => {
  it.each([
    // A browser opening the address.
    ['text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8', true],
    ['text/html', true],
    // The pages' own script (fetch's default), a client asking for JSON, one asking for nothing.
    ['*/*', false],
    ['application/json', false],
    ['application/json, text/html;q=0.5', false],
    [null, false],
  ])('%s → %s', (accept, page) => {
    expect(wantsPage(accept)).toBe(page);
  });
});
