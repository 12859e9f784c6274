// The database on a thread of its own: the embedded engine's statements, or the driver's work for
// a PostgreSQL server, run here while the platform's thread goes on reading and answering
// requests. Plain JavaScript, so it loads under every runner.
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
// Errors leave this thread as their fields (errorFields), never with their stacks; the drivers
// build one for every refused statement, and a full match refuses most of a crowd.
Error.stackTraceLimit = 0;

/** The statement that starts each session with the platform's own settings. */
function sessionStatement(settings) {
  const names = Object.keys(settings);
  if (names.length === 0) return undefined;
  return {
    sql: `select ${names.map((_, i) => `pg_catalog.set_config($${2 * i + 1}, $${2 * i + 2}, false)`).join(', ')}`,
    params: names.flatMap((n) => [n, settings[n]]),
  };
}

const result = (r) => ({ rows: r.rows, affectedRows: r.affectedRows ?? r.rowCount ?? 0 });

/** What the platform's thread needs of an error to tell it apart: its fields, not its stack. */
function errorFields(e) {
  if (!(e instanceof Error)) return { message: String(e) };
  const out = { message: e.message, name: e.name };
  for (const [k, v] of Object.entries(e)) {
    if (k === 'params' || k === 'queryOptions' || typeof v === 'function') continue;
    out[k] = v;
  }
  return out;
}

async function openPglite(dir) {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const db = await PGlite.create(dir ? `file://${dir}` : undefined, { extensions: { pgcrypto } });
  // The embedded server's log is dropped unread; writing it (each refused statement in full)
  // cost every refused call more than its own work.
  await db.exec('set log_min_messages = panic; set log_min_error_statement = panic');
  const start = sessionStatement(workerData.settings);
  if (start) await db.query(start.sql, start.params);
  const ROLLBACK = Symbol('rollback');
  const on = (q) => ({
    query: (sql, params) => q.query(sql, params).then(result),
    exec: (sql) => q.exec(sql).then((list) => list.map(result)),
  });
  return {
    ...on(db),
    // Holds a transaction open until end(commit) is called: PGlite gives one to a callback.
    begin: () =>
      new Promise((started, failed) => {
        let finish;
        const settled = db
          .transaction(async (tx) => {
            const commit = await new Promise((resolve) => {
              finish = resolve;
              started({
                ...on(tx),
                end: (c) => {
                  finish(c);
                  return settled;
                },
              });
            });
            if (!commit) throw ROLLBACK;
          })
          .then(
            () => undefined,
            (e) => {
              if (e !== ROLLBACK) throw e;
            },
          );
        settled.catch((e) => {
          if (!finish) failed(e);
        });
      }),
    listen: (channel, onPayload) => db.listen(channel, onPayload),
    close: () => db.close(),
  };
}

async function openPostgres(url) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // Idle connections may be ended by the server (a dropped test database); that is not fatal.
  pool.on('error', () => {});
  // Queued on a new connection before anything it is handed over for.
  const start = sessionStatement(workerData.settings);
  if (start) pool.on('connect', (c) => c.query(start.sql, start.params).catch(() => {}));
  const listener = new pg.Client({ connectionString: url });
  listener.on('error', () => {});
  await listener.connect();
  const channels = new Map();
  listener.on('notification', (n) => channels.get(n.channel)?.(n.payload ?? ''));
  // A connection that answered an error (a refused join, a policy) is still good and goes back
  // to the pool; pool.query would close it and the next call would wait for a new server process.
  const release = (c, e) => c.release(e === undefined || e instanceof pg.DatabaseError ? undefined : e);
  // The callback form: refusals are a common answer here (a full match) and the promise form
  // captures a new stack trace for each of them.
  const run = (c, sql, params) =>
    new Promise((resolve, reject) => c.query(sql, params, (e, r) => (e ? reject(e) : resolve(r))));
  const on = (c) => ({
    query: (sql, params) => run(c, sql, params).then(result),
    // Without parameters the driver sends a simple query; several statements answer a list.
    exec: (sql) => run(c, sql).then((r) => (Array.isArray(r) ? r : [r]).map(result)),
  });
  const withClient = async (fn) => {
    const c = await pool.connect();
    try {
      const out = await fn(on(c));
      release(c);
      return out;
    } catch (e) {
      release(c, e);
      throw e;
    }
  };
  return {
    query: (sql, params) => withClient((q) => q.query(sql, params)),
    exec: (sql) => withClient((q) => q.exec(sql)),
    async begin() {
      const c = await pool.connect();
      try {
        await run(c, 'begin');
      } catch (e) {
        release(c, e);
        throw e;
      }
      return {
        ...on(c),
        async end(commit) {
          try {
            await run(c, commit ? 'commit' : 'rollback');
            release(c);
          } catch (e) {
            const undone = await run(c, 'rollback').then(
              () => undefined,
              (r) => r,
            );
            release(c, undone);
            throw e;
          }
        },
      };
    },
    async listen(channel, onPayload) {
      channels.set(channel, onPayload);
      await listener.query(`listen ${pg.escapeIdentifier(channel)}`);
    },
    async close() {
      await listener.end();
      await pool.end();
    },
  };
}

const engine = workerData.url ? await openPostgres(workerData.url) : await openPglite(workerData.dir);

/** Open transactions by number. */
const open = new Map();
let nextTx = 1;

function reply(id, work) {
  work.then(
    (value) => port.postMessage({ id, ok: true, value }),
    (e) => port.postMessage({ id, ok: false, error: errorFields(e) }),
  );
}

/** Where a statement runs: the engine, or the open transaction it names. */
function target(tx) {
  const q = tx === undefined ? engine : open.get(tx);
  if (!q) throw new Error('transaction already ended');
  return q;
}

port.on('message', (m) => {
  switch (m.op) {
    case 'query':
      return reply(m.id, (async () => target(m.tx).query(m.sql, m.params))());
    case 'exec':
      return reply(m.id, (async () => target(m.tx).exec(m.sql))());
    case 'begin':
      return reply(
        m.id,
        engine.begin().then((tx) => {
          const n = nextTx++;
          open.set(n, tx);
          return n;
        }),
      );
    case 'end':
      return reply(
        m.id,
        (async () => {
          const tx = target(m.tx);
          open.delete(m.tx);
          await tx.end(m.commit);
        })(),
      );
    case 'listen':
      return reply(
        m.id,
        engine
          .listen(m.channel, (payload) => port.postMessage({ channel: m.channel, payload }))
          .then(() => undefined),
      );
    case 'close':
      return reply(m.id, engine.close());
  }
});

port.postMessage({ ready: true });
