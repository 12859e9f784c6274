// From captured changes to the frames each subscriber may receive: binding match, row security
// (shared statements where the policies allow, else per caller), columns cut to what the caller's
// role may select.
import type { Database } from '../db/index.ts';
import { type ApiRole, createVisibleFunction, readTableInfo, type TableInfo } from './capture.ts';
import { type Condition, rowMatches } from './filter.ts';
import { type Predicates, readPredicates } from './predicates.ts';
import { type CheckEntry, checkEach, checkShared, pick, yieldTurn } from './visibility.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type Row = Record<string, unknown>;

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  commitTimestamp: string;
  record: Row | null;
  old: Row | null;
}

export interface Caller {
  role: ApiRole;
  claims: Record<string, unknown>;
  /** Callers with the same key see the same rows (same role and claims but for token times). */
  key: string;
  /** Seconds since the epoch, when the token carries an expiry. */
  exp?: number;
}

export interface Binding {
  id: number;
  event: ChangeType | '*';
  schema: string;
  /** Undefined or '*' for every table of the schema. */
  table?: string;
  filter: Condition[];
}

export interface Subscriber {
  caller: Caller;
  bindings: Binding[];
  /** False once the channel is left or closed. */
  active(): boolean;
  /** Sends the change; data is the JSON text of the change as the client library reads it. */
  deliver(ids: number[], data: string): void;
}

/** Frames sent before other work gets its turn. */
const SENDS_PER_TURN = 1000;

const retryOnce = <T>(f: () => Promise<T>): Promise<T> => f().catch(() => f());

export class Catalog {
  private tables = new Map<string, Promise<TableInfo | null>>();
  private checkers = new Map<TableInfo, Promise<string | null>>();
  private predicates = new Map<TableInfo, Promise<Predicates>>();
  constructor(private db: Database) {}

  /**
   * What `load` answers for `key`, asked once and shared. A failure is logged and not remembered:
   * the next change asks again, meanwhile `fallback` stands for it.
   */
  private memo<K, V>(
    map: Map<K, Promise<V>>,
    key: K,
    load: () => Promise<V>,
    what: string,
    table: string,
    fallback: V,
  ) {
    let p = map.get(key);
    if (!p) {
      p = retryOnce(load).catch((e) => {
        console.error(`realtime ${what} failed: ${table}: ${(e as Error).message}`);
        if (map.get(key) === p) map.delete(key);
        return fallback;
      });
      map.set(key, p);
    }
    return p;
  }

  /** The table's read policies as one predicate per role; without them every caller is checked on its own. */
  predicatesOf(info: TableInfo): Promise<Predicates> {
    const table = `${info.schema}.${info.table}`;
    return this.memo(this.predicates, info, () => readPredicates(this.db, info), 'policy reading', table, {});
  }

  /** The name of the table's row check function, created the first time it is needed. */
  checker(info: TableInfo): Promise<string | null> {
    const create = () => createVisibleFunction(this.db, info).then((): string | null => info.visibleFunction);
    return this.memo(this.checkers, info, create, 'row check', `${info.schema}.${info.table}`, null);
  }

  /** Only "no such table" (null) is kept until the next schema change; one database error does not silence the table. */
  get(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    return this.memo(
      this.tables,
      key,
      () => readTableInfo(this.db, schema, table),
      'table lookup',
      key,
      null,
    );
  }

  clear(): void {
    this.tables.clear();
    this.checkers.clear();
    this.predicates.clear();
  }
}

function bindingMatches(b: Binding, c: Change, readable: Set<string>, info: TableInfo): boolean {
  // A role that may read nothing of the table does not even hear of its deletes.
  if (readable.size === 0) return false;
  if (b.event !== '*' && b.event !== c.type) return false;
  if (b.schema !== '*' && b.schema !== c.schema) return false;
  if (b.table !== undefined && b.table !== '*' && b.table !== c.table) return false;
  if (b.filter.length === 0) return true;
  // A filter on a column the caller may not read would tell it that column's values.
  if (!b.filter.every((f) => readable.has(f.column))) return false;
  // A delete carries its key only and is not checked against row security: a filter on any other
  // column would tell whether a row hidden from the caller existed.
  if (c.type === 'DELETE' && !b.filter.every((f) => info.primaryKey.some((k) => k.name === f.column))) {
    return false;
  }
  const row = c.type === 'DELETE' ? c.old : c.record;
  return row !== null && rowMatches(b.filter, row);
}

/** The change as the client library expects it, cut to the columns the role may read. */
function payloadFor(c: Change, info: TableInfo, role: ApiRole): Record<string, unknown> {
  const readable = info.readable[role];
  const columns = info.columns.filter((col) => readable.has(col.name));
  const keyNames = info.primaryKey.map((k) => k.name).filter((n) => readable.has(n));
  const data: Record<string, unknown> = {
    schema: c.schema,
    table: c.table,
    commit_timestamp: c.commitTimestamp,
    type: c.type,
    columns,
    errors: null,
  };
  if (c.record) data.record = pick(c.record, readable);
  // The old row travels as its primary key only, as the hosted service does by default.
  if (c.old && c.type !== 'INSERT') data.old_record = pick(c.old, keyNames);
  return data;
}

/** Callers that share this key get the same answer from the table's row check. */
function checkKey(info: TableInfo, caller: Caller): string {
  return info.sameRowsPerRole ? caller.role : caller.key;
}

interface Pending {
  sub: Subscriber;
  ids: number[];
  change: number;
}

/**
 * Delivers a batch of changes in order. Inserts and updates reach a subscriber only when its own
 * role and claims may select the row; deletes carry the old key only and need no check.
 */
export async function deliverChanges(
  db: Database,
  catalog: Catalog,
  changes: Change[],
  subscribers: Iterable<Subscriber>,
): Promise<void> {
  const infos = await Promise.all(changes.map((c) => catalog.get(c.schema, c.table)));
  const subs = [...subscribers].filter((s) => s.active() && s.bindings.length > 0);
  const pending: Pending[] = [];
  changes.forEach((c, i) => {
    const info = infos[i];
    if (!info) return;
    for (const sub of subs) {
      const readable = info.readable[sub.caller.role];
      const ids = sub.bindings.filter((b) => bindingMatches(b, c, readable, info)).map((b) => b.id);
      if (ids.length) pending.push({ sub, ids, change: i });
    }
  });
  if (pending.length === 0) return;

  // Which (caller, change) pairs need a row check, grouped by table then caller.
  const checks = new Map<TableInfo, Map<string, CheckEntry>>();
  for (const p of pending) {
    const c = changes[p.change];
    if (c.type === 'DELETE' || p.sub.caller.role === 'service_role') continue;
    const info = infos[p.change] as TableInfo;
    let byCaller = checks.get(info);
    if (!byCaller) {
      byCaller = new Map();
      checks.set(info, byCaller);
    }
    const key = checkKey(info, p.sub.caller);
    let entry = byCaller.get(key);
    if (!entry) {
      entry = { key, caller: p.sub.caller, changes: new Set() };
      byCaller.set(key, entry);
    }
    entry.changes.add(p.change);
  }
  const visible = new Set<string>();
  for (const [info, byCaller] of checks) {
    // Without a primary key there is no way to ask for the row: only service callers get it.
    if (!info.visibleFunction) continue;
    const predicates = await catalog.predicatesOf(info);
    const left = await checkShared(db, info, predicates, changes, [...byCaller.values()], visible);
    const fn = left.length ? await catalog.checker(info) : null;
    if (fn) await checkEach(db, fn, info, changes, left, visible);
  }

  // Subscribers of one role get the same text: encode it once.
  const encoded = new Map<string, string>();
  let sent = 0;
  for (const p of pending) {
    const c = changes[p.change];
    const caller = p.sub.caller;
    if (!p.sub.active() || (caller.exp !== undefined && caller.exp <= Date.now() / 1000)) continue;
    const free = c.type === 'DELETE' || caller.role === 'service_role';
    if (!free && !visible.has(`${checkKey(infos[p.change] as TableInfo, caller)}\u0000${p.change}`)) continue;
    const cacheKey = `${p.change}\u0000${caller.role}`;
    let data = encoded.get(cacheKey);
    if (data === undefined) {
      data = JSON.stringify(payloadFor(c, infos[p.change] as TableInfo, caller.role));
      encoded.set(cacheKey, data);
    }
    p.sub.deliver(p.ids, data);
    if (++sent % SENDS_PER_TURN === 0) await yieldTurn();
  }
}
