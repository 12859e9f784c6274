// The site's reviews endpoint, for visitors without an account: GET lists the published reviews,
// POST publishes one after checking it. A filled trap field is answered as a success and dropped;
// each client address may publish a limited number of reviews per hour.
import type { FunctionEnv } from '../env.ts';

const REVIEWS_PER_ADDRESS_PER_HOUR = 20;
const ROLES = new Set(['joueur', 'joueuse', 'orga']);
const LIST =
  'published=eq.true&select=id,name,role,place,quote,stars,created_at&order=created_at.desc&limit=24';

const answer = (status: number, body: Record<string, unknown>) =>
  Response.json(body, { status, headers: { 'cache-control': 'no-store' } });
const refuse = (status: number, error: string) => answer(status, { error });

/** Length as the database counts it: characters, not UTF-16 units. */
const chars = (s: string) => Array.from(s).length;
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export interface ReviewInput {
  name: string;
  role: string;
  place: string | null;
  quote: string;
  stars: number;
}

/** The stored form of a posted review, or the name of the first field that is wrong. */
function checkReview(body: Record<string, unknown>): ReviewInput | { error: string } {
  const rawStars = typeof body.stars === 'string' && body.stars.trim() ? Number(body.stars) : body.stars;
  if (typeof rawStars !== 'number' || !Number.isInteger(rawStars) || rawStars < 1 || rawStars > 5)
    return { error: 'stars' };
  const name = text(body.name);
  if (chars(name) < 2 || chars(name) > 40) return { error: 'name' };
  const role = text(body.role) || 'joueur';
  if (!ROLES.has(role)) return { error: 'role' };
  if (body.place != null && typeof body.place !== 'string') return { error: 'place' };
  const place = text(body.place);
  if (chars(place) > 40) return { error: 'place' };
  const quote = text(body.quote);
  if (chars(quote) < 10 || chars(quote) > 280) return { error: 'quote' };
  return { name, role, place: place || null, quote, stars: rawStars };
}

/** A keyed hash of the address: the limit needs to recognise it, not to keep it. */
async function clientHash(address: string, key: string): Promise<string> {
  const k = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = await crypto.subtle.sign('HMAC', k, new TextEncoder().encode(`site-review:${address}`));
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
}

const restHeaders = (key: string) => ({
  apikey: key,
  authorization: `Bearer ${key}`,
  'content-type': 'application/json',
});

/** Where a person who opens /avis in a browser reads the reviews. */
const REVIEWS_PAGE = '/varnelo-foot-bordeaux#avis';

/** A browser's page request, not a script asking for the list: HTML accepted, JSON not named. */
export const wantsPage = (accept: string | null) =>
  !!accept && /\btext\/html\b/i.test(accept) && !/\bapplication\/json\b/i.test(accept);

export default async function avis(req: Request, env: FunctionEnv): Promise<Response> {
  const base = env.SUPABASE_URL.replace(/\/$/, '');
  if ((req.method === 'GET' || req.method === 'HEAD') && wantsPage(req.headers.get('accept')))
    return new Response(null, { status: 303, headers: { location: REVIEWS_PAGE, vary: 'Accept' } });
  if (req.method === 'GET' || req.method === 'HEAD') {
    const res = await fetch(`${base}/rest/v1/site_reviews?${LIST}`, {
      headers: restHeaders(env.SUPABASE_ANON_KEY),
    });
    if (!res.ok) {
      console.error(`avis list failed: backend answered ${res.status}`);
      return refuse(502, 'list_failed');
    }
    const rows = await res.json().catch(() => []);
    const list = answer(200, { reviews: Array.isArray(rows) ? rows : [] });
    list.headers.set('vary', 'Accept');
    return list;
  }
  if (req.method !== 'POST') return refuse(405, 'method');

  const body = await req.json().catch(() => null);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(400, 'invalid_body');
  const fields = body as Record<string, unknown>;
  // People never see the trap field; whatever fills it is not a person.
  if (text(fields.company)) return answer(200, { ok: true });

  const review = checkReview(fields);
  if ('error' in review) return refuse(400, review.error);

  const address = env.clientAddress(req) ?? 'unknown';
  const res = await fetch(`${base}/rest/v1/rpc/publish_site_review`, {
    method: 'POST',
    headers: restHeaders(env.SUPABASE_SERVICE_ROLE_KEY),
    body: JSON.stringify({
      p_client_hash: await clientHash(address, env.SUPABASE_SERVICE_ROLE_KEY),
      p_name: review.name,
      p_role: review.role,
      p_place: review.place,
      p_quote: review.quote,
      p_stars: review.stars,
      p_limit: REVIEWS_PER_ADDRESS_PER_HOUR,
    }),
  });
  if (res.status === 429) return refuse(429, 'rate_limited');
  if (!res.ok) {
    console.error(`avis publish failed: backend answered ${res.status}`);
    return refuse(502, 'insert_failed');
  }
  const row = await res.json().catch(() => null);
  return answer(201, { ok: true, review: row });
}
