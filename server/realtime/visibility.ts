// Which callers may select which changed rows. First one statement for all callers of a role,
// where the table's policies reduce to a predicate over the row and the caller's id; what it does
// not grant (and every caller it cannot speak for) is then asked of row security itself, caller by
// caller, in short statements.
import type { Database } from '../db/index.ts';
import { ident } from '../rest/build.ts';
import type { ApiRole, TableInfo } from './capture.ts';
import { CALLER_ID, NOTHING, type RolePredicate } from './policies.ts';
import type { Predicates } from './predicates.ts';

type Row = Record<string, unknown>;

export interface CheckCaller {
  role: ApiRole;
  claims: Record<string, unknown>;
}

export interface CheckEntry {
  key: string;
  /** Any one caller of the key: its role and claims are those checked. */
  caller: CheckCaller;
  changes: Set<number>;
}

// One per-caller statement checks at most this many callers, or keys, before REST gets its turn;
// one shared statement at most this many (caller, row) pairs.
const CALLERS_PER_STATEMENT = 40;
const KEYS_PER_STATEMENT = 2000;
const PAIRS_PER_SHARED_STATEMENT = 20_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Lets other work of the process run between batches. */
export const yieldTurn = () => new Promise<void>((r) => setImmediate(r));

export function pick(row: Row, names: Iterable<string>): Row {
  const out: Row = {};
  for (const n of names) if (n in row) out[n] = row[n];
  return out;
}

/**
 * What auth.uid() answers for these claims: the subject, or null without one; undefined when the
 * subject is not a plain id (auth.uid() would fail: row security alone decides).
 */
function callerId(claims: Record<string, unknown>): string | null | undefined {
  const sub = claims.sub;
  if (sub === undefined || sub === null || sub === '') return null;
  return typeof sub === 'string' && UUID.test(sub) ? sub.toLowerCase() : undefined;
}

function keysReadable(info: TableInfo, role: ApiRole): boolean {
  return info.primaryKey.every((k) => info.readable[role].has(k.name));
}

function sharedStatement(info: TableInfo, pred: RolePredicate): string {
  const table = `${ident(info.schema)}.${ident(info.table)}`;
  const keyCols = info.primaryKey.map((k, n) => `__rt_k${n} ${k.sqlType}`).join(', ');
  const on = info.primaryKey.map((k, n) => `${table}.${ident(k.name)} = __rt_k.__rt_k${n}`).join(' and ');
  // Callers come as two arrays (their ids, their group of keys), the answer as one text of
  // "caller:change" pairs: thousands of JSON objects in, or rows out, cost more than the check.
  // The table keeps its own name and bare columns, as the policy text names them.
  return `select string_agg((__rt_c.__rt_w - 1) || ':' || __rt_k.__rt_i, ',') as granted
    from unnest($1::uuid[], $2::int[]) with ordinality as __rt_c(__rt_u, __rt_g, __rt_w)
    join jsonb_to_recordset($3::jsonb) as __rt_k(__rt_g int, __rt_i int, ${keyCols}) on __rt_k.__rt_g = __rt_c.__rt_g
    join ${table} on ${on}
   where ${pred.sql}`;
}

interface Asking {
  entry: CheckEntry;
  uid: string | null;
}

/**
 * The next callers of one shared statement and its parameters. Callers asking about the same
 * changes share one group of keys; without the caller's id in the predicate, one pseudo-caller
 * per group asks for all of them.
 */
function nextSlice(list: Asking[], from: number, callerFree: boolean) {
  const slice: Asking[] = [];
  const groups = new Map<string, { g: number; changes: Set<number> }>();
  const uids: string[] = [];
  const groupOf: number[] = [];
  /** For each caller of the slice, the (pseudo-)caller whose answer is its own. */
  const asker: number[] = [];
  let pairs = 0;
  let at = from;
  while (at < list.length && (pairs < PAIRS_PER_SHARED_STATEMENT || !slice.length)) {
    const { entry, uid } = list[at];
    const id = [...entry.changes].join(',');
    let group = groups.get(id);
    if (!group) {
      group = { g: groups.size, changes: entry.changes };
      groups.set(id, group);
    }
    if (!callerFree || group.g === uids.length) {
      uids.push(callerFree ? 'NULL' : (uid ?? 'NULL'));
      groupOf.push(group.g);
      pairs += entry.changes.size;
    }
    asker.push(callerFree ? group.g : uids.length - 1);
    slice.push(list[at++]);
  }
  return { slice, groups: [...groups.values()], uids, groupOf, asker, at };
}

/**
 * Checks the entries whose role has a predicate in shared statements, marking what it grants in
 * `visible`; returns what row security must still be asked, caller by caller.
 */
export async function checkShared(
  db: Database,
  info: TableInfo,
  predicates: Predicates,
  changes: Array<{ record: Row | null }>,
  entries: CheckEntry[],
  visible: Set<string>,
): Promise<CheckEntry[]> {
  const left: CheckEntry[] = [];
  const byRole = new Map<ApiRole, Asking[]>();
  for (const entry of entries) {
    const pred = predicates[entry.caller.role];
    const uid = callerId(entry.caller.claims);
    if (!pred || uid === undefined || !keysReadable(info, entry.caller.role)) {
      left.push(entry);
      continue;
    }
    const list = byRole.get(entry.caller.role) ?? [];
    byRole.set(entry.caller.role, list);
    list.push({ entry, uid });
  }
  const keyNames = info.primaryKey.map((k) => k.name);
  for (const [role, list] of byRole) {
    const pred = predicates[role] as RolePredicate;
    // No policy grants this role anything: there is nothing to ask.
    if (pred.sql === NOTHING) continue;
    const sql = sharedStatement(info, pred);
    const callerFree = !pred.sql.includes(CALLER_ID);
    let at = 0;
    while (at < list.length) {
      const next = nextSlice(list, at, callerFree);
      at = next.at;
      const keys = next.groups.flatMap(({ g, changes: set }) =>
        [...set].map((i) => {
          const key: Row = { __rt_g: g, __rt_i: i };
          keyNames.forEach((name, n) => {
            key[`__rt_k${n}`] = changes[i].record?.[name];
          });
          return key;
        }),
      );
      let granted: Set<string>;
      try {
        const { rows } = await db.query<{ granted: string | null }>(sql, [
          `{${next.uids.join(',')}}`,
          `{${next.groupOf.join(',')}}`,
          JSON.stringify(keys),
        ]);
        granted = new Set(rows[0]?.granted ? rows[0].granted.split(',') : []);
      } catch {
        // A policy that fails on some row: row security decides, caller by caller.
        for (const { entry } of next.slice) left.push(entry);
        continue;
      }
      next.slice.forEach(({ entry }, w) => {
        const rest = new Set<number>();
        for (const i of entry.changes) {
          if (granted.has(`${next.asker[w]}:${i}`)) visible.add(`${entry.key}\u0000${i}`);
          else rest.add(i);
        }
        // Parts of the policies the predicate could not hold may still grant the rest.
        if (rest.size && !pred.complete) left.push({ ...entry, changes: rest });
      });
      if (at < list.length) await yieldTurn();
    }
  }
  return left;
}

/** Asks row security, caller after caller, through the table's row check function. */
export async function checkEach(
  db: Database,
  fn: string,
  info: TableInfo,
  changes: Array<{ record: Row | null }>,
  entries: CheckEntry[],
  visible: Set<string>,
): Promise<void> {
  const keyNames = info.primaryKey.map((k) => k.name);
  const askable = entries.filter((e) => keysReadable(info, e.caller.role));
  let at = 0;
  while (at < askable.length) {
    const slice: typeof askable = [];
    let keys = 0;
    while (
      at < askable.length &&
      slice.length < CALLERS_PER_STATEMENT &&
      (keys < KEYS_PER_STATEMENT || !slice.length)
    ) {
      keys += askable[at].changes.size;
      slice.push(askable[at++]);
    }
    const callers = slice.map((e) => ({
      role: e.caller.role,
      claims: JSON.stringify(e.caller.claims),
      sub: typeof e.caller.claims.sub === 'string' ? e.caller.claims.sub : '',
      keys: [...e.changes].map((i) => ({ ...pick(changes[i].record ?? {}, keyNames), __rt_i: i })),
    }));
    const { rows } = await db.query<{ w: number; i: number }>(`select w, i from ${fn}($1)`, [
      JSON.stringify(callers),
    ]);
    for (const r of rows) visible.add(`${slice[r.w].key}\u0000${r.i}`);
    if (at < askable.length) await yieldTurn();
  }
}
