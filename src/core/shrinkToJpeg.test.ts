/*
 * Checks the size arithmetic of shrinkSize, then the decode, draw and encode sequence of
 * shrinkToJpeg. The second part passes in fake PictureTools, so no real image decoder or canvas is
 * needed, and the fakes record what was drawn and which encoding was asked for.
 */
import { describe, expect, it } from 'vitest';
import { type PictureTools, shrinkSize, shrinkToJpeg } from './shrinkToJpeg.ts';

describe('shrinkSize', () => {
  // 4000 × 3000 scales by 512 / 4000 = 0.128, giving 512 × 384. For 5000 × 4 the short side comes
  // to about 0.41, rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [300, 200, 300, 200],
    [512, 512, 512, 512],
    [5000, 4, 512, 1],
    [1025, 1023, 512, 511],
  ])('%i × %i gives %i × %i', (w, h, ew, eh) => {
    expect(shrinkSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

/**
 * An omitted `blob` yields a small JPEG blob, while an explicit null plays a failed encoding;
 * hence the comparison with undefined.
 */
function fakeTools(opts: { context?: boolean; blob?: Blob | null }) {
  const drawn: number[][] = [];
  const calls: { type?: string; quality?: number } = {};
  const tools: PictureTools = {
    decode: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource }),
    canvas: (width, height) =>
      ({
        width,
        height,
        getContext: () =>
          opts.context === false ? null : { drawImage: (_s: unknown, ...r: number[]) => drawn.push(r) },
        toBlob: (cb: (b: Blob | null) => void, type: string, quality: number) => {
          Object.assign(calls, { type, quality });
          cb(opts.blob === undefined ? new Blob(['x'], { type: 'image/jpeg' }) : opts.blob);
        },
      }) as unknown as HTMLCanvasElement,
  };
  return { tools, drawn, calls };
}

describe('shrinkToJpeg', () => {
  it('draws the whole picture at the reduced size and encodes a JPEG at 0.88', async () => {
    const { tools, drawn, calls } = fakeTools({});
    const out = await shrinkToJpeg(new Blob(['p']), tools);
    expect(out.size).toBeGreaterThan(0);
    // The leading zeros are the drawing origin; the source argument is left out of the record.
    expect(drawn).toEqual([[0, 0, 512, 384]]);
    expect(calls).toEqual({ type: 'image/jpeg', quality: 0.88 });
  });

  it.each([
    [{ context: false }, 'canvas_unavailable'],
    [{ blob: null }, 'encode_failed'],
  ])('fails with its reason (%o)', async (opts, reason) => {
    await expect(shrinkToJpeg(new Blob(['p']), fakeTools(opts).tools)).rejects.toThrow(reason);
  });
});
