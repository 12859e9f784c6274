// What the REST layer knows of schema public: relations, keys and procedures, read from pg_catalog.
import type { Database } from '../db/index.ts';

export interface Column {
  name: string;
  /** SQL type as format_type prints it with an empty search_path (public types are qualified). */
  type: string;
}

export interface Relation {
  name: string;
  columns: Map<string, Column>;
  /** Column names in table order, for `*`. */
  order: string[];
  pk: string[];
  /** Column sets that are unique (primary key, unique constraints and indexes), sorted. */
  unique: string[][];
  /** Relation name used to find foreign keys; empty for procedure results without one. */
  fkName: string;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FnArg {
  name: string;
  type: string;
  composite: boolean;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  returns: 'void' | 'scalar' | 'composite';
  returnType: string;
  /** Shape of composite results: a table's rowtype or the OUT/TABLE columns. */
  result?: Relation;
}

export interface Catalogue {
  relations: Map<string, Relation>;
  fks: ForeignKey[];
  fns: Map<string, Fn[]>;
}

interface RawRelation {
  name: string;
  columns: Column[];
  pk: string[] | null;
  uniq: string[][] | null;
}
interface RawFn {
  name: string;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[] | null;
  argcomposite: boolean[] | null;
  ndefaults: number;
  retset: boolean;
  rettype: string;
  rettyptype: string;
  retrel: string | null;
}

// One statement, so a reload costs one round trip. Types print with an empty search_path so that
// casts built from them mean the same thing under any caller's search_path.
const CATALOGUE_SQL = `
select json_build_object(
  'rels', (select coalesce(json_agg(json_build_object(
      'name', c.relname,
      'columns', (select coalesce(json_agg(json_build_object('name', a.attname,
                    'type', pg_catalog.format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]')
                  from pg_catalog.pg_attribute a
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
      'pk', (select json_agg(a.attname order by k.ord)
             from pg_catalog.pg_constraint x
             cross join unnest(x.conkey) with ordinality k(n, ord)
             join pg_catalog.pg_attribute a on a.attrelid = x.conrelid and a.attnum = k.n
             where x.conrelid = c.oid and x.contype = 'p'),
      'uniq', (select json_agg((select json_agg(a.attname order by a.attname)
                                from unnest(i.indkey::int2[]) k(n)
                                join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n))
               from pg_catalog.pg_index i
               where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null)
    )), '[]')
    from pg_catalog.pg_class c
    where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'm', 'f', 'p')),
  'fks', (select coalesce(json_agg(json_build_object(
      'name', x.conname, 'table', c.relname, 'refTable', r.relname,
      'columns', (select json_agg(a.attname order by k.ord) from unnest(x.conkey) with ordinality k(n, ord)
                  join pg_catalog.pg_attribute a on a.attrelid = x.conrelid and a.attnum = k.n),
      'refColumns', (select json_agg(a.attname order by k.ord) from unnest(x.confkey) with ordinality k(n, ord)
                     join pg_catalog.pg_attribute a on a.attrelid = x.confrelid and a.attnum = k.n)
    )), '[]')
    from pg_catalog.pg_constraint x
    join pg_catalog.pg_class c on c.oid = x.conrelid
    join pg_catalog.pg_class r on r.oid = x.confrelid
    where x.contype = 'f' and c.relnamespace = 'public'::regnamespace
      and r.relnamespace = 'public'::regnamespace),
  'fns', (select coalesce(json_agg(json_build_object(
      'name', p.proname, 'argnames', p.proargnames, 'argmodes', p.proargmodes,
      'argtypes', (select json_agg(pg_catalog.format_type(u.t, null) order by u.o)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, o)),
      'argcomposite', (select json_agg(coalesce(ty.typtype = 'c', false) order by u.o)
                       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, o)
                       left join pg_catalog.pg_type ty on ty.oid = u.t),
      'ndefaults', p.pronargdefaults, 'retset', p.proretset,
      'rettype', pg_catalog.format_type(p.prorettype, null), 'rettyptype', rt.typtype,
      'retrel', (select rc.relname from pg_catalog.pg_class rc
                 where rc.oid = rt.typrelid and rc.relnamespace = 'public'::regnamespace)
    )), '[]')
    from pg_catalog.pg_proc p
    join pg_catalog.pg_type rt on rt.oid = p.prorettype
    where p.pronamespace = 'public'::regnamespace and p.prokind = 'f')
)::text as cat`;

async function loadCatalogue(db: Database): Promise<Catalogue> {
  const text = await db.transaction(async (tx) => {
    await tx.query(`select set_config('search_path', '', true)`);
    const r = await tx.query<{ cat: string }>(CATALOGUE_SQL);
    return r.rows[0].cat;
  });
  const raw = JSON.parse(text) as { rels: RawRelation[]; fks: ForeignKey[]; fns: RawFn[] };
  const relations = new Map<string, Relation>();
  for (const r of raw.rels)
    relations.set(r.name, makeRelation(r.name, r.columns, r.pk ?? [], r.uniq ?? [], r.name));
  const fns = new Map<string, Fn[]>();
  for (const f of raw.fns) {
    const fn = makeFn(f, relations);
    if (!fn) continue;
    const list = fns.get(fn.name) ?? [];
    list.push(fn);
    fns.set(fn.name, list);
  }
  return { relations, fks: raw.fks, fns };
}

function makeRelation(
  name: string,
  cols: Column[],
  pk: string[],
  uniq: string[][],
  fkName: string,
): Relation {
  return {
    name,
    columns: new Map(cols.map((c) => [c.name, c])),
    order: cols.map((c) => c.name),
    pk,
    unique: uniq.map((u) => [...u].sort()),
    fkName,
  };
}

function makeFn(f: RawFn, relations: Map<string, Relation>): Fn | undefined {
  if (f.rettype === 'trigger' || f.rettype === 'event_trigger') return undefined;
  const types = f.argtypes ?? [];
  const modes = f.argmodes ?? types.map(() => 'i');
  const names = f.argnames ?? [];
  const inputs: FnArg[] = [];
  const outs: Column[] = [];
  types.forEach((type, i) => {
    const mode = modes[i];
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      inputs.push({ name, type, composite: f.argcomposite?.[i] ?? false, hasDefault: false });
    }
    if (mode === 'o' || mode === 'b' || mode === 't') outs.push({ name, type });
  });
  for (let i = inputs.length - f.ndefaults; i < inputs.length; i++) if (i >= 0) inputs[i].hasDefault = true;
  const fn: Fn = {
    name: f.name,
    args: inputs,
    returnsSet: f.retset,
    returns: 'scalar',
    returnType: f.rettype,
  };
  if (f.rettype === 'void') fn.returns = 'void';
  else if (f.rettyptype === 'c') {
    fn.returns = 'composite';
    const rel = f.retrel ? relations.get(f.retrel) : undefined;
    if (rel) fn.result = rel;
    else if (outs.length) fn.result = makeRelation(f.name, outs, [], [], '');
  } else if (f.rettype === 'record') {
    // A record without OUT columns cannot be described to the caller.
    if (!outs.length) return undefined;
    fn.returns = 'composite';
    fn.result = makeRelation(f.name, outs, [], [], '');
  }
  return fn;
}

const MISS_RELOAD_MS = 250;

/** The current catalogue, reloaded after migrations and when a request names something unknown. */
export class CatalogueCache {
  current: Catalogue | undefined;
  private loading: Promise<Catalogue> | undefined;

  constructor(private readonly db: Database) {}

  private lastMissReload = 0;
  private version: string | undefined;

  async get(): Promise<Catalogue> {
    return this.current ?? this.reload();
  }

  /** The schema version bumped by every DDL statement, or undefined where it cannot be kept. */
  private async readVersion(): Promise<string | undefined> {
    try {
      const r = await this.db.query<{ v: string }>(
        'select last_value::text as v from _platform.schema_version',
      );
      return r.rows[0]?.v;
    } catch {
      return undefined;
    }
  }

  /**
   * A reload because a request named something unknown. Such requests are outside input: reload
   * only when the schema changed since the last load, or, where changes cannot be seen, at most
   * every MISS_RELOAD_MS, so a flood of them cannot keep the database busy.
   */
  async reloadForMiss(): Promise<Catalogue> {
    const v = await this.readVersion();
    if (v !== undefined && this.current && v === this.version && !this.loading) return this.current;
    if (v === undefined) {
      const wait = this.lastMissReload + MISS_RELOAD_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (!this.loading) this.lastMissReload = Date.now();
    }
    return this.reload();
  }

  /** Concurrent misses share one reload. */
  reload(): Promise<Catalogue> {
    if (!this.loading) {
      // The version is read first: a change made while loading leads to another reload later.
      this.loading = this.readVersion()
        .then(async (v) => {
          const c = await loadCatalogue(this.db);
          this.current = c;
          this.version = v;
          return c;
        })
        .finally(() => {
          this.loading = undefined;
        });
    }
    return this.loading;
  }
}
