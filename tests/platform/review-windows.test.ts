// The reviews endpoint's two allowances over the last hour, at the hour's edge: sixty reviews in
// all, twenty from one address; what is older than the hour no longer counts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
const sql = (q: string, p: unknown[] = []) => tp.platform.db.query(q, p);

beforeAll(async () => {
  tp = await startTestPlatform();
});
afterAll(async () => {
  await tp?.close();
});
beforeEach(async () => {
  await tp.platform.db.exec('delete from public.site_reviews; delete from private.site_review_sources;');
});

const post = () =>
  fetch(`${tp.url}/avis`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Camille',
      role: 'joueuse',
      quote: 'Super pour trouver un five.',
      stars: 4,
    }),
  }).then((r) => r.status);

describe('review allowances', () => {
  it.each([
    ['sixty from anyone', 'public.site_reviews', 60],
    ['twenty from this address', 'private.site_review_sources', 20],
  ])('count %s within the hour, and not an hour and a minute back', async (_c, table, n) => {
    // This client's address as the endpoint records it: its first review's source row.
    expect(await post()).toBe(201);
    if (table === 'public.site_reviews') {
      await sql(
        `insert into public.site_reviews (name, quote, stars) select 'Robot', 'Avis en série numéro ' || g, 5
           from generate_series(2, $1) g`,
        [n],
      );
    } else {
      await sql(
        `insert into private.site_review_sources (client_hash)
           select client_hash from private.site_review_sources, generate_series(2, $1)`,
        [n],
      );
    }
    const age = (mins: number) =>
      sql(`update ${table} set created_at = now() - make_interval(mins => $1)`, [mins]);
    await age(59);
    expect(await post()).toBe(429);
    await age(61);
    expect(await post()).toBe(201);
  });

  it("does not count another address's reviews against this one", async () => {
    await sql(
      `insert into private.site_review_sources (client_hash) select 'une-autre-adresse' from generate_series(1, 25)`,
    );
    expect(await post()).toBe(201);
  });
});
