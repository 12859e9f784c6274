// A player's matches as a calendar feed, at /calendar-feed/{secret}(.ics), for calendar programs
// that subscribe without any account; and one match's file at /calendar-feed/match/{id}.ics, which
// the phone build hands to the share sheet (what anyone with the match's link may already read). The secret is the only key: anything that is not a live
// secret gets the same bare 404, so a stranger learns nothing, not even whether the address existed.
import { type CalendarMatch, matchesCalendar } from '../calendar.ts';
import type { FunctionEnv } from '../env.ts';

const MATCH = /^\/calendar-feed\/match\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.ics$/;
const MATCH_SELECT =
  'id,title,format,starts_at,duration_min,price_eur,status,indoor,venue:venues(name,address,lat,lng)';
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
  const path = new URL(req.url).pathname;
  const base = env.SUPABASE_URL.replace(/\/$/, '');
  const origin = (env.secret('VARNELO_PUBLIC_ORIGIN') ?? base).replace(/\/+$/, '');
  const matchId = MATCH.exec(path)?.[1];
  if (matchId) return matchFile(req, env, base, origin, matchId);
  const secret = SECRET.exec(path)?.[1];
  if (!secret) return notFound();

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
  const body = matchesCalendar(
    rows.map((r) => feedEvent(r, origin)),
    { name: 'Mes matchs Varnelo', refreshMinutes: REFRESH_MIN },
  );
  return calendarAnswer(req, body, 'inline; filename="varnelo-matchs.ics"');
}

const calendarAnswer = (req: Request, body: string, disposition: string) =>
  new Response(req.method === 'HEAD' ? null : body, {
    status: 200,
    headers: {
      'content-type': 'text/calendar; charset=utf-8',
      'content-disposition': disposition,
      // Private to whoever holds the address; never kept by a shared cache.
      'cache-control': `private, max-age=${REFRESH_MIN * 60}`,
      'referrer-policy': 'no-referrer',
      'x-robots-tag': 'noindex',
    },
  });

/** One match, read as a visitor with its link reads it, as a file to import. */
async function matchFile(req: Request, env: FunctionEnv, base: string, origin: string, id: string) {
  // Through the link procedure: a private match is readable by whoever holds its id, as its page is.
  const res = await fetch(`${base}/rest/v1/rpc/get_match?select=${encodeURIComponent(MATCH_SELECT)}`, {
    method: 'POST',
    headers: {
      apikey: env.SUPABASE_ANON_KEY,
      authorization: `Bearer ${env.SUPABASE_ANON_KEY}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ p_match_id: id }),
  });
  if (!res.ok) {
    console.error(`calendar-feed match read failed: backend answered ${res.status}`);
    return new Response('Unavailable\n', { status: 503, headers: { 'retry-after': '300' } });
  }
  const rows = (await res.json().catch(() => null)) as MatchRow[] | null;
  const m = Array.isArray(rows) ? rows[0] : undefined;
  if (!m) return notFound();
  const body = matchesCalendar(
    [
      {
        ...m,
        venue_name: m.venue?.name ?? null,
        venue_address: m.venue?.address ?? null,
        venue_lat: m.venue?.lat ?? null,
        venue_lng: m.venue?.lng ?? null,
        url: `${origin}/match/${m.id}`,
      },
    ],
    { name: m.title },
  );
  return calendarAnswer(req, body, 'attachment; filename="match-varnelo.ics"');
}

interface MatchRow
  extends Omit<FeedRow, 'venue_name' | 'venue_address' | 'venue_lat' | 'venue_lng' | 'role' | 'short_code'> {
  venue: { name: string | null; address: string | null; lat: number | null; lng: number | null } | null;
}
