// Hostile requests an anonymous caller or a stranger can send, and the answer each must get.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;

beforeAll(async () => {
  tp = await startTestPlatform({ VARNELO_SEED: 'demo', VARNELO_REST_MAX_ROWS: '300' });
});

afterAll(async () => {
  await tp?.close();
});

function call(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return fetch(`${tp.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: tp.anonKey,
      authorization: `Bearer ${tp.anonKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
    body: init.body,
  });
}

/** matches → match_participants → matches → … nested `levels` deep. */
function nested(levels: number): string {
  let inner = 'id';
  for (let i = levels; i > 0; i--) inner = `id,${i % 2 ? 'match_participants' : 'matches'}(${inner})`;
  return inner;
}

describe('one expensive read', () => {
  it('is refused with a 4xx while a plain request sent meanwhile answers', async () => {
    const cases: Array<[string, string]> = [
      [`matches?select=${nested(6)}`, 'PGRST100'],
      [`matches?select=${nested(3)}`, 'PGRST190'],
    ];
    for (const [path, code] of cases) {
      const hostile = call(path);
      const plain = call('matches?select=id&limit=1');
      const [h, q] = await Promise.all([hostile, plain]);
      expect(h.status, path).toBe(400);
      expect((await h.json()).code, path).toBe(code);
      expect(q.status).toBe(200);
      expect(await q.json()).toHaveLength(1);
    }
  });

  it('answers the same shape within the caps', async () => {
    const r = await call(`matches?select=${nested(3)}&limit=1&match_participants.limit=2`);
    expect(r.status).toBe(200);
    expect(await r.json()).toHaveLength(1);
  });
});

// The embedded engine cannot interrupt a statement; there the caps above keep every request short.
it.runIf(process.env.DATABASE_URL)('stops a read past the anon time limit', async () => {
  const loose = await startTestPlatform({
    VARNELO_SEED: 'demo',
    VARNELO_REST_MAX_ROWS: '100000000',
    VARNELO_REST_MAX_BYTES: '100000000000',
    VARNELO_REST_MAX_EMBED_DEPTH: '10',
    VARNELO_ANON_STATEMENT_TIMEOUT_MS: '100',
  });
  try {
    const r = await fetch(`${loose.url}/rest/v1/matches?select=${nested(6)}`, {
      headers: { apikey: loose.anonKey, authorization: `Bearer ${loose.anonKey}` },
    });
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe('57014');
  } finally {
    await loose.close();
  }
});

describe('malformed requests', () => {
  it('get a 4xx, never a server error', async () => {
    const cases: Array<[string, { method?: string; body?: string }]> = [
      ['%zz', {}],
      ['rpc/%zz', { method: 'POST', body: '{}' }],
      ['site_reviews?columns=id', { method: 'POST', body: '{"rating": 5}' }],
      [
        'rpc/join_match_as_guest',
        {
          method: 'POST',
          body: '{"p_match_id": "00000000-0000-4000-8000-000000000000", "p_display_name": "Zoé", "p_as_reservist": "maybe"}',
        },
      ],
      [
        'rpc/join_match_as_guest',
        {
          method: 'POST',
          body: '{"p_match_id": "nope", "p_display_name": "Zoé"}',
        },
      ],
    ];
    for (const [path, init] of cases) {
      const r = await call(path, init);
      expect(r.status, `${path} ${init.body}`).toBeGreaterThanOrEqual(400);
      expect(r.status, `${path} ${init.body} ${await r.clone().text()}`).toBeLessThan(500);
    }
  });
});
