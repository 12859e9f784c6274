// Which tables let one realtime row check serve every caller of a role: only those whose read
// policies cannot tell two callers apart. A wrong "shared" would hand one account's rows to another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTableInfo } from '../../server/realtime/capture.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;

// [table, read policies (empty: row security off), shared]
const CASES: Array<[string, string[], boolean]> = [
  ['no_rls', [], true],
  ['open', ['using (true)'], true],
  ['by_column', ['using (match_id > 0 and body is not null)'], true],
  ['no_policy', ['-'], true],
  ['own', ['using (owner_id = (select auth.uid()))'], false],
  ['own_bare', ['using (owner_id = auth.uid())'], false],
  ['signed_in', ['using (auth.uid() is not null)'], false],
  ['claims', [`using (current_setting('request.jwt.claims', true) is not null)`], false],
  ['db_user', ["using (current_user = 'authenticated')"], false],
  ['helper', ['using (private.rt_probe(match_id))'], false],
  ['sub_select', ['using (exists (select 1 from public.rt_other o where o.id = match_id))'], false],
  ['restrictive', ['using (true)', 'as restrictive using (owner_id = auth.uid())'], false],
  ['for_all', ['for all using (match_id > 0)', 'for all using (owner_id = auth.uid())'], false],
];

beforeAll(async () => {
  tp = await startTestPlatform();
  // The helper function and the second table come first, because policies created later refer to
  // them.
  const sql = [
    'create schema if not exists private;',
    'create function private.rt_probe(m int) returns boolean language sql stable as $$ select m > 0 $$;',
    'create table public.rt_other (id int primary key);',
  ];
  for (const [name, policies] of CASES) {
    sql.push(`create table public.${name} (id int primary key, match_id int, owner_id uuid, body text);`);
    // An empty list leaves row security off, which is the no_rls case.
    if (policies.length) sql.push(`alter table public.${name} enable row level security;`);
    policies.forEach((p, i) => {
      // The '-' entry turns row security on without creating a policy, which is a different case
      // from an empty list.
      if (p === '-') return;
      const forAll = p.startsWith('for all ');
      const restrictive = p.startsWith('as restrictive ');
      // Removes the marker so that the clause starts at "using". The second policy of
      // `restrictive` becomes "create policy p1 on public.restrictive as restrictive for select to
      // authenticated using (owner_id = auth.uid());".
      const body = p.replace(/^(for all |as restrictive )/, '');
      sql.push(
        `create policy p${i} on public.${name} ${restrictive ? 'as restrictive ' : ''}for ${forAll ? 'all' : 'select'} to authenticated ${body};`,
      );
    });
  }
  // Run as one script, so the statements take effect in the order they were pushed.
  await tp.platform.db.exec(sql.join('\n'));
});

afterAll(async () => {
  await tp?.close();
});

describe('realtime row checks shared by a role', () => {
  it('are shared only when no read policy reads the caller, a helper or another table', async () => {
    const got = await Promise.all(
      CASES.map(async ([name]) => [
        name,
        (await readTableInfo(tp.platform.db, 'public', name))?.sameRowsPerRole,
      ]),
    );
    // Compared as objects keyed by table name, so a failure shows which policy shape was
    // misjudged.
    expect(Object.fromEntries(got)).toEqual(
      Object.fromEntries(CASES.map(([name, , shared]) => [name, shared])),
    );
  });
});
