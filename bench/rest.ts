// REST: requests per second through the real client library on loopback, for a plain select, a
// select with one embed and a count aggregate, an RPC, and an insert with representation; and
// the raw database cost of one request-like transaction for comparison.
import { performance } from 'node:perf_hooks';
import { startTestPlatform } from '../tests/support/platform.ts';

const ROUNDS = 400;
const CONCURRENCY = 4;

const tp = await startTestPlatform();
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
const db = tp.client();
let nextId = 100_000;

const cases: Array<[string, () => PromiseLike<{ error: unknown }>]> = [
  ['select 20 rows', () => db.from('b_players').select('id, name, level').eq('club_id', 3).limit(20)],
  [
    'select with a to-one embed',
    () => db.from('b_players').select('id, name, club:b_clubs(name, city)').eq('club_id', 3).limit(20),
  ],
  ['select with a to-many count', () => db.from('b_clubs').select('id, n:b_players(count)').lte('id', 10)],
  ['rpc scalar', () => db.rpc('b_level', { p_club: 5 })],
  ['insert with representation', () => db.from('b_players').insert({ id: nextId++, name: 'x' }).select('id')],
];

for (const [name, run] of cases) {
  for (let i = 0; i < 20; i++) await run();
  const start = performance.now();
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
  console.log(`${name.padEnd(30)} ${(ROUNDS / secs).toFixed(0).padStart(6)} req/s`);
}

const start = performance.now();
for (let i = 0; i < ROUNDS; i++) {
  await tp.platform.db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'anon', true)`);
    await tx.query('select id from public.b_players where id = $1', [i + 1]);
  });
}
const ms = (performance.now() - start) / ROUNDS;
console.log(`${'bare transaction (database)'.padEnd(30)} ${(1000 / ms).toFixed(0).padStart(6)} tx/s`);
await tp.close();
