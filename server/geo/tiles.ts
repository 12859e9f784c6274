// Generated map tiles in the WMTS "PM" (web mercator) grid: land, water, a light grid, main streets.
import type { GeoData, LonLat } from './data.ts';
import { createRgb, encodePng, type Rgb } from './png.ts';

/**
 * Draws square map tiles of 256 pixels in memory and hands them to the PNG writer. Longitudes and
 * latitudes are first projected to pixels relative to the tile, then rings, lines and dots are
 * rasterised into one shared Rgb buffer that every drawing helper changes in place. Nothing is
 * kept apart by layer, so paint order decides what shows: land, grid, seas, islands, rivers, then
 * streets or town dots depending on the zoom. The reverse lookup from a point to its tile uses the
 * same projection, so the two agree.
 */
const TILE = 256;
type Colour = readonly [number, number, number];

const LAND: Colour = [242, 239, 233];
const WATER: Colour = [170, 211, 223];
const GRID: Colour = [226, 223, 215];
const STREET: Colour = [176, 166, 150];
const TOWN: Colour = [130, 124, 116];

interface Px {
  x: number;
  y: number;
}

/** Pixel position of a point inside the tile (may fall outside 0..256). */
function project(p: LonLat, z: number, col: number, row: number): Px {
  const size = TILE * 2 ** z;
  // At a pole the sine reaches ±1 and the logarithm below turns infinite, so latitudes are held
  // inside the square the projection covers.
  const lat = Math.max(-85.0511, Math.min(85.0511, p[1]));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p[0] + 180) / 360) * size - col * TILE,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size - row * TILE,
  };
}

/**
 * Every zoom level halves the result, and so does moving from the equator to latitude 60, where
 * the cosine is 0.5.
 */
function metresPerPixel(lat: number, z: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
}

/**
 * Drops coordinates outside the image, so callers may overshoot the edges; x and y must be whole
 * numbers, since they index the buffer.
 */
function put(img: Rgb, x: number, y: number, c: Colour, alpha = 1) {
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return;
  const i = (y * img.width + x) * 3;
  if (alpha >= 1) {
    img.data[i] = c[0];
    img.data[i + 1] = c[1];
    img.data[i + 2] = c[2];
  } else if (alpha > 0) {
    for (let k = 0; k < 3; k++) img.data[i + k] = Math.round(img.data[i + k] * (1 - alpha) + c[k] * alpha);
  }
}

/** Even-odd scanline fill of one ring, pixel centres inside are painted. */
function fillRing(img: Rgb, ring: Px[], c: Colour) {
  let minY = Infinity;
  let maxY = -Infinity;
  let minX = Infinity;
  let maxX = -Infinity;
  for (const p of ring) {
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
  }
  if (maxY < 0 || minY > img.height || maxX < 0 || minX > img.width) return;
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(img.height - 1, Math.ceil(maxY));
  const xs: number[] = [];
  for (let y = y0; y <= y1; y++) {
    const cy = y + 0.5;
    xs.length = 0;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i];
      const b = ring[j];
      // The strict test on both ends counts a vertex lying exactly on the scanline once, and skips
      // horizontal edges, which would divide by zero. Starting j at the last point closes the
      // ring.
      if (a.y > cy !== b.y > cy) xs.push(a.x + ((cy - a.y) * (b.x - a.x)) / (b.y - a.y));
    }
    xs.sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      // Crossings at 2.3 and 5.6 paint pixels 2 to 5, whose centres 2.5 and 5.5 lie between them.
      const from = Math.max(0, Math.ceil(xs[k] - 0.5));
      const to = Math.min(img.width - 1, Math.floor(xs[k + 1] - 0.5));
      for (let x = from; x <= to; x++) put(img, x, y, c);
    }
  }
}

/** A line of the given width in pixels, with soft edges. */
function strokeLine(img: Rgb, line: Px[], width: number, c: Colour) {
  const half = width / 2;
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i];
    const b = line[i + 1];
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - half - 1));
    const x1 = Math.min(img.width - 1, Math.ceil(Math.max(a.x, b.x) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - half - 1));
    const y1 = Math.min(img.height - 1, Math.ceil(Math.max(a.y, b.y) + half + 1));
    if (x0 > x1 || y0 > y1) continue;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // A segment whose ends coincide has length 0; dividing by 1 instead keeps t at 0 and paints a
    // round spot rather than NaN.
    const len2 = dx * dx + dy * dy || 1;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Clamping t to the segment measures distance to the nearer end beyond it, which rounds
        // the caps and fills the joints.
        const t = Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / len2));
        const d = Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy));
        // For a width of 3, cover is full up to 1 pixel from the line and fades to nothing at 2.
        const cover = Math.min(1, half + 0.5 - d);
        if (cover > 0) put(img, x, y, c, cover);
      }
    }
  }
}

function dot(img: Rgb, p: Px, r: number, c: Colour) {
  for (let y = Math.floor(p.y - r - 1); y <= Math.ceil(p.y + r + 1); y++) {
    for (let x = Math.floor(p.x - r - 1); x <= Math.ceil(p.x + r + 1); x++) {
      const cover = Math.min(1, r + 0.5 - Math.hypot(x + 0.5 - p.x, y + 0.5 - p.y));
      if (cover > 0) put(img, x, y, c, cover);
    }
  }
}

export function renderTile(data: GeoData, z: number, col: number, row: number): Rgb {
  const img = createRgb(TILE, TILE, LAND);
  // A light grid every quarter tile helps reading distances and panning where the land is empty.
  for (let i = 0; i < TILE; i += TILE / 4) {
    for (let k = 0; k < TILE; k++) {
      put(img, i, k, GRID);
      put(img, k, i, GRID);
    }
  }
  const pr = (p: LonLat) => project(p, z, col, row);
  for (const ring of data.water.seas) fillRing(img, ring.map(pr), WATER);
  // Islands must follow the seas, because they paint land back over the water.
  for (const ring of data.water.islands) fillRing(img, ring.map(pr), LAND);
  const centreLat = tileCentreLat(z, row);
  const mpp = metresPerPixel(centreLat, z);
  for (const r of data.water.rivers) strokeLine(img, r.path.map(pr), Math.max(1.5, r.width / mpp), WATER);
  if (z >= 11) {
    // At the equator, zoom 14 has about 9.55 metres per pixel, giving 2.5 pixels; zoom 17 would
    // give 20 and is capped at 8.
    const w = Math.max(1.5, Math.min(8, 24 / mpp));
    for (const s of data.streets) if (s.path) strokeLine(img, s.path.map(pr), w, STREET);
  }
  if (z >= 5 && z <= 10) {
    const r = z <= 7 ? 1.5 : 2.5;
    for (const t of data.towns) {
      const p = pr(t.at);
      // The 4 pixel allowance keeps dots centred just over the border, whose edge reaches at most
      // 3 pixels, so they are not cut between neighbouring tiles.
      if (p.x > -4 && p.y > -4 && p.x < TILE + 4 && p.y < TILE + 4) dot(img, p, r, TOWN);
    }
  }
  return img;
}

/**
 * Inverts the projection at the tile's middle row, so one scale serves the whole tile; zoom 0, row
 * 0 gives latitude 0.
 */
function tileCentreLat(z: number, row: number): number {
  const n = Math.PI * (1 - (2 * (row + 0.5)) / 2 ** z);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

export function tilePng(data: GeoData, z: number, col: number, row: number): Buffer {
  return encodePng(renderTile(data, z, col, row));
}

/** The tile holding a point, for tests and tools. */
export function tileOf(
  lon: number,
  lat: number,
  z: number,
): { col: number; row: number; px: number; py: number } {
  // With column and row 0 the result is a pixel position in the whole world, from which the tile
  // and the offset inside it are split.
  const p = project([lon, lat], z, 0, 0);
  const col = Math.floor(p.x / TILE);
  const row = Math.floor(p.y / TILE);
  return { col, row, px: Math.floor(p.x - col * TILE), py: Math.floor(p.y - row * TILE) };
}

export const TILE_COLOURS = { LAND, WATER, GRID, STREET };
