// Joining under contention: 100 signed-in callers ask for a place on one match at the same time,
// as the client library sends it (POST /rest/v1/rpc/join_match). Prints the callers' p50/p95 and
// checks that no match ever holds more than its places; on each engine available. The callers
// run on a thread of their own, as phones would, so that their work does not delay the server.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { runAsCaller } from '../server/db/index.ts';
import { requestSettings } from '../server/rest/execute.ts';
import { startTestPlatform } from '../tests/support/platform.ts';
import { forEachEngine, percentile, summary } from './support/engines.ts';

const CALLERS = 100;
// Rounds not counted: the first ones warm the caches, the pool, each server connection's plans
// and the JIT; with a single one the first place setting measured paid for the rest.
const WARMUP = 3;
const ROUNDS = 10 + WARMUP;
const PLACES: Array<[number, number]> = [
  [10, 2],
  [30, 6],
];

const p95s = new Map<string, number[]>();

/** The callers' thread; joinAll(match) answers every caller's duration for that match. */
function startCallers(url: string, anonKey: string, tokens: string[]) {
  const callers = new Worker(
    // Node 20 does not hand tsx's loader to a worker: the worker loads the callers through it.
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((t) => t.tsImport(${JSON.stringify(
      new URL('./support/join-callers.ts', import.meta.url).href,
    )}, ${JSON.stringify(import.meta.url)}))`,
    { eval: true, workerData: { url, anonKey, tokens } },
  );
  const joinAll = (match: string) =>
    new Promise<number[]>((resolve, reject) => {
      callers.once('message', (m: { times?: number[]; error?: string }) =>
        m.times ? resolve(m.times) : reject(new Error(m.error)),
      );
      callers.postMessage(match);
    });
  return { joinAll, stop: () => callers.terminate() };
}

// What this machine and the callers cost by themselves: the same calls answered at once by a bare
// HTTP server, no platform behind it. The figures below read against this floor.
{
  const bare = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('"player"');
    });
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', () => r()));
  const { port } = bare.address() as AddressInfo;
  const { joinAll, stop } = startCallers(
    `http://127.0.0.1:${port}`,
    'bare',
    Array.from({ length: CALLERS }, (_, i) => `t${i}`),
  );
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const round_ = await joinAll('bare');
    if (round >= WARMUP) times.push(...round_);
  }
  console.log(`${'bare HTTP'.padEnd(14)} ${CALLERS} callers, no platform  ${summary(times)}   (floor)`);
  await stop();
  bare.close();
}

await forEachEngine(async (engine) => {
  const tp = await startTestPlatform({ DATABASE_URL: engine.databaseUrl, VARNELO_SEED: 'none' });
  const db = tp.platform.db;
  const ids = Array.from({ length: CALLERS + 1 }, () => crypto.randomUUID());
  for (const [i, id] of ids.entries()) {
    await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `j${i}@bench.varnelo.fr`]);
    await db.query(
      `insert into public.users (id, name, handle, skill, positions, age_range, gender, foot)
       values ($1, $2, $2, 3, '{CM}', '22-28', 'male', 'right')`,
      [id, `joueur${i}`],
    );
  }
  const [host, ...crowd] = ids;
  const tokens = await Promise.all(
    crowd.map((sub) => tp.platform.keys.sign({ sub, role: 'authenticated' }, 3600)),
  );
  const [{ id: venue }] = (
    await db.query<{ id: string }>(
      `insert into public.venues (name, address, lat, lng, created_by)
       values ('Stade banc', '1 rue du Banc, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
      [host],
    )
  ).rows;

  const { joinAll, stop } = startCallers(tp.url, tp.anonKey, tokens);
  // The same statement and settings as the REST layer sends, straight to the database from this
  // thread: what the database and the pool take without HTTP, tokens and JSON.
  const headers = new Headers({
    accept: '*/*',
    'accept-language': '*',
    'accept-encoding': 'gzip, deflate',
    'sec-fetch-mode': 'cors',
    'user-agent': 'node',
    apikey: tp.anonKey,
    authorization: `Bearer ${tokens[0]}`,
    'content-type': 'application/json',
    'content-profile': 'public',
    host: new URL(tp.url).host,
    connection: 'keep-alive',
    'content-length': '70',
    'x-forwarded-for': '127.0.0.1',
  });
  const joinInDatabase = (match: string) =>
    Promise.all(
      crowd.map(async (sub) => {
        const t = performance.now();
        const who = { role: 'authenticated' as const, claims: { sub, role: 'authenticated' } };
        await runAsCaller(
          db,
          who,
          'select to_json("public"."join_match"("p_match_id" => $1::uuid, "p_as_reservist" => $2::boolean))::text as body',
          [match, 'false'],
          requestSettings(tp.platform, who, headers),
        ).catch((e: Error) => {
          if (!e.message.includes('match_full')) throw e;
        });
        return performance.now() - t;
      }),
    );

  for (const [slots, reservists] of PLACES)
    for (const [via, join] of [
      ['HTTP', joinAll],
      ['database only', joinInDatabase],
    ] as const) {
      const times: number[] = [];
      let overbooked = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const [{ id: match }] = (
          await db.query<{ id: string }>(
            `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total, reservists_total)
           values ('Foot à 5 · banc', $1, $2, '5v5', now() + interval '3 days', $3, $4) returning id`,
            [venue, host, slots, reservists],
          )
        ).rows;
        const round_ = await join(match);
        if (round >= WARMUP) times.push(...round_);
        const [{ n }] = (
          await db.query<{ n: number }>(
            'select count(*)::int as n from public.match_participants where match_id = $1 and removed_at is null',
            [match],
          )
        ).rows;
        if (n !== slots + reservists) overbooked++;
      }
      const p95 = percentile(
        [...times].sort((a, b) => a - b),
        95,
      );
      if (via === 'HTTP')
        p95s.set(`${slots}+${reservists}`, [...(p95s.get(`${slots}+${reservists}`) ?? []), p95]);
      console.log(
        `${engine.name.padEnd(14)} ${CALLERS} callers, ${slots}+${reservists} places   ${summary(times)}   ${via.padEnd(13)}  ${
          overbooked ? `WRONG COUNT in ${overbooked} rounds` : 'every place taken once, none over'
        }`,
      );
    }
  await stop();
  await tp.close();
});

for (const [places, [embedded, server]] of p95s) {
  if (server !== undefined)
    console.log(
      `${places} places: p95 over HTTP on the server ${server.toFixed(1)} ms (goal ≤ 50), embedded / server ${(embedded / server).toFixed(2)}× (goal ≤ 2)`,
    );
}
