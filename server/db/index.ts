// One database interface over the embedded PGlite or a PostgreSQL server.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { inlineParams, sqlLiteral } from './literal.ts';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  affectedRows: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations, seed). */
  exec(sql: string): Promise<void>;
  /**
   * Runs several statements without parameters as one simple query and returns the result of
   * each. Outside a transaction they form one transaction of their own, in one round trip.
   */
  batch(sql: string): Promise<QueryResult[]>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn in one transaction; it is rolled back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Subscribes to NOTIFY on a channel; returns the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface OpenOptions {
  dataDir: string | 'memory';
  databaseUrl?: string;
  /** Settings every connection starts its session with. */
  settings?: Record<string, string>;
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  const settings = opts.settings ?? {};
  if (opts.databaseUrl) return openThread('postgres', { url: opts.databaseUrl, settings });
  const dir = opts.dataDir === 'memory' ? undefined : path.join(opts.dataDir, 'pg');
  if (dir) fs.mkdirSync(dir, { recursive: true });
  return openThread('pglite', { dir, settings });
}

/** A reply of the database thread: a value, or the fields of the error it met. */
type Reply =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: Record<string, unknown> };

// Both engines run on a thread of their own (thread.mjs): the embedded engine's statements, or
// the driver's work for a server, held up every request on the platform's thread.
async function openThread(
  kind: Database['kind'],
  data: { dir?: string; url?: string; settings: Record<string, string> },
): Promise<Database> {
  const worker = new Worker(new URL('./thread.mjs', import.meta.url), { workerData: data });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const handlers = new Map<string, Set<(p: string) => void>>();
  let nextId = 1;
  let failure: Error | undefined;
  let opened = false;
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (m: Reply | { ready: true } | { channel: string; payload: string }) => {
      if ('ready' in m) return resolve();
      if ('channel' in m) {
        for (const h of handlers.get(m.channel) ?? []) h(m.payload);
        return;
      }
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.ok) p?.resolve(m.value);
      else p?.reject(databaseError(m.error));
    });
    const fail = (e: Error) => {
      // Once open, a database that stops is worth a line: every call is refused from then on.
      if (!failure && opened) console.error(`database thread stopped: ${e.message}`);
      failure ??= e;
      reject(e);
      for (const p of pending.values()) p.reject(e);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the database thread has stopped')));
  });
  opened = true;
  const call = <T>(msg: Record<string, unknown>): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...msg, id });
    });
  };
  const wrap = (tx?: number): Queryable => ({
    query: <T>(sql: string, params?: unknown[]) => call<QueryResult<T>>({ op: 'query', sql, params, tx }),
    async exec(sql: string) {
      await call({ op: 'exec', sql, tx });
    },
    batch: (sql: string) => call<QueryResult[]>({ op: 'exec', sql, tx }),
  });
  const top = wrap();
  return {
    kind,
    query: top.query,
    exec: top.exec,
    batch: top.batch,
    async transaction(fn) {
      const tx = await call<number>({ op: 'begin' });
      let out: Awaited<ReturnType<typeof fn>>;
      try {
        out = await fn(wrap(tx));
      } catch (e) {
        await call({ op: 'end', tx, commit: false }).catch(() => {});
        throw e;
      }
      await call({ op: 'end', tx, commit: true });
      return out;
    },
    async listen(channel, onPayload) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await call({ op: 'listen', channel });
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      await call({ op: 'close' }).catch(() => {});
      failure ??= new Error('the database is closed');
      await worker.terminate();
    },
  };
}

/** An error of the database thread as the platform reads errors: message, SQLSTATE and the rest. */
function databaseError(fields: Record<string, unknown>): Error {
  const { message, name, ...rest } = fields;
  // PGlite converts some parameters itself and fails without a SQLSTATE where the server would
  // answer invalid_text_representation.
  if (!('code' in rest) && /^Invalid input for /.test(String(message))) rest.code = '22P02';
  // A stack taken here would only show this message handler, and refusals (a full match) are a
  // common answer: taking one cost the platform's thread more than the rest of the reply.
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  const e = Object.assign(new Error(String(message)), rest);
  Error.stackTraceLimit = limit;
  if (typeof name === 'string' && name !== 'Error') e.name = name;
  return e;
}

/** Identity of the caller of one request, as read from its verified token. */
export interface RequestIdentity {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

/** The settings of a caller's transaction: its role, its claims, then any further ones. */
function callerSettings(who: RequestIdentity, settings: Record<string, string>): Array<[string, string]> {
  return [
    ['role', who.role],
    ['request.jwt.claims', JSON.stringify(who.claims)],
    ['request.jwt.claim.sub', typeof who.claims.sub === 'string' ? who.claims.sub : ''],
    ['request.jwt.claim.role', who.role],
    ...Object.entries(settings),
  ];
}

/**
 * Runs fn in a transaction switched to the caller's role with its claims set, the way the hosted
 * service does, so row security and column privileges decide what the statement may touch.
 */
export function asCaller<T>(
  db: Database,
  who: RequestIdentity,
  fn: (tx: Queryable) => Promise<T>,
  settings: Record<string, string> = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    // Further settings of the transaction (request headers, limits) ride in the same statement.
    const all = callerSettings(who, settings);
    await tx.query(
      `select ${all.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`,
      all.flat(),
    );
    return fn(tx);
  });
}

/**
 * One statement run as the caller, as asCaller does, in one round trip: the settings and the
 * statement travel as one simple query, which the server runs as one transaction (rolled back
 * when any part fails). The role is switched by the first statement, before the second is
 * planned, so row security applies to it. Undefined when the statement cannot travel without
 * bound parameters; the caller then uses asCaller.
 */
export async function runAsCaller<T = Record<string, unknown>>(
  db: Database,
  who: RequestIdentity,
  sql: string,
  params: unknown[],
  settings: Record<string, string> = {},
): Promise<QueryResult<T> | undefined> {
  const statement = inlineParams(sql, params);
  if (statement === undefined) return undefined;
  const calls: string[] = [];
  for (const [name, value] of callerSettings(who, settings)) {
    const v = sqlLiteral(value);
    if (v === undefined) return undefined;
    calls.push(`pg_catalog.set_config(${sqlLiteral(name)}, ${v}, true)`);
  }
  // One small column instead of every value echoed back; each argument is still evaluated.
  const results = await db.batch(`select pg_catalog.num_nulls(${calls.join(', ')});\n${statement}`);
  if (results.length !== 2) throw new Error(`one statement expected, ${results.length - 1} ran`);
  return results[1] as QueryResult<T>;
}
