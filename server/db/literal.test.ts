/*
 * Checks the literal writer and the placeholder scan on exact strings, without a database. A value
 * or statement either comes out as finished text or as undefined, the signal to bind parameters
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { inlineParams, sqlLiteral } from './literal.ts';

describe('sqlLiteral', () => {
  it('writes an escape string whose quotes and backslashes cannot end it', () => {
    expect(sqlLiteral("it's")).toBe("E'it''s'");
    // Backslash and quote are each doubled, so the rest of the input stays inside the literal.
    expect(sqlLiteral("\\'; drop table x; --")).toBe("E'\\\\''; drop table x; --'");
    expect(sqlLiteral(12)).toBe("E'12'");
    expect(sqlLiteral(null)).toBe('NULL');
  });

  it('has no literal for a NUL, a non-finite number or an object', () => {
    for (const v of ['a\u0000b', Number.NaN, Number.POSITIVE_INFINITY, { a: 1 }, ['a'], true]) {
      expect(sqlLiteral(v)).toBeUndefined();
    }
  });
});

describe('inlineParams', () => {
  it('replaces placeholders only, not their look-alikes in quoted text or identifiers', () => {
    // Ten values make $10 a two-digit placeholder; read as $1 and a 0, it would give E'1'0.
    expect(
      inlineParams(`select "a$1", '$2', $1::int from t where x = $2 and y in ($10)`, [
        1,
        'b',
        3,
        4,
        5,
        6,
        7,
        8,
        9,
        'ten',
      ]),
    ).toBe(`select "a$1", '$2', E'1'::int from t where x = E'b' and y in (E'ten')`);
    // An inserted value is not scanned again: with one parameter, a second look at $2 would return
    // undefined.
    expect(inlineParams(`select 'it''s', "a""b" = $1`, ['$2'])).toBe(`select 'it''s', "a""b" = E'$2'`);
  });

  it('gives up on text it does not follow, so the statement goes with bound parameters', () => {
    for (const sql of [
      'select $1; select 2',
      'select $1 -- note',
      'select /* note */ $1',
      'select $$x$$, $1',
      'select a$1',
      'select $2',
      'select $0',
      "select 'unterminated, $1",
      "select E'\\'', $1",
    ]) {
      expect(inlineParams(sql, ['v']), sql).toBeUndefined();
    }
    // One value without a literal refuses the whole statement.
    expect(inlineParams('select $1', ['a\u0000'])).toBeUndefined();
  });
});
