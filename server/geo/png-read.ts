// Reads back the PNGs this module writes (truecolour, 8 bits): used to check tiles and QR codes.
import { inflateSync } from 'node:zlib';
import { crc32, type Rgb } from './png.ts';

/**
 * Callers tell failure from success with an 'error' in result test, so a successful result must
 * not gain a field named error.
 */
export type PngReadError = { error: string };

export function readPngHeader(
  bytes: Uint8Array,
): { width: number; height: number; bitDepth: number; colourType: number } | PngReadError {
  const b = Buffer.from(bytes);
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk (4 length, 4 type, 13 data, 4 CRC).
  // Testing the length first keeps the fixed-offset reads below inside the buffer.
  if (b.length < 33 || b.readUInt32BE(0) !== 0x89504e47 || b.readUInt32BE(4) !== 0x0d0a1a0a)
    return { error: 'not a PNG signature' };
  if (b.toString('ascii', 12, 16) !== 'IHDR') return { error: 'IHDR is not the first chunk' };
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), bitDepth: b[24], colourType: b[25] };
}

export function readPng(bytes: Uint8Array): Rgb | PngReadError {
  const head = readPngHeader(bytes);
  if ('error' in head) return head;
  if (head.bitDepth !== 8 || head.colourType !== 2) return { error: 'only 8-bit truecolour is read' };
  const b = Buffer.from(bytes);
  const idat: Buffer[] = [];
  let off = 8;
  let ended = false;
  // Each chunk costs 12 bytes beyond its data: length, type and CRC.
  while (off + 12 <= b.length) {
    const len = b.readUInt32BE(off);
    const type = b.toString('ascii', off + 4, off + 8);
    if (off + 12 + len > b.length) return { error: `truncated ${type} chunk` };
    // crc32 returns its running value without the final inversion, and possibly negative. The XOR
    // finishes it and >>> 0 makes it unsigned, to compare with readUInt32BE.
    const crc = (crc32(b.subarray(off + 4, off + 8 + len)) ^ 0xffffffff) >>> 0;
    if (crc !== b.readUInt32BE(off + 8 + len)) return { error: `bad CRC in ${type}` };
    // The IDAT chunks together hold one zlib stream, so they are joined in order before inflating.
    if (type === 'IDAT') idat.push(b.subarray(off + 8, off + 8 + len));
    off += 12 + len;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended) return { error: 'no IEND chunk' };
  const { width, height } = head;
  const stride = width * 3;
  const raw = inflateSync(Buffer.concat(idat));
  // One filter byte precedes the pixels of each row, hence stride + 1.
  if (raw.length !== (stride + 1) * height) return { error: 'pixel data has the wrong length' };
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The neighbours come from already decoded output, three bytes back for the same channel of
      // the previous pixel. Beyond the left or top edge they count as 0.
      const a = i >= 3 ? data[y * stride + i - 3] : 0;
      const up = y > 0 ? data[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 3 ? data[(y - 1) * stride + i - 3] : 0;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + up;
      else if (filter === 3) v = x + ((a + up) >> 1);
      else if (filter === 4) {
        // Paeth predictor: take the neighbour closest to a + up - c, ties going to a, then up.
        // With a 10, up 20, c 15, p is 15 and c wins.
        const p = a + up - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? up : c);
      } else return { error: `unknown filter ${filter}` };
      data[y * stride + i] = v & 0xff;
    }
  }
  return { width, height, data };
}
