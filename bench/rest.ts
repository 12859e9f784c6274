// REST: the cost of one call through the real client library on loopback (p50/p95, one call at a
// time), the database's share of it (time spent waiting on the database, and its round trips),
// and requests per second with a few callers at once; on each engine available.
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database, Queryable } from '../server/db/index.ts';
import { loadDiscoverList } from '../src/discover/discoverQuery.ts';
import { DEFAULT_FILTERS } from '../src/discover/filters.ts';
import { startTestPlatform } from '../tests/support/platform.ts';
import { forEachEngine, percentile, summary } from './support/engines.ts';

/**
 * Measures each case twice per engine: first one call after another, then with several callers
 * sharing a quota. For every engine a platform is started, small tables are filled, and the cases
 * are built as functions, so that each run issues a fresh request. The meter swaps the methods of
 * the platform's own database object, and the sequential loop reads its counters beside the wall
 * clock to split a call into whole time and database time. A case that answers with an error
 * throws, so no figure is printed for it.
 */
const CALLS = 300;
const ROUNDS = 400;
const CONCURRENCY = 4;

/** Counts the database's round trips and the time spent waiting on them. */
function meter(db: Database) {
  // One mutable record shared by all wrappers below. The caller holds the same object and zeroes
  // its fields between samples, so it must be mutated, not replaced.
  const m = { trips: 0, ms: 0 };
  const timed =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>, trips = 1) =>
    async (...a: A): Promise<R> => {
      const t = performance.now();
      try {
        return await f(...a);
      } finally {
        // In the finally block, so a query that rejects still counts its trip and its waiting
        // time.
        m.trips += trips;
        m.ms += performance.now() - t;
      }
    };
  // Inside a transaction only trips are counted. The time of these statements already lies within
  // the timed transaction call, and adding it here would count it twice. A transaction with three
  // queries gives 2 + 3 = 5 trips.
  const counted = (q: Queryable): Queryable => ({
    ...q,
    query: async (...a) => {
      m.trips++;
      return q.query(...a);
    },
    batch: async (s) => {
      m.trips++;
      return q.batch(s);
    },
  });
  // The original methods are taken before the assignments below; a wrapper that looked them up on
  // db later would call itself.
  const { query, batch, transaction } = db;
  db.query = timed(query.bind(db)) as Database['query'];
  if (batch) db.batch = timed(batch.bind(db));
  // begin and commit, plus the statements inside.
  db.transaction = timed((fn) => transaction.call(db, (tx) => fn(counted(tx))), 2) as Database['transaction'];
  return m;
}

await forEachEngine(async (engine) => {
  const tp = await startTestPlatform({ DATABASE_URL: engine.databaseUrl, VARNELO_SEED: 'demo' });
  await tp.platform.db.exec(`
    create table public.b_clubs (id int primary key, name text not null, city text);
    create table public.b_players (id int primary key, club_id int references public.b_clubs (id), name text, level int);
    alter table public.b_players enable row level security;
    create policy b_read on public.b_players for select using (true);
    create policy b_add on public.b_players for insert with check (true);
    create function public.b_level(p_club int) returns numeric language sql stable as
      'select avg(level) from public.b_players where club_id = p_club';
    insert into public.b_clubs select g, 'club ' || g, 'city ' || (g % 7) from generate_series(1, 50) g;
    insert into public.b_players select g, 1 + g % 50, 'player ' || g, 1 + g % 5 from generate_series(1, 2000) g;
  `);
  const db: SupabaseClient = tp.client();
  // Fixed once, so that the date filter stays the same in all calls and on both passes.
  const now = new Date();
  const { data: some } = await db.from('matches').select('id').limit(20);
  const ids = (some ?? []).map((r) => r.id as string);
  // Starts far above the seeded player ids (1 to 2000). The increment happens synchronously when a
  // case runs, so concurrent callers get different ids. The inserted rows have no club, so they
  // leave the per-club selects and counts unchanged.
  let nextId = 100_000;

  const cases: Array<[string, () => PromiseLike<{ error: unknown }>]> = [
    ['select 20 rows', () => db.from('b_players').select('id, name, level').eq('club_id', 3).limit(20)],
    [
      'select with a to-one embed',
      () => db.from('b_players').select('id, name, club:b_clubs(name, city)').eq('club_id', 3).limit(20),
    ],
    ['select with a to-many count', () => db.from('b_clubs').select('id, n:b_players(count)').lte('id', 10)],
    ['rpc scalar', () => db.rpc('b_level', { p_club: 5 })],
    [
      'insert with representation',
      () => db.from('b_players').insert({ id: nextId++, name: 'x' }).select('id'),
    ],
    [
      'Discover list (matches+venue)',
      () =>
        db
          .from('matches')
          .select('*, venue:venues(name, address, lat, lng, indoor)')
          .eq('status', 'open')
          .eq('team_only', false)
          .gte('starts_at', now.toISOString())
          .order('starts_at')
          .limit(80),
    ],
    [
      'Discover places count',
      () =>
        db
          .from('match_participants')
          .select('match_id, role')
          .in('match_id', ids)
          .in('role', ['organiser', 'player'])
          .is('removed_at', null),
    ],
  ];

  console.log(`\n-- ${engine.name}: one call at a time (${CALLS} calls each)`);
  console.log(
    `${''.padEnd(31)}${'whole call'.padEnd(29)}${'database share'.padEnd(29)}${'trips/call'.padEnd(12)}db/whole at p50`,
  );
  // Installed only after the tables are filled, and it stays in place for the concurrent pass too.
  const m = meter(tp.platform.db);
  for (const [name, run] of cases) {
    // Warm-up calls, left out of the samples; their trips are dropped by the reset below.
    for (let i = 0; i < 20; i++) await run();
    const whole: number[] = [];
    const inDb: number[] = [];
    m.trips = 0;
    for (let i = 0; i < CALLS; i++) {
      // Time is reset for each call because percentiles need one sample per call, whereas trips
      // add up over the loop and are averaged when printed.
      m.ms = 0;
      const t = performance.now();
      const r = await run();
      whole.push(performance.now() - t);
      inDb.push(m.ms);
      if (r.error) throw new Error(`${name}: ${JSON.stringify(r.error)}`);
    }
    const p50 = (xs: number[]) =>
      percentile(
        [...xs].sort((a, b) => a - b),
        50,
      );
    // The ratio of two separate medians, not the median of per-call ratios: 0.6 ms in the database
    // and 1.5 ms for the whole call print 40 %.
    const share = Math.round((100 * p50(inDb)) / p50(whole));
    console.log(
      `${name.padEnd(31)}${summary(whole).padEnd(29)}${summary(inDb).padEnd(29)}${(m.trips / CALLS).toFixed(1).padEnd(12)}${share} %`,
    );
  }
  {
    // The whole Discover load as the screen does it: two lists, then the counts.
    const whole: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t = performance.now();
      const r = await loadDiscoverList(db, DEFAULT_FILTERS, now);
      whole.push(performance.now() - t);
      if (r?.error) throw new Error(`Discover load: ${JSON.stringify(r.error)}`);
    }
    console.log(`${'Discover load (3 calls)'.padEnd(31)}${summary(whole)}`);
  }

  console.log(`-- ${engine.name}: ${CONCURRENCY} callers at once`);
  for (const [name, run] of cases) {
    const start = performance.now();
    // The quota shared by all callers. Test and decrement run without an await between them, so
    // exactly ROUNDS calls are made, whichever caller is faster.
    let left = ROUNDS;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (left-- > 0) {
          const r = await run();
          if (r.error) throw new Error(`${name}: ${JSON.stringify(r.error)}`);
        }
      }),
    );
    const secs = (performance.now() - start) / 1000;
    // With 400 rounds, 0.8 s of wall time prints 500 req/s.
    console.log(`${name.padEnd(31)}${(ROUNDS / secs).toFixed(0).padStart(6)} req/s`);
  }
  await tp.close();
});
