// The phone build opens the public origin's links once the origin serves its association files
// (the e2e setup has built the client, which writes them).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
beforeAll(async () => {
  tp = await startTestPlatform();
});
afterAll(async () => {
  await tp?.close();
});

describe('app-link association files', () => {
  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    '%s answers JSON in place, without a redirect',
    async (path) => {
      const res = await fetch(`${tp.url}${path}`, { redirect: 'manual' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json');
      expect(res.headers.get('cache-control')).toBe('public, max-age=300');
      expect(await res.json()).toBeTypeOf('object');
    },
  );
});
