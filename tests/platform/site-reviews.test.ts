// The reviews endpoint /avis (no sign-in, checks, trap field, per-address limit), the only way to
// publish: direct REST inserts are refused, and an hourly cap holds for everyone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;

beforeAll(async () => {
  tp = await startTestPlatform();
});
afterAll(async () => {
  await tp?.close();
});
beforeEach(async () => {
  // Every test posts from the same address, so both the reviews and the record of their sources
  // must go; otherwise the 20 reviews of the limit test would make later posts answer 429.
  await tp.platform.db.exec('delete from public.site_reviews; delete from private.site_review_sources;');
});

const good = {
  name: 'Camille',
  role: 'joueuse',
  place: 'Talence',
  quote: 'Super pour trouver un five.',
  stars: 4,
};
/**
 * A string is sent untouched, which lets 'not json' reach the endpoint as a broken body. Objects
 * go through JSON.stringify, which drops undefined values, so stars: undefined means a missing
 * field.
 */
const post = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${tp.url}/avis`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * The count is typed as a string because PostgreSQL counts in bigint, so it is converted before
 * being compared.
 */
const count = async () =>
  Number(
    (await tp.platform.db.query<{ n: string }>('select count(*) as n from public.site_reviews')).rows[0].n,
  );

describe('the /avis endpoint', () => {
  it('publishes a review without any token and lists it, trimmed', async () => {
    // An empty place is stored as null, and an empty company leaves the trap unsprung, as for a
    // visitor who never saw that field.
    const res = await post({ ...good, name: '  Camille ', place: '', company: '' });
    expect(res.status).toBe(201);
    const list = await fetch(`${tp.url}/avis`);
    expect(list.status).toBe(200);
    const { reviews } = await list.json();
    expect(reviews).toEqual([
      expect.objectContaining({ name: 'Camille', role: 'joueuse', place: null, stars: 4, quote: good.quote }),
    ]);
  });

  // Each case breaks one rule of an otherwise good review, so the error names that field. ' A ' is
  // long enough only with its spaces, which shows that length is measured after trimming; 'Trop
  // cour' has 9 characters, and 41 and 281 are refused as too long.
  it.each([
    [{ ...good, stars: 0 }, 'stars'],
    [{ ...good, stars: 6 }, 'stars'],
    [{ ...good, stars: 4.5 }, 'stars'],
    [{ ...good, stars: undefined }, 'stars'],
    [{ ...good, name: ' A ' }, 'name'],
    [{ ...good, name: 'x'.repeat(41) }, 'name'],
    [{ ...good, role: 'admin' }, 'role'],
    [{ ...good, place: 'p'.repeat(41) }, 'place'],
    [{ ...good, quote: 'Trop cour' }, 'quote'],
    [{ ...good, quote: 'q'.repeat(281) }, 'quote'],
    ['not json', 'invalid_body'],
  ])('refuses %j with error %s and stores nothing', async (body, error) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
    expect(await count()).toBe(0);
  });

  it('answers success to a filled trap field and stores nothing', async () => {
    // The company field is the trap. Success is answered so that a robot gets no hint that its
    // review was dropped; only the count tells the difference.
    const res = await post({ ...good, company: 'https://spam.example' });
    expect(res.ok).toBe(true);
    expect(await count()).toBe(0);
  });

  it('refuses the 21st review of an hour from one address, whatever forwarding header it sends', async () => {
    // Names and forwarding headers differ on each turn, yet all requests come over the same
    // loopback connection address. If the headers were believed, each would count as a new visitor
    // and the 21st would pass.
    for (let i = 0; i < 20; i++) {
      const res = await post(
        { ...good, name: `Joueur ${i}` },
        { 'x-forwarded-for': `10.0.0.${i}`, 'cf-connecting-ip': `10.1.0.${i}` },
      );
      expect(res.status).toBe(201);
    }
    const res = await post(good, { 'x-forwarded-for': '10.9.9.9' });
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ error: 'rate_limited' });
    expect(await count()).toBe(20);
  });

  it('still asks a token of the other functions', async () => {
    const res = await fetch(`${tp.url}/functions/v1/send-match-invite`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });
});

describe('the site_reviews table', () => {
  it('refuses direct REST inserts, well-formed or not, so that only the endpoint publishes', async () => {
    const anon = tp.client();
    // The first row is valid on purpose: 42501 is PostgreSQL's "insufficient privilege", so the
    // refusal comes from the missing right and not from a check on the values, which would give
    // another code.
    for (const row of [
      { ...good, published: true },
      { ...good, published: false },
      { ...good, stars: 9 },
      { ...good, quote: '   court   ' },
      { ...good, role: 'admin' },
    ]) {
      expect((await anon.from('site_reviews').insert(row)).error?.code).toBe('42501');
    }
    expect(await count()).toBe(0);
  });

  it('caps reviews per hour for everyone, which the endpoint answers with 429', async () => {
    // The 60 rows are written straight to the table, past the endpoint, so the per-address limit
    // has nothing to count and only the cap for everyone can refuse the next post.
    await tp.platform.db.exec(
      `insert into public.site_reviews (name, quote, stars) select 'Robot', 'Avis en série numéro ' || g, 5 from generate_series(1, 60) g`,
    );
    const res = await post(good);
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ error: 'rate_limited' });
    // Older reviews no longer count.
    await tp.platform.db.exec(`update public.site_reviews set created_at = now() - interval '2 hours'`);
    // With the 60 reviews moved two hours back, none falls within the last hour and the same post
    // goes through.
    expect((await post(good)).status).toBe(201);
  });

  it('keeps the endpoint procedure away from visitors', async () => {
    // Called directly, the procedure would take p_client_hash from the visitor, who could then
    // pick a new one each time and escape the per-address limit.
    const { error } = await tp.client().rpc('publish_site_review', {
      p_client_hash: 'x',
      p_name: 'Camille',
      p_role: 'joueur',
      p_place: null,
      p_quote: 'Un avis passé en douce.',
      p_stars: 5,
    });
    expect(error).not.toBeNull();
    expect(await count()).toBe(0);
  });
});
