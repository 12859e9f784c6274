/*
 * Checks the reduced logo size for wide, tall, small and extremely thin pictures.
 */
import { describe, expect, it } from 'vitest';
import { shrinkSize } from './shrinkLogo.ts';

describe('shrinkSize', () => {
  it.each([
    [[2048, 1024], { width: 512, height: 256 }],
    [[300, 900], { width: 171, height: 512 }],
    [[100, 80], { width: 100, height: 80 }],
    [[5000, 1], { width: 512, height: 1 }],
  ])('%o fits in 512 px, never enlarged', ([w, h], size) => {
    // For 5000 × 1 the factor is 0.1024, so the height would round to 0 without the minimum of 1.
    expect(shrinkSize(w, h)).toEqual(size);
  });
});
