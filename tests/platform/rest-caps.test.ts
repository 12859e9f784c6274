// The caps of one REST answer at their exact edge: an answer of as many rows as allowed passes,
// one more row (embedded rows included) is refused, and so is one more level of embeds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

const MAX_ROWS = 6;
let tp: TestPlatform;

beforeAll(async () => {
  tp = await startTestPlatform({ VARNELO_REST_MAX_ROWS: String(MAX_ROWS), VARNELO_REST_MAX_EMBED_DEPTH: '' });
  const b = builders(tp);
  const host = await b.account();
  // Each match has its own venue: a match with its venue embedded is two rows.
  for (let i = 0; i < MAX_ROWS + 1; i++) await b.match(host.id, { title: `Match ${i}` });
}, 60_000);
afterAll(async () => {
  await tp?.close();
});

async function read(query: string): Promise<string | number> {
  const r = await fetch(`${tp.url}/rest/v1/${query}`, {
    headers: { apikey: tp.anonKey, authorization: `Bearer ${tp.anonKey}` },
  });
  const body = await r.json();
  return r.status === 200 ? (body as unknown[]).length : `${r.status} ${body.code}`;
}

describe('answer caps', () => {
  it.each([
    ['as many rows as allowed', `matches?select=id&limit=${MAX_ROWS}`, MAX_ROWS],
    ['one row more', `matches?select=id&limit=${MAX_ROWS + 1}`, '400 PGRST190'],
    ['embedded rows up to the cap', `matches?select=id,venues(id)&limit=${MAX_ROWS / 2}`, MAX_ROWS / 2],
    ['embedded rows past the cap', `matches?select=id,venues(id)&limit=${MAX_ROWS / 2 + 1}`, '400 PGRST190'],
  ])('%s', async (_case, query, expected) => {
    expect(await read(query)).toBe(expected);
  });

  it('allows three levels of embeds and refuses a fourth', async () => {
    const depth = (n: number) => {
      let inner = 'id';
      for (let i = n; i > 0; i--) inner = `id,${i % 2 ? 'venues' : 'matches'}(${inner})`;
      return `matches?select=${inner}&limit=1`;
    };
    expect(await read(depth(3))).toBe(1);
    expect(await read(depth(4))).toBe('400 PGRST100');
  });
});
