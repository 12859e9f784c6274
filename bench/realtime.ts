// Realtime: change-to-delivery latency for 1 to 2 000 subscribers of one table (each its own
// account unless said), and HTTP latency while a burst of writes runs; the tables and their
// policies are in support/realtime-tables.ts. The platform and the writes run on the main thread,
// the subscribers (the real client library) on a worker thread, all on loopback. With
// DATABASE_URL set, the platform runs on that PostgreSQL server.
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { BENCH_TABLES_SQL, type BenchTable } from './support/realtime-tables.ts';

/**
 * Each of these writes is delivered in full before the next starts, so their latencies do not
 * overlap.
 */
const SINGLE_WRITES = 30;
const BURST = 200;

interface Subscribe {
  cmd: 'subscribe';
  url: string;
  anonKey: string;
  table: string;
  tokens: string[];
  /** A row filter per token, or none. */
  filters?: string[];
  /** Deliveries that complete one write. */
  expect: number;
}
type ToWorker = Subscribe | { cmd: 'report' } | { cmd: 'reset' };
type FromWorker =
  | { kind: 'ready' }
  | { kind: 'complete'; id: number }
  | { kind: 'report'; receipts: Record<number, number[]> }
  | { kind: 'reset' }
  | { kind: 'failed'; message: string };

/**
 * performance.now() counts from an origin that can differ between threads. Adding timeOrigin gives
 * wall-clock milliseconds, so a write stamped on the main thread can be subtracted from a receipt
 * stamped on the worker.
 */
const clock = () => performance.timeOrigin + performance.now();

/**
 * Runs on the worker and does nothing until main sends a command. Clients and receipts outlive
 * each message: subscribe fills them, report reads them, reset closes the channels.
 */
async function subscriberThread(): Promise<void> {
  const port = parentPort;
  if (!port) return;
  let clients: SupabaseClient[] = [];
  // Row id to arrival times, one entry per delivery, in order of arrival.
  let receipts: Record<number, number[]> = {};
  let n = 0;
  port.on('message', async (m: ToWorker) => {
    try {
      if (m.cmd === 'subscribe') {
        n = m.expect;
        receipts = {};
        await Promise.all(
          m.tokens.map(async (token, i) => {
            // One client per token, even when the tokens are equal, so the shared-account case
            // still opens as many connections as the others.
            const c = createClient(m.url, m.anonKey, {
              auth: { persistSession: false, autoRefreshToken: false },
              realtime: { transport: WebSocket as never },
            });
            clients.push(c);
            // Set before the channel joins, so the subscription is authorised as this account and
            // not with the anon key.
            await c.realtime.setAuth(token);
            await new Promise<void>((resolve, reject) => {
              c.channel(`bench:${i}`)
                .on(
                  'postgres_changes',
                  {
                    event: 'INSERT',
                    schema: 'public',
                    table: m.table,
                    ...(m.filters ? { filter: m.filters[i] } : {}),
                  },
                  (p) => {
                    // Stamped before any bookkeeping, which would otherwise count as latency.
                    const at = clock();
                    const id = Number((p.new as { id: number }).id);
                    const list = receipts[id] ?? [];
                    receipts[id] = list;
                    list.push(at);
                    // Equality makes this fire once per write: with n = 500, the 500th receipt
                    // announces it, and a further one would only be recorded.
                    if (list.length === n) port.postMessage({ kind: 'complete', id } satisfies FromWorker);
                  },
                )
                .subscribe((status) => {
                  // CLOSED is ignored because removing the channels on reset brings it about. Any
                  // other status rejects, which matters only before the first SUBSCRIBED, as a
                  // settled promise stays settled.
                  if (status === 'SUBSCRIBED') resolve();
                  else if (status !== 'CLOSED') reject(new Error(status));
                });
            });
          }),
        );
        // Sent once every channel is subscribed. A write made earlier could miss a subscriber and
        // never reach its expected count.
        port.postMessage({ kind: 'ready' } satisfies FromWorker);
      } else if (m.cmd === 'report') {
        port.postMessage({ kind: 'report', receipts } satisfies FromWorker);
      } else {
        await Promise.all(clients.map((c) => c.removeAllChannels()));
        clients = [];
        port.postMessage({ kind: 'reset' } satisfies FromWorker);
      }
    } catch (e) {
      port.postMessage({ kind: 'failed', message: (e as Error).message } satisfies FromWorker);
    }
  });
}

async function main(): Promise<void> {
  // Imported here and not at the top because the worker loads this same module and has no use for
  // the platform.
  const { refreshPublication } = await import('../server/realtime/index.ts');
  const { startTestPlatform } = await import('../tests/support/platform.ts');
  const tp = await startTestPlatform();
  const db = tp.platform.db;
  await db.exec(BENCH_TABLES_SQL);
  await refreshPublication(tp.platform);

  // The HTTP probe: REST when it answers, else a sign-in service endpoint that reads the database.
  const restUrl = `${tp.url}/rest/v1/bench_items?select=id&limit=1`;
  const restHeaders = { apikey: tp.anonKey, authorization: `Bearer ${tp.anonKey}` };
  const restStatus = await fetch(restUrl, { headers: restHeaders }).then(async (r) => {
    await r.arrayBuffer();
    return r.status;
  });
  // The probe accepts any status below 500, while writes use REST only on exactly 200. A 404, for
  // example, would probe REST but write straight to the database.
  const probe =
    restStatus < 500
      ? { name: 'GET /rest/v1/bench_items', url: restUrl, headers: restHeaders }
      : {
          name: 'GET /auth/v1/user',
          url: `${tp.url}/auth/v1/user`,
          headers: {
            apikey: tp.anonKey,
            authorization: `Bearer ${(await tp.signIn('bench@varnelo.test')).accessToken}`,
          },
        };
  // The body is read before the clock stops, so a sample covers the whole response and not just
  // its headers.
  const probeOnce = async () => {
    const t0 = performance.now();
    const r = await fetch(probe.url, { headers: probe.headers });
    await r.arrayBuffer();
    return performance.now() - t0;
  };

  // The worker registers tsx itself (Node 20 does not pass loader hooks to workers), then loads this file.
  const worker = new Worker(
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); });`,
    { eval: true },
  );
  // One resolver per reply kind: two overlapping asks for the same kind would lose the first, so
  // main awaits each ask before the next.
  const waiting = new Map<string, (m: FromWorker) => void>();
  const completed = new Set<number>();
  worker.on('message', (m: FromWorker) => {
    if (m.kind === 'complete') completed.add(m.id);
    // An ask has no way to reject, so the error is thrown here and ends the run instead of leaving
    // main waiting for a reply.
    if (m.kind === 'failed') throw new Error(`subscriber thread: ${m.message}`);
    waiting.get(m.kind)?.(m);
  });
  const ask = <K extends FromWorker['kind']>(msg: ToWorker, kind: K) =>
    new Promise<Extract<FromWorker, { kind: K }>>((resolve) => {
      // Registered before the message is posted, so the reply always finds its resolver.
      waiting.set(kind, resolve as (m: FromWorker) => void);
      worker.postMessage(msg);
    });
  // Polls every millisecond or so with a timer, which leaves the event loop free for the platform
  // on this same thread. It ends only when the condition holds, so a case's expected count must
  // match what its table's policies let through.
  const until = async (ok: () => boolean) => {
    while (!ok()) await new Promise((r) => setTimeout(r, 1));
  };

  // Writes go through REST as the application's do; without it, straight to the database, yielding
  // between writes so HTTP requests are not starved by a chain of database promises.
  const restWrites = restStatus === 200;
  const insert = async (table: string, row: Record<string, unknown>) => {
    // Taken before the write is sent, so delivery latency includes the write itself.
    const at = clock();
    if (restWrites) {
      const r = await fetch(`${tp.url}/rest/v1/${table}?select=id`, {
        method: 'POST',
        headers: {
          apikey: tp.serviceKey,
          authorization: `Bearer ${tp.serviceKey}`,
          'content-type': 'application/json',
          prefer: 'return=representation',
        },
        body: JSON.stringify(row),
      });
      const [{ id }] = (await r.json()) as Array<{ id: number }>;
      return { id: Number(id), at };
    }
    // Column names go into the SQL text and values are bound: a row with user_id and body becomes
    // (user_id, body) values ($1, $2).
    const names = Object.keys(row);
    const { rows } = await db.query<{ id: number }>(
      `insert into public.${table} (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      Object.values(row),
    );
    await new Promise((r) => setImmediate(r));
    return { id: Number(rows[0].id), at };
  };

  // Sorts a copy and takes the element at floor(q × length), capped at the last one. Of 30
  // samples, 0.5 picks index 15 and 0.95 picks index 28. An empty list gives NaN.
  const quantile = (xs: number[], q: number) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : Number.NaN;
  };
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const sign = (sub: string = crypto.randomUUID()) =>
    tp.platform.keys.sign({ sub, role: 'authenticated', aud: 'authenticated' }, 3600);

  interface Case {
    n: number;
    /** One account for every subscriber. */
    shared?: boolean;
    table: BenchTable;
    /** Each subscriber filters on its own rows (bench_notes only). */
    filtered?: boolean;
    burst: number;
  }
  // Bursts shrink where each write reaches everyone: 500 subscribers × 200 writes and 2000 × 50
  // both make 100,000 deliveries. A bench_notes write has one receiver, so those cases keep the
  // full burst.
  const cases: Case[] = [
    { n: 1, table: 'bench_items', burst: BURST },
    { n: 100, table: 'bench_items', burst: BURST },
    { n: 500, table: 'bench_items', burst: BURST },
    { n: 500, shared: true, table: 'bench_items', burst: BURST },
    { n: 2000, table: 'bench_items', burst: BURST / 4 },
    { n: 2000, table: 'bench_open', burst: BURST / 4 },
    { n: 2000, table: 'bench_games', burst: BURST / 4 },
    { n: 2000, table: 'bench_roster', burst: BURST / 4 },
    { n: 2000, table: 'bench_notes', burst: BURST },
    { n: 2000, table: 'bench_notes', filtered: true, burst: BURST },
  ];
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite in memory';
  console.log(
    `realtime, ${engine}: ${SINGLE_WRITES} single writes, then a burst, ` +
      `written ${restWrites ? 'through REST' : 'straight to the database'}`,
  );
  for (const { n, shared, table, filtered, burst } of cases) {
    const one = await sign();
    const subs = Array.from({ length: n }, () => crypto.randomUUID());
    const tokens = await Promise.all(subs.map((sub) => (shared ? one : sign(sub))));
    // A bench_notes row reaches just the account in its user_id, so one delivery completes it. On
    // the other tables all n subscribers must receive it.
    const own = table === 'bench_notes';
    const filters = filtered ? subs.map((sub) => `user_id=eq.${sub}`) : undefined;
    const expect = own ? 1 : n;
    let next = 0;
    // Owned rows go round the subscribers in turn: with 2000 of them, the single writes go to the
    // first 30 and the burst to the next 200. Elsewhere the owner is a fresh id, so no subscriber
    // owns the row.
    const row = (matchId: number) =>
      own
        ? { user_id: subs[next++ % n], body: 'bench' }
        : { match_id: matchId, owner_id: crypto.randomUUID(), body: 'bench' };
    // An id left from the previous case would make a new write with the same id look delivered at
    // once.
    completed.clear();
    await ask(
      { cmd: 'subscribe', url: tp.url, anonKey: tp.anonKey, table, tokens, filters, expect },
      'ready',
    );

    const writes = new Map<number, number>();
    for (let k = 0; k < SINGLE_WRITES; k++) {
      const w = await insert(table, row(1));
      writes.set(w.id, w.at);
      // The completion may arrive before the insert has returned its id. The set keeps it, so the
      // wait then ends immediately.
      await until(() => completed.has(w.id));
    }

    const idle: number[] = [];
    for (let k = 0; k < 20; k++) idle.push(await probeOnce());
    const during: number[] = [];
    const burstIds: number[] = [];
    let bursting = true;
    // Runs alongside the burst with one request in flight at a time, so the number of samples
    // depends on how fast the probe answers.
    const prober = (async () => {
      while (bursting) during.push(await probeOnce());
    })();
    const t0 = clock();
    for (let k = 0; k < burst; k++) burstIds.push((await insert(table, row(2))).id);
    // Both durations start at t0, so the delivery time includes the writing time.
    const written = clock() - t0;
    await until(() => burstIds.every((id) => completed.has(id)));
    const delivered = clock() - t0;
    // Must be lowered before awaiting the prober, whose loop would otherwise never end.
    bursting = false;
    await prober;

    const { receipts } = await ask({ cmd: 'report' }, 'report');
    const each: number[] = [];
    const last: number[] = [];
    // The report also holds the burst's receipts, but latency is taken from the single writes
    // alone. For a write at 1000 received at 1004, 1006 and 1012, each gains 4, 6 and 12, and last
    // gains 12.
    for (const [id, at] of writes) {
      const got = receipts[id] ?? [];
      for (const r of got) each.push(r - at);
      last.push(Math.max(...got) - at);
    }
    // Awaited so the old channels are gone before the next case subscribes and starts counting.
    await ask({ cmd: 'reset' }, 'reset');

    const detail = own
      ? `, own rows${filtered ? ', filtered' : ''}`
      : table !== 'bench_items'
        ? {
            bench_open: ', open rows',
            bench_games: ', public rows or helper',
            bench_roster: ', public game or helper',
          }[table]
        : shared && n > 1
          ? ', one account'
          : '';
    const label = `${n} subscriber${n > 1 ? 's' : ''}${detail}`;
    console.log(
      `${label.padEnd(34)} delivery median ${ms(quantile(each, 0.5))}, p95 ${ms(quantile(each, 0.95))}; ` +
        `last subscriber reached: median ${ms(quantile(last, 0.5))}, p95 ${ms(quantile(last, 0.95))}`,
    );
    console.log(
      `${''.padEnd(34)} burst: written in ${ms(written)}, ${expect * burst} deliveries done in ${ms(delivered)}; ` +
        `${probe.name} median ${ms(quantile(idle, 0.5))} idle, during the burst median ` +
        `${ms(quantile(during, 0.5))}, p95 ${ms(quantile(during, 0.95))} (${during.length} requests)`,
    );
  }
  // The worker's message listener would otherwise keep the process alive.
  await worker.terminate();
  await tp.close();
}

if (isMainThread) await main();
else await subscriberThread();
