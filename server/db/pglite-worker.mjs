// The embedded database on a thread of its own: statements run here while the platform's thread
// goes on reading and answering requests. Plain JavaScript, so it loads under every runner.

import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

const port = parentPort;
const dir = workerData.dir;
const db = await PGlite.create(dir ? `file://${dir}` : undefined, { extensions: { pgcrypto } });
// The embedded server's log is dropped unread; writing it (each refused statement in full)
// cost every refused call more than its own work.
await db.exec('set log_min_messages = panic; set log_min_error_statement = panic');

/** Open transactions by number, and how each is to end. */
const open = new Map();
const ending = new Map();
const listening = new Set();
let nextTx = 1;

const result = (r) => ({ rows: r.rows, affectedRows: r.affectedRows ?? 0 });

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

const ROLLBACK = Symbol('rollback');

function begin(id) {
  const tx = nextTx++;
  let started = false;
  db.transaction(async (t) => {
    started = true;
    open.set(tx, t);
    port.postMessage({ id, ok: true, value: tx });
    const commit = await new Promise((resolve) => ending.set(tx, { resolve }));
    if (!commit) throw ROLLBACK;
  }).then(
    () => settle(tx, undefined),
    (e) => {
      if (started) settle(tx, e === ROLLBACK ? undefined : e);
      else port.postMessage({ id, ok: false, error: errorFields(e) });
    },
  );
}

/** Answers the end of a transaction: committed, rolled back, or its commit refused. */
function settle(tx, error) {
  const { id } = ending.get(tx);
  open.delete(tx);
  ending.delete(tx);
  port.postMessage(error ? { id, ok: false, error: errorFields(error) } : { id, ok: true });
}

function reply(id, work) {
  work.then(
    (value) => port.postMessage({ id, ok: true, value }),
    (e) => port.postMessage({ id, ok: false, error: errorFields(e) }),
  );
}

port.on('message', (m) => {
  const q = m.tx === undefined ? db : open.get(m.tx);
  switch (m.op) {
    case 'query':
      if (!q) return reply(m.id, Promise.reject(new Error('transaction already ended')));
      return reply(m.id, q.query(m.sql, m.params).then(result));
    case 'exec':
      if (!q) return reply(m.id, Promise.reject(new Error('transaction already ended')));
      return reply(
        m.id,
        q.exec(m.sql).then((list) => list.map(result)),
      );
    case 'begin':
      return begin(m.id);
    case 'end': {
      const end = ending.get(m.tx);
      if (!end) return reply(m.id, Promise.reject(new Error('transaction already ended')));
      end.id = m.id;
      end.resolve(m.commit);
      return;
    }
    case 'listen':
      if (listening.has(m.channel)) return reply(m.id, Promise.resolve());
      listening.add(m.channel);
      return reply(
        m.id,
        db
          .listen(m.channel, (payload) => port.postMessage({ channel: m.channel, payload }))
          .then(() => undefined),
      );
    case 'close':
      return reply(m.id, db.close());
  }
});

port.postMessage({ ready: true });
