/*
 * Runs filter texts through parseFilter and rowMatches against one fixed row, and checks that
 * malformed texts parse to null.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, rowMatches } from './filter.ts';

/**
 * The comma in name exercises quoting, and uid is not numeric, so it compares as text.
 */
const row = { id: 7, match_id: 42, name: 'a,b', price: 12.5, done: false, note: null, uid: 'c0ffee' };

describe('parseFilter and rowMatches', () => {
  it.each([
    ['match_id=eq.42', true],
    ['match_id=eq.43', false],
    ['match_id=neq.43', true],
    ['price=lt.13', true],
    ['price=lte.12.5', true],
    ['price=gt.12.5', false],
    ['id=gte.7', true],
    // Numbers compare as numbers, not as text ("7" > "10" as text).
    ['id=lt.10', true],
    ['id=in.(1,7,9)', true],
    ['id=in.(1,9)', false],
    ['name=eq."a,b"', true],
    ['name=in.("a,b",c)', true],
    ['done=eq.false', true],
    ['uid=eq.c0ffee', true],
    ['note=is.null', true],
    ['note=not.is.null', false],
    // A comparison with null is never true, as in SQL, even negated.
    ['note=neq.x', false],
    ['note=not.eq.x', false],
    ['id=not.in.(1,2)', true],
    ['id=gt.0,id=lt.5', false],
    ['id=gt.0,match_id=eq.42', true],
  ])('%s → %s', (filter, expected) => {
    const conds = parseFilter(filter);
    // This has to come before the match: the [] fallback below would accept any row, since every()
    // holds for an empty list.
    expect(conds).not.toBeNull();
    expect(rowMatches(conds ?? [], row)).toBe(expected);
  });

  // For example, match_id=42 has no operator followed by a dot, and id=in.1,2 lacks the
  // parentheses around its list.
  it.each(['match_id', 'match_id=42', 'match_id=like.4%', '=eq.1', 'id=in.1,2', 'note=is.maybe'])(
    'refuses %s',
    (filter) => {
      expect(parseFilter(filter)).toBeNull();
    },
  );
});
