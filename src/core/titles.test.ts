/*
 * Checks that each route has an entry in SCREEN_TITLES, with no fallback to the bare application
 * name and no duplicates.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes.tsx';
import { documentTitle } from './titles.ts';

describe('document titles', () => {
  it('gives every route a title of its own', () => {
    const titles = ROUTES.map((r) => documentTitle(r.screen));
    expect(titles.filter((t) => t === 'Varnelo')).toEqual([]);
    expect(new Set(titles).size).toBe(titles.length);
  });
});
