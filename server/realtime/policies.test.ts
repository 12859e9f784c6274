/*
 * Feeds policy texts, in the form PostgreSQL prints them, to combine and parseExists and compares
 * the results, without a database. The first groups pin down which policies become a shared
 * predicate, which are only partly readable, and which give null and stay with row security. A
 * later group allows named helper functions. The last covers the EXISTS sub-selects, tokenized
 * first because parseExists works on tokens. Expected SQL is compared without white space.
 */
import { describe, expect, it } from 'vitest';
import { combine, NOTHING, parseExists } from './policies.ts';
import { tokenize } from './policy-text.ts';

/**
 * Names outside this set are not accepted as columns; the team_id case below relies on its
 * absence.
 */
const COLUMNS = new Set(['id', 'owner_id', 'team_only', 'status', 'user', 'match_id']);
/**
 * Stands for the caller's id, so each rewritten auth.uid() shows up in the expected SQL as (U).
 */
const UID = 'U';

// Spacing is the rewriter's own: compared without it.
const squash = (sql: string) => sql.replace(/\s+/g, '');
const permissive = (qual: string | null) => ({ permissive: true, qual });
/**
 * Restrictive policies narrow what the permissive ones grant, so one that cannot be read makes the
 * whole result null.
 */
const restrictive = (qual: string | null) => ({ permissive: false, qual });

describe('read policies as one predicate per role', () => {
  // [policies as pg_get_expr writes them, predicate, complete]
  it.each<[string, Array<{ permissive: boolean; qual: string | null }>, string, boolean]>([
    ['own rows', [permissive('(owner_id = ( SELECT auth.uid() AS uid))')], '(( "owner_id" = (U) ))', true],
    [
      'signed in, by column',
      [permissive('((auth.uid() IS NOT NULL) AND (match_id > 0))')],
      '((((U) IS NOT NULL) AND ("match_id" > 0)))',
      true,
    ],
    [
      'the caller-free branch of a helper call',
      [permissive('((NOT team_only) OR private.can_read_private_match(id, owner_id))')],
      '(( NOT "team_only" ))',
      false,
    ],
    [
      'enum constants and arrays',
      [permissive("(status = ANY (ARRAY['open'::public.rt_status, 'full'::public.rt_status]))")],
      `(( "status" = ANY ( ARRAY [ 'open' :: public . rt_status , 'full' :: public . rt_status ] ) ))`,
      true,
    ],
    [
      'policies joined by OR, restrictive ones by AND',
      [
        permissive('(owner_id = ( SELECT auth.uid() AS uid))'),
        permissive('(NOT team_only)'),
        restrictive('(owner_id IS DISTINCT FROM ( SELECT auth.uid() AS uid))'),
      ],
      '(("owner_id" = (U)) or (NOT "team_only")) and (("owner_id" IS DISTINCT FROM (U)))',
      true,
    ],
    ['a quoted column', [permissive('("user" = auth.uid())')], '(( "user" = (U) ))', true],
    ['no policy for the role', [], NOTHING, true],
  ])('%s', (_, policies, sql, complete) => {
    // Only the sql is squashed; complete is compared as it is. A null result passes through the
    // guard and fails the comparison.
    const got = combine(policies, COLUMNS, UID);
    expect(got && { ...got, sql: squash(got.sql) }).toEqual({ sql: squash(sql), complete });
  });

  // Each reads something besides the row and auth.uid(), or could: row security decides alone.
  it.each([
    ['a helper', 'private.can_read_match(match_id)'],
    ['a sub-select', '(EXISTS ( SELECT 1 FROM public.members m WHERE (m.user_id = auth.uid())))'],
    [
      'the claims',
      "((current_setting('request.jwt.claims'::text, true))::jsonb ->> 'role'::text) = 'x'::text",
    ],
    ['the database user', '(CURRENT_USER = owner_id)'],
    ['another function of auth', "(auth.jwt() ->> 'email'::text) = 'a'::text"],
    ['a built-in call', '(lower(status) = id)'],
    ['a name that is no column', '(team_id = auth.uid())'],
    ['a qualified column', '(other.owner_id = auth.uid())'],
    ['an OR inside CASE', '(CASE WHEN (team_only OR private.x(id)) THEN true ELSE false END)'],
    [
      'the caller written as a setting',
      "(owner_id = (current_setting('request.jwt.claim.sub'::text))::uuid)",
    ],
  ])('leaves %s to row security', (_, qual) => {
    // Alone, an unreadable permissive policy leaves no grant and an incomplete result, hence null.
    expect(combine([permissive(qual)], COLUMNS, UID)).toBeNull();
    // Here a readable grant exists, yet the unreadable restrictive policy still forces null:
    // sharing the grant would ignore a limit.
    expect(combine([permissive('(NOT team_only)'), restrictive(qual)], COLUMNS, UID)).toBeNull();
  });

  // The parts of an OR are judged separately. The owner branch is kept, and complete turns false
  // because the dropped helper branch might still grant the row.
  it('keeps the branch it can read of a policy whose other branch it cannot', () => {
    const got = combine(
      [permissive('((owner_id = ( SELECT auth.uid() AS uid)) OR private.is_match_host(match_id))')],
      COLUMNS,
      UID,
    );
    expect(got && { ...got, sql: squash(got.sql) }).toEqual({
      sql: squash('(("owner_id" = (U)))'),
      complete: false,
    });
    // A permissive policy without a read condition is left to row security.
    expect(combine([permissive(null)], COLUMNS, UID)).toBeNull();
  });
});

describe('helpers a shared check may call', () => {
  it('keeps a call to a helper found caller-free, with its arguments, and no other', () => {
    const qual = '(private.match_is_public(match_id) OR private.can_read_match(match_id))';
    // Only match_is_public is listed, so can_read_match is dropped and the result is incomplete.
    const got = combine([permissive(qual)], COLUMNS, UID, { helpers: new Set(['private.match_is_public']) });
    expect(got && { ...got, sql: squash(got.sql) }).toEqual({
      sql: squash('(("private"."match_is_public" ("match_id")))'),
      complete: false,
    });
    // Without the list neither branch is readable, which leaves nothing to share.
    expect(combine([permissive(qual)], COLUMNS, UID)).toBeNull();
  });
});

describe('sub-selects a shared check may evaluate', () => {
  it('reads the one-table EXISTS form pg_get_expr writes', () => {
    const part = tokenize(
      '(EXISTS ( SELECT 1 FROM public.matches m WHERE ((m.id = match_participants.match_id) AND (NOT m.team_only))))',
    );
    const got = part && parseExists(part);
    // The condition is compared as tokens joined by spaces. It keeps its outer parentheses, and
    // the outer table's name stays in it unresolved.
    expect(got && { ...got, cond: got.cond.map((t) => t.text).join(' ') }).toEqual({
      schema: 'public',
      table: 'matches',
      alias: 'm',
      cond: '( ( m . id = match_participants . match_id ) AND ( NOT m . team_only ) )',
    });
  });

  // Each case breaks one fixed position of the expected form: NOT stands before EXISTS, a
  // parenthesis or a comma comes where a table name or WHERE must be, the select list is not 1, or
  // WHERE is absent.
  it.each([
    ['negated', '(NOT (EXISTS ( SELECT 1 FROM public.matches m WHERE (m.id = x))))'],
    [
      'a join',
      '(EXISTS ( SELECT 1 FROM (public.matches m JOIN public.teams t ON ((t.id = m.team_id))) WHERE true))',
    ],
    ['two tables', '(EXISTS ( SELECT 1 FROM public.matches m, public.teams t WHERE (t.id = m.team_id)))'],
    ['another select list', '(EXISTS ( SELECT m.id FROM public.matches m WHERE (m.id = x)))'],
    ['no condition', '(EXISTS ( SELECT 1 FROM public.matches m))'],
  ])('refuses %s', (_, qual) => {
    const part = tokenize(qual);
    expect(part && parseExists(part)).toBeNull();
  });
});
