// The landing page's hero in modern formats: every source its picture offers is served, with the
// type the picture announces (a browser skips a source whose answer has another type).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;

beforeAll(async () => {
  tp = await startTestPlatform();
});
afterAll(async () => {
  await tp?.close();
});

describe('the landing page hero', () => {
  it('offers AVIF and WebP at several widths, each served with its type, over the PNG', async () => {
    const page = await (await fetch(`${tp.url}/varnelo-foot-bordeaux`)).text();
    const picture = /<picture>([\s\S]*?)<\/picture>/.exec(page)?.[1] ?? '';
    const sources = [...picture.matchAll(/<source type="([^"]+)"[^>]*srcset="([^"]+)"/g)].map((m) => ({
      type: m[1],
      urls: m[2].split(',').map((c) => c.trim().split(/\s+/)[0]),
    }));
    expect(sources.map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
    const fallback = /<img src="([^"]+)"/.exec(picture)?.[1];
    const wanted = [...sources.flatMap((s) => s.urls.map((u) => [u, s.type])), [fallback, 'image/png']];
    const served = await Promise.all(
      wanted.map(async ([u]) => {
        const res = await fetch(`${tp.url}${u}`);
        await res.arrayBuffer();
        return [u, res.status === 200 ? res.headers.get('content-type') : res.status];
      }),
    );
    expect(served).toEqual(wanted);
    expect(sources.every((s) => s.urls.length >= 3)).toBe(true);
  });
});
