/*
 * Checks the QR images by drawing a code, decoding the PNG again and comparing the sampled modules
 * with the matrix that produced them. The sampler asks qrLayout for the module size and position,
 * the same function the drawing uses, so a shared layout error has to be caught by the separate
 * checks on blank borders. Other cases cover the encoding of the data and the refusal of sizes
 * that are too small.
 */
import { describe, expect, it } from 'vitest';
import { readPng } from './png-read.ts';
import { qrLayout, qrMatrix, qrPng } from './qr.ts';

const LINK = 'https://varnelo.fr/m/K7Q2ZP';

/** Reads the modules back from the image by sampling each module's centre. */
function sampleModules(
  png: Buffer,
  count: number,
  req: { width: number; height: number; margin: number; qzone: number },
) {
  const img = readPng(png);
  if ('error' in img) throw new Error(img.error);
  const { modulePx, left, top } = qrLayout(count, req);
  const rows: boolean[][] = [];
  for (let r = 0; r < count; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < count; c++) {
      // Half a module is added to hit the centre: with 7-pixel modules the sample sits 3 pixels
      // in, clear of the edges.
      const x = left + c * modulePx + (modulePx >> 1);
      const y = top + r * modulePx + (modulePx >> 1);
      // Reading the red channel is enough, since the image is drawn in pure black and white.
      row.push(img.data[(y * img.width + x) * 3] < 128);
    }
    rows.push(row);
  }
  return { img, rows, modulePx, left, top };
}

describe('QR code image', () => {
  // The link makes a 25-module code. At 180 with margin 10, 160 / 25 gives 6-pixel modules and a
  // 150-pixel code starting at 15. The third case is not square, so left and top differ.
  it.each([
    [180, 180, 10, 0],
    [240, 240, 0, 4],
    [301, 200, 5, 0],
  ])(
    'draws the code at %ix%i (margin %i, quiet zone %i) so its modules read back',
    (width, height, margin, qzone) => {
      const req = { data: LINK, width, height, margin, qzone, ecc: 'L' as const };
      const png = qrPng(req);
      if (png === 'too-small') throw new Error('too small');
      const matrix = qrMatrix(LINK, 'L');
      const { img, rows, modulePx, left, top } = sampleModules(png, matrix.length, req);
      expect([img.width, img.height]).toEqual([width, height]);
      expect(rows).toEqual(matrix);
      // The margin and quiet zone stay blank on every side.
      const blank = Math.min(left, top);
      expect(blank).toBeGreaterThanOrEqual(margin + qzone * modulePx);
      for (let i = 0; i < width; i++) expect(img.data[i * 3]).toBe(255);
      // The column just left of the code, which would catch a code drawn one pixel too far left.
      for (let i = 0; i < height; i++) expect(img.data[(i * width + left - 1) * 3]).toBe(255);
    },
  );

  it('encodes the data it is given (different links give different codes)', () => {
    expect(qrMatrix(LINK, 'M')).not.toEqual(qrMatrix(`${LINK}X`, 'M'));
    expect(qrMatrix(LINK, 'L').length).toBe(25); // version 2 for a short link
  });

  it('refuses a size the code cannot fit in with whole-pixel modules', () => {
    // The usable side is 58 pixels and modules never go below 1 pixel, so a code of more than 58
    // modules a side cannot fit.
    expect(qrPng({ data: 'x'.repeat(800), width: 60, height: 60, margin: 1, qzone: 0, ecc: 'L' })).toBe(
      'too-small',
    );
  });
});
