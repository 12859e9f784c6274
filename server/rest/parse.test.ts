/*
 * Runs the request parsers on short query texts and compares what they return with literal
 * objects; no catalogue or database is involved. Accepted input is checked against the expected
 * tree, refused input by its status and in places its code, because the parsers hand an error back
 * as a value instead of throwing it. The groups are independent and share no state.
 */
import { describe, expect, it } from 'vitest';
import { parseFilterKey, parseFilterValue, parseLogic, parseOrder, parseSelect } from './parse.ts';

describe('select lists', () => {
  it('reads aliases, hints, inner, nested embeds, casts, JSON paths and quoted names', () => {
    // toEqual skips properties that are undefined, so an alias, hint or cast that the parser
    // leaves undefined need not be listed here.
    expect(
      parseSelect(
        'id,who:"full name",lvl:level::text,foot:meta->>foot,host:users!host_id(id,clubs!inner(*)),kudos(count)',
      ),
    ).toEqual([
      { kind: 'column', column: 'id', path: [] },
      { kind: 'column', alias: 'who', column: 'full name', path: [] },
      { kind: 'column', alias: 'lvl', column: 'level', path: [], cast: 'text' },
      { kind: 'column', alias: 'foot', column: 'meta', path: [{ arrow: '->>', key: 'foot' }] },
      {
        kind: 'embed',
        alias: 'host',
        target: 'users',
        hint: 'host_id',
        inner: false,
        items: [
          { kind: 'column', column: 'id', path: [] },
          { kind: 'embed', target: 'clubs', inner: true, items: [{ kind: 'star' }] },
        ],
      },
      {
        kind: 'embed',
        target: 'kudos',
        inner: false,
        items: [{ kind: 'column', column: 'count', path: [] }],
      },
    ]);
  });

  // The texts fail at different points: the first wants another item, a( and a(b want a closing
  // parenthesis, ;drop is left over after the list, and the last three lack a closing quote, a
  // cast name and a column name.
  it.each(['id,', 'a(', 'a(b', 'id;drop', '"open', 'a::', 'x:'])('refuses %j', (text) => {
    expect(parseSelect(text)).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('filters', () => {
  // Quotes after eq stay in the value because a plain filter is literal, while an in list strips
  // them from its entries. The comma before the closing parenthesis yields a last, empty entry.
  it.each<[string, Record<string, unknown>]>([
    ['eq."quoted"', { op: 'eq', value: '"quoted"', negate: false }],
    ['not.like.a*b', { op: 'like', value: 'a*b', negate: true }],
    ['in.(1,"a,b","say \\"hi\\"",)', { op: 'in', list: ['1', 'a,b', 'say "hi"', ''] }],
    ['in.()', { op: 'in', list: [] }],
    ['fts(french).ballon', { op: 'fts', config: 'french', value: 'ballon' }],
    ['is.NULL', { op: 'is', value: 'NULL' }],
  ])('%s', (text, expected) => {
    expect(parseFilterValue('c', [], text)).toMatchObject(expected);
  });

  // (any) is refused because only the text search operators take a configuration in parentheses.
  it.each(['eq', 'nearly.1', 'eq(any).{1}', 'in.(1', 'in.("a"b)', 'is.maybe'])('refuses %j', (text) => {
    expect(parseFilterValue('c', [], text)).toMatchObject({ status: 400, code: 'PGRST100' });
  });

  it('splits embedded paths from the column and its JSON path', () => {
    expect(parseFilterKey('venue.city')).toEqual({ embed: ['venue'], column: 'city', path: [] });
    expect(parseFilterKey('meta->>foot')).toEqual({
      embed: [],
      column: 'meta',
      path: [{ arrow: '->>', key: 'foot' }],
    });
    expect(parseFilterKey('a;b')).toMatchObject({ status: 400 });
  });
});

describe('logic trees', () => {
  it('nests and unquotes values that hold commas and parentheses', () => {
    expect(parseLogic('or', false, '(a.eq."x,(y)",not.and(b.gt.1,c.not.is.null))')).toEqual({
      kind: 'or',
      negate: false,
      items: [
        { kind: 'op', column: 'a', path: [], negate: false, op: 'eq', value: 'x,(y)' },
        {
          kind: 'and',
          negate: true,
          items: [
            { kind: 'op', column: 'b', path: [], negate: false, op: 'gt', value: '1' },
            { kind: 'op', column: 'c', path: [], negate: true, op: 'is', value: 'null' },
          ],
        },
      ],
    });
  });

  // The empty group and the trailing comma fail because an empty part has no column name. The last
  // text opens 41 groups and is refused once the depth passes 16.
  it.each([
    'a.eq.1',
    '(a.eq.1',
    '()',
    '(a.eq.1,)',
    '(a.zz.1)',
    `${'(or'.repeat(40)}(a.eq.1)${')'.repeat(40)})`,
  ])('refuses %j', (text) => {
    expect(parseLogic('or', false, text)).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('order', () => {
  it('reads directions and null placement, and refuses anything else', () => {
    expect(parseOrder('a.desc.nullslast,b,c.nullsfirst')).toEqual([
      { column: 'a', path: [], desc: true, nulls: 'last' },
      { column: 'b', path: [], desc: false },
      { column: 'c', path: [], desc: false, nulls: 'first' },
    ]);
    for (const bad of ['a.down', 'a;b', 'a.desc.', 'a,'])
      expect(parseOrder(bad)).toMatchObject({ status: 400 });
  });
});
