// The planner never lets request text into statement text: values go to parameters, names must be
// in the catalogue. Checked on the SQL itself, so a refusal by the database would not hide a leak.
import { describe, expect, it } from 'vitest';
import type { Catalogue, Column, Relation } from './catalogue.ts';
import { isRestError } from './errors.ts';
import { planRequest } from './index.ts';

/**
 * Builds a catalogue relation from name and type pairs. The columns are stored twice, as a map for
 * lookup by name and as a list that keeps their order, and the primary key doubles as the only
 * unique key.
 */
function rel(name: string, cols: Array<[string, string]>, pk: string[]): Relation {
  const columns: Column[] = cols.map(([n, type]) => ({ name: n, type }));
  return {
    name,
    columns: new Map(columns.map((c) => [c.name, c])),
    order: columns.map((c) => c.name),
    pk,
    unique: [pk],
    fkName: name,
  };
}

const clubs = rel(
  'clubs',
  [
    ['id', 'integer'],
    ['name', 'text'],
    ['meta', 'jsonb'],
  ],
  ['id'],
);
const players = rel(
  'players',
  [
    ['id', 'integer'],
    ['club_id', 'integer'],
  ],
  ['id'],
);
/**
 * Two tables joined by one foreign key, from players.club_id to clubs.id, which the embed filter
 * case relies on, and one function with a single required text argument.
 */
const cat: Catalogue = {
  relations: new Map([
    ['clubs', clubs],
    ['players', players],
  ]),
  fks: [
    {
      name: 'players_club_id_fkey',
      table: 'players',
      columns: ['club_id'],
      refTable: 'clubs',
      refColumns: ['id'],
    },
  ],
  fns: new Map([
    [
      'echo',
      [
        {
          name: 'echo',
          args: [{ name: 'p_text', type: 'text', composite: false, hasDefault: false }],
          returnsSet: false,
          returns: 'scalar' as const,
          returnType: 'text',
        },
      ],
    ],
  ]),
};

/**
 * Holds a single quote, a double quote, a closing parenthesis, a semicolon and a comment mark, so
 * it would break out of a literal, a quoted identifier or a call if it were pasted into the
 * statement.
 */
const EVIL = `x'"); drop table canary; --`;
/**
 * Plans a request without running it. The body goes in as a parsed value beside the Request, which
 * itself carries only the method and headers.
 */
const plan = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
  const url = new URL(`http://h/rest/v1${path}`);
  return planRequest(cat, new Request(url, { method, headers }), url, path.split('?')[0], body);
};
const q = encodeURIComponent;

describe('statement text', () => {
  // Where the text sits inside double quotes, its own quote is either removed or escaped with a
  // backslash, so that the parser accepts the request and the planner is reached.
  it.each<[string, ReturnType<typeof plan>]>([
    ['filter value', plan('GET', `/clubs?name=eq.${q(EVIL)}`)],
    ['in list', plan('GET', `/clubs?name=in.(${q(`"${EVIL.replace(/"/g, '')}"`)})`)],
    ['alias', plan('GET', `/clubs?select=${q(`"${EVIL.replace(/"/g, '\\"')}":name`)}`)],
    ['JSON key', plan('GET', `/clubs?select=meta->>${q(`"${EVIL.replace(/"/g, '\\"')}"`)}`)],
    ['embed filter', plan('GET', `/clubs?select=id,players(id)&players.id=eq.${q(EVIL)}`)],
    ['logic tree', plan('GET', `/clubs?or=${q(`(name.eq."${EVIL.replace(/"/g, '')}",id.eq.1)`)}`)],
    ['insert', plan('POST', '/clubs', { id: 1, name: EVIL }, { prefer: 'return=representation' })],
    ['update', plan('PATCH', `/clubs?name=like.${q(EVIL)}`, { name: EVIL })],
    ['procedure', plan('POST', '/rpc/echo', { p_text: EVIL })],
    ['procedure through GET', plan('GET', `/rpc/echo?p_text=${q(EVIL)}`)],
  ])('holds a hostile %s only as a parameter', (_n, p) => {
    if (isRestError(p)) throw new Error(p.message);
    expect(p.sql).not.toContain('drop table');
    // The value must also turn up among the parameters; otherwise a planner that merely dropped it
    // would pass.
    expect(p.params.some((v) => String(v).includes('drop table canary'))).toBe(true);
  });

  // constructor and __proto__ can be reached on any plain object through its prototype, so a bare
  // lookup in the cast table would find something. The hostile column names already fail in the
  // parser, which meets a stray or unclosed quote.
  it.each([
    ['a cast outside the list', '/clubs?select=id::constructor'],
    ['a prototype name as cast', '/clubs?select=id::__proto__'],
    ['a column outside the catalogue', `/clubs?select=${q(EVIL)}`],
    ['an order column outside the catalogue', `/clubs?order=${q(EVIL)}`],
  ])('refuses %s before any SQL', (_n, path) => {
    expect(plan('GET', path)).toMatchObject({ status: 400 });
  });
});
