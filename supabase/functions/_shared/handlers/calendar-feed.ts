// A player's matches as a calendar feed, at /calendar-feed/{secret}(.ics), for calendar programs
// that subscribe without any account. The secret is the only key: anything that is not a live
// secret gets the same bare 404, so a stranger learns nothing, not even whether the address existed.
import { type CalendarMatch, matchesCalendar } from '../calendar.ts';
import type { FunctionEnv } from '../env.ts';

const SECRET = /^\/calendar-feed\/([0-9a-f]{64})(?:\.ics)?$/;
/** Calendar programs poll; asking again sooner than this brings nothing new. */
const REFRESH_MIN = 30;

interface FeedRow {
  id: string;
  title: string;
  short_code: string;
  format: string;
  starts_at: string;
  duration_min: number;
  price_eur: number | string;
  status: string;
  indoor: boolean;
  venue_name: string | null;
  venue_address: string | null;
  venue_lat: number | null;
  venue_lng: number | null;
  role: string;
}

const notFound = () =>
  new Response('Not found\n', {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
  });

const feedEvent = (row: FeedRow, origin: string): CalendarMatch => ({
  ...row,
  url: `${origin}/match/${row.id}`,
});

export default async function calendarFeed(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return new Response(null, { status: 405, headers: { allow: 'GET, HEAD' } });
  }
  const secret = SECRET.exec(new URL(req.url).pathname)?.[1];
  if (!secret) return notFound();

  const base = env.SUPABASE_URL.replace(/\/$/, '');
  const res = await fetch(`${base}/rest/v1/rpc/calendar_feed_matches`, {
    method: 'POST',
    headers: {
      apikey: env.SUPABASE_SERVICE_ROLE_KEY,
      authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ p_token: secret }),
  });
  if (!res.ok) {
    console.error(`calendar-feed read failed: backend answered ${res.status}`);
    return new Response('Unavailable\n', { status: 503, headers: { 'retry-after': '300' } });
  }
  const rows = (await res.json().catch(() => null)) as FeedRow[] | null;
  if (!Array.isArray(rows)) return notFound();

  const origin = (env.secret('VARNELO_PUBLIC_ORIGIN') ?? base).replace(/\/+$/, '');
  const body = matchesCalendar(
    rows.map((r) => feedEvent(r, origin)),
    { name: 'Mes matchs Varnelo', refreshMinutes: REFRESH_MIN },
  );
  return new Response(req.method === 'HEAD' ? null : body, {
    status: 200,
    headers: {
      'content-type': 'text/calendar; charset=utf-8',
      'content-disposition': 'inline; filename="varnelo-matchs.ics"',
      // Private to whoever holds the address; never kept by a shared cache.
      'cache-control': `private, max-age=${REFRESH_MIN * 60}`,
      'referrer-policy': 'no-referrer',
      'x-robots-tag': 'noindex',
    },
  });
}
