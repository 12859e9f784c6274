/*
 * Exercises three parts of the tile service: the PNG round trip, the drawn map and the parsing of
 * WMTS queries. The drawing tests pick real places, find the tile and pixel under each one, render
 * that tile from the bundled data and look at a single colour. The query tests expect either a
 * parsed tile address or a Response with status 400 whose body names the faulty parameter.
 */
import { describe, expect, it } from 'vitest';
import { geoData } from './data.ts';
import { parseTileQuery } from './index.ts';
import { createRgb, encodePng } from './png.ts';
import { readPng, readPngHeader } from './png-read.ts';
import { renderTile, TILE_COLOURS, tileOf } from './tiles.ts';

describe('PNG writer', () => {
  it('writes pixels that read back identical, with valid chunk CRCs', () => {
    const img = createRgb(37, 11, [0, 0, 0]);
    // 7919 is odd, so the product modulo 256 goes through all 256 byte values before repeating,
    // and 1221 bytes are enough to cover them.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 7919) % 256;
    const png = encodePng(img);
    expect(readPngHeader(png)).toEqual({ width: 37, height: 11, bitDepth: 8, colourType: 2 });
    expect(readPng(png)).toEqual(img);
  });

  it('reports a damaged file instead of reading it', () => {
    const png = encodePng(createRgb(4, 4, [1, 2, 3]));
    // Byte 40 is the last letter of the IDAT type: 8 signature bytes, 25 for IHDR, 4 for the
    // length, then the type at 37 to 40. The CRC covers the type, while the intact length still
    // lets the reader reach that check.
    png[40] ^= 0xff;
    expect(readPng(png)).toEqual({ error: expect.stringContaining('CRC') });
    // 20 bytes is below the 33-byte minimum, which is reported with the same message as a wrong
    // signature.
    expect(readPng(png.subarray(0, 20))).toEqual({ error: 'not a PNG signature' });
  });
});

describe('tile drawing', () => {
  // Renders the whole tile holding the point and returns the colour of the one pixel under it.
  const colourAt = (lon: number, lat: number, z: number) => {
    const t = tileOf(lon, lat, z);
    const img = renderTile(geoData(), z, t.col, t.row);
    const i = (t.py * 256 + t.px) * 3;
    return [img.data[i], img.data[i + 1], img.data[i + 2]];
  };
  const { WATER } = TILE_COLOURS;

  it.each([
    ['the Garonne before the Place de la Bourse', -0.5665, 44.8425, 15],
    ['the Garonne at the Pont de pierre', -0.564, 44.838, 14],
    ['the Atlantic off the Landes', -2.5, 44.5, 7],
    ['the Gironde estuary', -0.78, 45.3, 10],
    ['the Mediterranean', 5, 42.5, 6],
  ])('paints %s as water', (_name, lon, lat, z) => {
    expect(colourAt(lon, lat, z)).toEqual([...WATER]);
  });

  it.each([
    ['Place Gambetta', -0.5808, 44.841, 15],
    ['Mérignac', -0.6436, 44.8386, 12],
    ['the middle of France', 2.5, 46.5, 6],
    ['inner Corsica', 9.1, 42.2, 8],
    ['inner England', -1.5, 52.5, 6],
  ])('paints %s as land', (_name, lon, lat, z) => {
    // Land is tested as "not water" because a grid line, street or town dot may cover the chosen
    // pixel.
    expect(colourAt(lon, lat, z)).not.toEqual([...WATER]);
  });

  it('draws the main streets darker at city zooms', () => {
    // Rue Sainte-Catherine, halfway along.
    const [r] = colourAt(-0.5741, 44.8375, 16);
    // LAND has red 242, so the limit is 212. A fully covered street pixel has red 176.
    expect(r).toBeLessThan(TILE_COLOURS.LAND[0] - 30);
  });
});

describe('WMTS parameters', () => {
  const q = (s: string) => parseTileQuery(new URLSearchParams(s));
  const base =
    'SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=GEOGRAPHICALGRIDSYSTEMS.PLANIGNV2&STYLE=normal&FORMAT=image/png&TILEMATRIXSET=PM';

  it('reads the tile address, with keys in any case', () => {
    expect(q(`${base}&TILEMATRIX=12&TILEROW=1471&TILECOL=2041`)).toEqual({ z: 12, row: 1471, col: 2041 });
    // Lower-casing base changes the values as well as the keys, so this also requires those values
    // to match in any case.
    expect(q(`${base.toLowerCase()}&tilematrix=0&tilerow=0&tilecol=0`)).toEqual({ z: 0, row: 0, col: 0 });
  });

  // Each row spoils one parameter of an otherwise valid query, so the locator in the report can be
  // tied to it.
  it.each([
    ['SERVICE', base.replace('SERVICE=WMTS&', '')],
    ['REQUEST', base.replace('GetTile', 'GetCapabilities')],
    ['LAYER', base.replace('PLANIGNV2', 'NOPE')],
    ['STYLE', base.replace('normal', 'fancy')],
    ['TILEMATRIXSET', base.replace('=PM', '=LAMB93')],
    ['FORMAT', base.replace('image/png', 'image/webp')],
  ])('refuses a wrong %s with an exception report', async (locator, qs) => {
    const r = q(`${qs}&TILEMATRIX=1&TILEROW=0&TILECOL=0`);
    if (!(r instanceof Response)) throw new Error('accepted');
    expect(r.status).toBe(400);
    expect(await r.text()).toContain(`locator="${locator}"`);
  });

  // Zoom 3 has 8 rows and 8 columns numbered 0 to 7, which makes 8 the first index out of range.
  it.each([
    ['TILEMATRIX=20&TILEROW=0&TILECOL=0', 'TILEMATRIX'],
    ['TILEMATRIX=-1&TILEROW=0&TILECOL=0', 'TILEMATRIX'],
    ['TILEMATRIX=3&TILEROW=8&TILECOL=0', 'TILEROW'],
    ['TILEMATRIX=3&TILEROW=0&TILECOL=8', 'TILECOL'],
    ['TILEMATRIX=3&TILEROW=1.5&TILECOL=0', 'TILEROW'],
    ['TILEMATRIX=3&TILECOL=0', 'TILEROW'],
  ])('refuses %s', async (tail, locator) => {
    const r = q(`${base}&${tail}`);
    if (!(r instanceof Response)) throw new Error('accepted');
    expect(r.status).toBe(400);
    expect(await r.text()).toContain(`locator="${locator}"`);
  });
});
