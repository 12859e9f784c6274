// Realtime checks many callers in one statement where the read policies allow it. Whatever the
// grouping, each subscriber must get exactly the changed rows row security lets it select:
// compared here, row by row, with what a select as that caller answers.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { asCaller, type RequestIdentity } from '../../server/db/index.ts';
import { Catalog } from '../../server/realtime/changes.ts';
import { refreshPublication } from '../../server/realtime/index.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

const ALICE = '00000000-0000-4000-8000-0000000000a1';
const BOB = '00000000-0000-4000-8000-0000000000b2';
const CAROL = '00000000-0000-4000-8000-0000000000c3';
const DAVE = '00000000-0000-4000-8000-0000000000d4';

// Each table reads the caller its own way. rt_member is a helper that reads the caller, #= an
// operator whose function does (and grants everything to "nobody", as the shared statement is).
const POLICIES: Record<string, string[]> = {
  rt_own: ['to authenticated using (owner_id = (select auth.uid()))'],
  rt_mixed: [
    'to anon, authenticated using ((not team_only) or private.rt_member(owner_id) or owner_id = (select auth.uid()))',
  ],
  rt_restricted: [
    `to anon, authenticated using (status = 'open'::public.rt_status)`,
    'as restrictive to anon, authenticated using (owner_id is distinct from (select auth.uid()))',
  ],
  rt_operator: ['to authenticated using (owner_id #= owner_id)'],
  rt_guarded: [
    'to anon, authenticated using (true)',
    'as restrictive to authenticated using (private.rt_member(owner_id))',
  ],
  // rt_public reads nothing of the caller and is shared; rt_sneaky reads it through another
  // helper (and grants everything to "nobody"), so row security must decide.
  rt_helper: ['to anon, authenticated using (private.rt_public(team_only) or private.rt_sneaky(owner_id))'],
  // A helper that reads nothing of the caller but that visitors may not call.
  rt_ungranted: ['to anon, authenticated using (private.rt_members_only(team_only))'],
  // A helper that reads the caller through a view (and grants everything to "nobody").
  rt_viewed: ['to anon, authenticated using (private.rt_via_view(owner_id))'],
  // Reads rt_mixed's row of the same owner and kind, under rt_mixed's own policy.
  rt_exists: [
    `to anon, authenticated using (exists (select 1 from public.rt_mixed m where m.owner_id = rt_exists.owner_id
       and m.team_only = rt_exists.team_only and m.status = rt_exists.status))`,
  ],
};
const TABLES = Object.keys(POLICIES);

let tp: TestPlatform;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  tp = await startTestPlatform();
  const sql = [
    'create schema if not exists private;',
    `create type public.rt_status as enum ('open', 'closed');`,
    'create table public.rt_members (user_id uuid, owner_id uuid, primary key (user_id, owner_id));',
    `create function private.rt_member(p uuid) returns boolean language sql stable security definer set search_path = ''
       as $$ select exists (select 1 from public.rt_members m where m.owner_id = p and m.user_id = auth.uid()) $$;`,
    'grant usage on schema private to anon, authenticated;',
    'grant execute on function private.rt_member(uuid) to anon, authenticated;',
    `create function public.rt_me_or_nobody(a uuid, b uuid) returns boolean language sql stable
       as $$ select auth.uid() is null or a = auth.uid() $$;`,
    'create operator public.#= (function = public.rt_me_or_nobody, leftarg = uuid, rightarg = uuid);',
    `create function private.rt_public(t boolean) returns boolean language sql stable security definer
       set search_path = '' as $$ select not t $$;`,
    `create function private.rt_nobody_or_me(p uuid) returns boolean language sql stable security definer
       set search_path = '' as $$ select auth.uid() is null or p = auth.uid() $$;`,
    `create function private.rt_sneaky(p uuid) returns boolean language sql stable security definer
       set search_path = '' as $$ select private.rt_nobody_or_me(p) $$;`,
    'grant execute on function private.rt_public(boolean), private.rt_sneaky(uuid), private.rt_nobody_or_me(uuid) to anon, authenticated;',
    `create function private.rt_members_only(t boolean) returns boolean language sql stable security definer
       set search_path = '' as $$ select not t $$;`,
    'revoke all on function private.rt_members_only(boolean) from public;',
    'grant execute on function private.rt_members_only(boolean) to authenticated;',
    'create view public.rt_me as select auth.uid() as id;',
    `create function private.rt_via_view(p uuid) returns boolean language sql stable security definer
       set search_path = '' as $$ select exists (select 1 from public.rt_me v where v.id = p or v.id is null) $$;`,
    'grant execute on function private.rt_via_view(uuid) to anon, authenticated;',
    `insert into public.rt_members values ('${CAROL}', '${ALICE}');`,
    'create table public.rt_fence (id bigint generated always as identity primary key);',
    'grant select on public.rt_fence to anon, authenticated;',
    'alter publication supabase_realtime add table public.rt_fence;',
  ];
  for (const [table, policies] of Object.entries(POLICIES)) {
    sql.push(
      `create table public.${table} (id bigint generated always as identity primary key, owner_id uuid not null,
         team_only boolean not null, status public.rt_status not null);`,
      `grant select on public.${table} to anon, authenticated;`,
      `alter table public.${table} enable row level security;`,
      ...policies.map(
        (p, i) =>
          `create policy p${i} on public.${table} ${p.startsWith('as ') ? p.replace(/^(as \w+)/, '$1 for select') : `for select ${p}`};`,
      ),
      `alter publication supabase_realtime add table public.${table};`,
    );
  }
  await tp.platform.db.exec(sql.join('\n'));
  await refreshPublication(tp.platform);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await tp?.close();
});

interface Seen {
  who: RequestIdentity;
  events: string[];
  fences: number;
}

const identity = (sub: string | null): RequestIdentity =>
  sub
    ? { role: 'authenticated', claims: { sub, role: 'authenticated', aud: 'authenticated' } }
    : { role: 'anon', claims: { role: 'anon' } };

/** A socket of its own for the caller, one channel on every test table and the fence. */
async function subscribe(sub: string | null, tables = TABLES): Promise<Seen> {
  const c = tp.client();
  clients.push(c);
  const who = identity(sub);
  if (sub) await c.realtime.setAuth(await tp.platform.keys.sign(who.claims, 3600));
  const seen: Seen = { who, events: [], fences: 0 };
  const ch = c.channel(`shared:${crypto.randomUUID()}`);
  for (const table of tables) {
    ch.on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table },
      (p: { eventType: string; new: { id: number } }) =>
        seen.events.push(`${p.eventType} ${table}:${p.new.id}`),
    );
  }
  ch.on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'rt_fence' }, () => {
    seen.fences++;
  });
  await new Promise<void>((resolve, reject) =>
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    }),
  );
  return seen;
}

/** Changes reach each socket in order: once the fence arrived everywhere, all before it did. */
async function fence(all: Seen[]): Promise<void> {
  const n = Math.max(...all.map((s) => s.fences)) + 1;
  await tp.platform.db.query('insert into public.rt_fence default values');
  const end = Date.now() + 15_000;
  while (all.some((s) => s.fences < n)) {
    if (Date.now() > end) throw new Error('the fence did not reach every subscriber');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** What row security lets the caller select now, in the events' words. */
async function readable(
  who: RequestIdentity,
  type: string,
  ids: Record<string, number[]>,
): Promise<string[]> {
  const out: string[] = [];
  for (const table of TABLES) {
    // A policy the caller may not even evaluate shows it nothing.
    const { rows } = await asCaller(tp.platform.db, who, (tx) =>
      tx.query<{ id: number }>(`select id from public.${table} where id = any($1::bigint[])`, [ids[table]]),
    ).catch(() => ({ rows: [] }));
    for (const r of rows) out.push(`${type} ${table}:${Number(r.id)}`);
  }
  return out.sort();
}

describe('realtime row checks shared by many callers', () => {
  it('give each caller exactly the inserted and updated rows it may select', async () => {
    const all = await Promise.all([ALICE, BOB, CAROL, DAVE, null].map((sub) => subscribe(sub)));
    // Every owner, private or not, open or not, in one statement per table: one batch of changes.
    const ids: Record<string, number[]> = {};
    for (const table of TABLES) {
      const { rows } = await tp.platform.db.query<{ id: number }>(
        `insert into public.${table} (owner_id, team_only, status)
         select o, t, s from unnest($1::uuid[]) o, unnest(array[false, true]) t, unnest(enum_range(null::public.rt_status)) s
         returning id`,
        [[ALICE, BOB, CAROL]],
      );
      ids[table] = rows.map((r) => Number(r.id));
    }
    await fence(all);
    for (const s of all) {
      expect(s.events.slice().sort()).toEqual(await readable(s.who, 'INSERT', ids));
      s.events.length = 0;
    }

    // The same rows turned around: what was private is public, what was open is closed.
    for (const table of TABLES) {
      await tp.platform.db.query(
        `update public.${table} set team_only = not team_only,
           status = case status when 'open' then 'closed'::public.rt_status else 'open' end`,
      );
    }
    await fence(all);
    for (const s of all) expect(s.events.slice().sort()).toEqual(await readable(s.who, 'UPDATE', ids));
  });

  it('checks a crowd of accounts in one statement when the policies name only the row and the caller', async () => {
    const crowd = await Promise.all(
      Array.from({ length: 60 }, (_, n) => subscribe(n === 0 ? ALICE : crypto.randomUUID(), ['rt_own'])),
    );
    const query = vi.spyOn(tp.platform.db, 'query');
    const { rows } = await tp.platform.db.query<{ id: number }>(
      `insert into public.rt_own (owner_id, team_only, status) values ($1, false, 'open') returning id`,
      [ALICE],
    );
    await fence(crowd);
    const statements = query.mock.calls.map(([sql]) => String(sql));
    query.mockRestore();
    expect(crowd[0].events).toEqual([`INSERT rt_own:${Number(rows[0].id)}`]);
    expect(crowd.slice(1).flatMap((s) => s.events)).toEqual([]);
    // Neither the row nor the fence needed a caller-by-caller check.
    expect(statements.filter((s) => s.includes('_platform.realtime_visible_'))).toEqual([]);
  });

  it('keeps what it knows of the tables while it makes its own per-caller checks', async () => {
    const carol = await subscribe(CAROL, ['rt_guarded']);
    const clear = vi.spyOn(Catalog.prototype, 'clear');
    for (let n = 0; n < 3; n++) {
      await tp.platform.db.query(
        `insert into public.rt_guarded (owner_id, team_only, status) values ($1, false, 'open')`,
        [ALICE],
      );
      await fence([carol]);
    }
    const clears = clear.mock.calls.length;
    clear.mockRestore();
    expect(carol.events).toHaveLength(3);
    expect(clears).toBe(0);
  });

  it('judges by a helper as it now reads, once its body changed', async () => {
    const [bob, anon] = await Promise.all([subscribe(BOB, ['rt_helper']), subscribe(null, ['rt_helper'])]);
    const insert = async () => {
      const { rows } = await tp.platform.db.query<{ id: number }>(
        `insert into public.rt_helper (owner_id, team_only, status) values ($1, false, 'open') returning id`,
        [ALICE],
      );
      await fence([bob, anon]);
      return `INSERT rt_helper:${Number(rows[0].id)}`;
    };
    const before = await insert();
    expect([bob.events, anon.events]).toEqual([[before], [before]]);
    // The helper shared until now starts to read the caller: nobody's, as the shared check has none.
    await tp.platform.db.exec(`create or replace function private.rt_public(t boolean) returns boolean
      language sql stable security definer set search_path = '' as $$ select auth.uid() is null $$;`);
    const after = await insert();
    expect([bob.events, anon.events]).toEqual([[before], [before, after]]);
  });
});
