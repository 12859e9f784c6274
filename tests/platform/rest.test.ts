// The REST interface through the real client library: reads with embeds and filters, writes,
// procedures, error shapes and statuses, row security and column rights.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
/**
 * Also written into FIXTURE as the owner of the hidden player Eve, so the token signed for this id
 * is what makes that row visible.
 */
const alice = '11111111-1111-4111-8111-111111111111';
const bob = '22222222-2222-4222-8222-222222222222';
/**
 * Signed tokens by user id, filled in beforeAll. The token tests at the end take Alice's apart to
 * build altered ones.
 */
const tokens: Record<string, string> = {};
let anon: SupabaseClient;
let asAlice: SupabaseClient;
let asBob: SupabaseClient;

/**
 * Builds a client that still sends the anon key as its API key but takes the caller's token from
 * the accessToken callback, so row security sees that user. The cast on the WebSocket class only
 * quiets the type checker.
 */
function clientWith(token: string): SupabaseClient {
  return createClient(tp.url, tp.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
}

/**
 * The shapes here carry the tests. Transfers has two foreign keys to clubs, so an embed without a
 * hint is ambiguous. The primary key of badges is also its foreign key, which makes the child a
 * single object. Dan has no club and club 3 has no players, giving empty embeds. Eve is not
 * visible and belongs to Alice. Accounts grants reading of id and handle but not secret, and
 * canary can be read but not changed. Changing a row here alters expected counts and lists below.
 */
const FIXTURE = `
  create table public.clubs (id int primary key, name text not null unique, city text);
  create table public.players (
    id int primary key,
    club_id int references public.clubs (id),
    name text not null,
    level int check (level between 1 and 5),
    tags text[] not null default '{}',
    meta jsonb,
    nick text,
    visible boolean not null default true,
    owner uuid,
    joined_on date not null default date '2026-01-01'
  );
  alter table public.players enable row level security;
  create policy players_read on public.players for select using (visible or owner = auth.uid());
  create policy players_add on public.players for insert to authenticated with check (true);
  create policy players_change on public.players for update to authenticated using (true);
  create table public.transfers (
    id int primary key,
    player_id int not null references public.players (id),
    from_club int references public.clubs (id),
    to_club int not null references public.clubs (id),
    fee numeric
  );
  create table public.badges (player_id int primary key references public.players (id), label text not null);
  create table public.notes (
    id serial primary key,
    owner uuid not null default auth.uid(),
    body text not null
  );
  alter table public.notes enable row level security;
  create policy notes_own on public.notes for all to authenticated
    using (owner = auth.uid()) with check (owner = auth.uid());
  create table public.accounts (id int primary key, handle text, secret text);
  revoke select on public.accounts from anon, authenticated;
  grant select (id, handle) on public.accounts to authenticated;
  create table public.canary (id int primary key, v text);
  revoke all on public.canary from anon, authenticated;
  grant select on public.canary to anon, authenticated;

  create function public.add(a int, b int default 10) returns int language sql as 'select a + b';
  create function public.club_players(p_club int) returns setof public.players
    language sql stable as 'select * from public.players where club_id = p_club';
  create function public.tally(p_ids int[], p_meta jsonb, p_day date default null)
    returns table (n int, meta jsonb, day date)
    language sql as 'select cardinality(p_ids), p_meta, p_day';
  create function public.whoami() returns json language sql as $$
    select json_build_object('user', current_user,
      'super', (select rolsuper or rolbypassrls from pg_roles where rolname = current_user))
  $$;
  create table public.hits (id serial primary key);
  create function public.hit() returns int language sql as 'insert into public.hits default values returning id';
  create function public.nothing(p_id int) returns void language plpgsql as $$ begin perform p_id; end $$;
  create function public.refuse(p_reason text) returns int language plpgsql as $$
  begin
    raise exception 'refused: %', p_reason using errcode = 'P0001', hint = 'try again';
  end $$;
  create function public.names() returns setof text language sql as
    'select name from public.clubs order by id';

  insert into public.clubs values (1, 'Lions', 'Lyon'), (2, 'Tigres', 'Paris'), (3, 'Ours', null);
  insert into public.players (id, club_id, name, level, tags, meta, nick, visible, owner) values
    (1, 1, 'Ana', 3, '{gk,cap}', '{"foot": "left"}', null, true, null),
    (2, 1, 'Ben', 5, '{fw}', '{"foot": "right"}', 'B', true, null),
    (3, 2, 'Cleo', 1, '{}', null, null, true, null),
    (4, null, 'Dan', 2, '{df}', null, 'D,comma', true, null),
    (5, 2, 'Eve', 4, '{}', null, null, false, '${alice}');
  insert into public.transfers values (1, 1, 2, 1, 10.5), (2, 2, null, 1, null), (3, 1, 1, 2, 3);
  insert into public.badges values (1, 'captain');
  insert into public.canary values (1, 'alive');
`;

// The order matters: the clients need the address and anon key of the started platform, and the
// signed-in ones need their tokens first.
beforeAll(async () => {
  tp = await startTestPlatform();
  await tp.platform.db.exec(FIXTURE);
  for (const id of [alice, bob]) {
    tokens[id] = await tp.platform.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600);
  }
  anon = tp.client();
  asAlice = clientWith(tokens[alice]);
  asBob = clientWith(tokens[bob]);
});

afterAll(async () => {
  await tp?.close();
});

/**
 * The part of a client response that the tables below check. Cases return PromiseLike because
 * query builders are thenables rather than real promises, and their request goes out when they are
 * awaited.
 */
type Answer = {
  data: unknown;
  error: { code?: string; message?: string } | null;
  status: number;
  count?: number | null;
};

// These tests expect the seeded rows, for example four players visible to anon. They must stay
// ahead of the writes, which add players 10 and 11 and change club 3.
describe('reads', () => {
  // Each case wraps its query in a function because the table is built while tests are collected,
  // before beforeAll has created the clients. Two results worth tracing: with nulls last,
  // descending nicks give D,comma (4) and B (2), then the null rows 1 and 3 by id; and count gives
  // 4 rather than 5 because Eve is hidden from anon.
  const cases: Array<[string, () => PromiseLike<Answer>, number, unknown]> = [
    [
      'columns and aliases',
      () => anon.from('players').select('who:name,level').eq('id', 2),
      200,
      [{ who: 'Ben', level: 5 }],
    ],
    [
      'to-one embed and a missing parent',
      () => anon.from('players').select('name, club:clubs(name)').in('id', [1, 4]).order('id'),
      200,
      [
        { name: 'Ana', club: { name: 'Lions' } },
        { name: 'Dan', club: null },
      ],
    ],
    [
      'foreign key hints tell two relations to the same table apart',
      () =>
        anon
          .from('transfers')
          .select('id, from:clubs!from_club(name), to:clubs!transfers_to_club_fkey(name)')
          .order('id'),
      200,
      [
        { id: 1, from: { name: 'Tigres' }, to: { name: 'Lions' } },
        { id: 2, from: null, to: { name: 'Lions' } },
        { id: 3, from: { name: 'Lions' }, to: { name: 'Tigres' } },
      ],
    ],
    [
      'to-many embed with its own order, and an empty one',
      () =>
        anon
          .from('clubs')
          .select('name, players(name)')
          .in('id', [1, 3])
          .order('id')
          .order('name', { referencedTable: 'players', ascending: false }),
      200,
      [
        { name: 'Lions', players: [{ name: 'Ben' }, { name: 'Ana' }] },
        { name: 'Ours', players: [] },
      ],
    ],
    [
      'count of children, under row security (Eve is hidden)',
      () => anon.from('clubs').select('id, n:players(count)').order('id'),
      200,
      [
        { id: 1, n: [{ count: 2 }] },
        { id: 2, n: [{ count: 1 }] },
        { id: 3, n: [{ count: 0 }] },
      ],
    ],
    [
      'a child keyed by its unique foreign key is one object',
      () => anon.from('players').select('name, badges(label)').in('id', [1, 2]).order('id'),
      200,
      [
        { name: 'Ana', badges: { label: 'captain' } },
        { name: 'Ben', badges: null },
      ],
    ],
    [
      'nested embeds',
      () => anon.from('transfers').select('id, players(name, clubs(city))').eq('id', 1),
      200,
      [{ id: 1, players: { name: 'Ana', clubs: { city: 'Lyon' } } }],
    ],
    [
      'inner embed filters the parents',
      () => anon.from('clubs').select('name, players!inner(name)').eq('players.name', 'Cleo'),
      200,
      [{ name: 'Tigres', players: [{ name: 'Cleo' }] }],
    ],
    [
      'a filter on an embed without inner only narrows the embed',
      () => anon.from('clubs').select('id, players(name)').eq('players.level', 5).order('id'),
      200,
      [
        { id: 1, players: [{ name: 'Ben' }] },
        { id: 2, players: [] },
        { id: 3, players: [] },
      ],
    ],
    [
      'star keeps every column and its type',
      () => anon.from('clubs').select('*').eq('id', 3),
      200,
      [{ id: 3, name: 'Ours', city: null }],
    ],
    [
      'cast and JSON path',
      () => anon.from('players').select('level::text, foot:meta->>foot').eq('id', 1),
      200,
      [{ level: '3', foot: 'left' }],
    ],
    [
      'ordering with nulls last',
      () =>
        anon.from('players').select('id').order('nick', { ascending: false, nullsFirst: false }).order('id'),
      200,
      [{ id: 4 }, { id: 2 }, { id: 1 }, { id: 3 }],
    ],
    [
      'nulls stripped on request',
      () => anon.from('clubs').select('id, city').eq('id', 3).stripNulls(),
      200,
      [{ id: 3 }],
    ],
    ['count aggregate', () => anon.from('players').select('count()'), 200, [{ count: 4 }]],
    ['procedure names setof scalars', () => anon.rpc('names'), 200, ['Lions', 'Tigres', 'Ours']],
  ];
  it.each(cases)('%s', async (_name, run, status, data) => {
    const r = await run();
    // Checked before the status and data so that a failing case shows the server's error instead
    // of a bare mismatch.
    expect(r.error).toBeNull();
    expect(r.status).toBe(status);
    expect(r.data).toEqual(data);
  });

  // Keeps the order in which the rows came back, so the filter cases check order as well as
  // membership.
  const ids = async (q: PromiseLike<Answer>) => {
    const r = await q;
    expect(r.error).toBeNull();
    return (r.data as Array<{ id: number }>).map((x) => x.id);
  };
  // Starts a new query on each call, since filters add up on a builder. Ordering by id makes the
  // expected lists stable, and Eve (5) is missing from them because anon cannot see her.
  const players = () => anon.from('players').select('id').order('id');
  // Some results to trace: a star in like stands for any run of characters, so *n finds Ben and
  // Dan. The nested or takes Ben for a level above 4 and Cleo for a level below 2 with the right
  // name. The negated list leaves Dan, and the name adds Ana. Range counts from zero and includes
  // both ends, so 1 to 2 returns ids 2 and 3.
  it.each<[string, () => PromiseLike<Answer>, number[]]>([
    ['eq', () => players().eq('name', 'Ana'), [1]],
    ['neq', () => players().neq('level', 3), [2, 3, 4]],
    ['gt / lte', () => players().gt('level', 1).lte('level', 3), [1, 4]],
    ['in with a quoted value holding a comma', () => players().in('nick', ['D,comma', 'B']), [2, 4]],
    ['empty in', () => players().in('id', []), []],
    ['not in', () => players().not('id', 'in', '(1,2)'), [3, 4]],
    ['is null', () => players().is('nick', null), [1, 3]],
    ['not is null', () => players().not('nick', 'is', null), [2, 4]],
    ['like with stars', () => players().like('name', '*n'), [2, 4]],
    ['ilike', () => players().ilike('name', '%E%'), [2, 3]],
    ['array contains', () => players().contains('tags', ['gk']), [1]],
    ['array overlaps', () => players().overlaps('tags', ['fw', 'df']), [2, 4]],
    ['JSON path filter', () => players().filter('meta->>foot', 'eq', 'right'), [2]],
    ['date converted by the column type', () => players().gte('joined_on', '2026-01-01').lt('id', 3), [1, 2]],
    ['or with a nested and', () => players().or('level.gt.4,and(level.lt.2,name.eq.Cleo)'), [2, 3]],
    ['negation inside or', () => players().or('id.not.in.(1,2,3),name.eq.Ana'), [1, 4]],
    ['range', () => players().range(1, 2), [2, 3]],
    ['limit', () => players().limit(1), [1]],
  ])('filter %s', async (_n, q, expected) => {
    expect(await ids(q())).toEqual(expected);
  });

  it('counts exactly with paging, answers 206 and a head request', async () => {
    // Two of four visible rows are returned, and with an exact count the partial answer is 206
    // instead of 200.
    const paged = await anon.from('players').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(paged.count).toBe(4);
    expect(paged.status).toBe(206);
    // A head request carries no body, so data is null and the count of 2, for ids 1 and 2, has to
    // come from the response headers.
    const head = await anon.from('players').select('*', { count: 'exact', head: true }).lt('id', 3);
    expect(head.error).toBeNull();
    expect(head.count).toBe(2);
    expect(head.data).toBeNull();
    // Sent without the client library so that the Range header can be set and the raw
    // content-range read. Rows 1-2 counted from zero, out of 4, give 1-2/4.
    const raw = await fetch(`${tp.url}/rest/v1/players?select=id&order=id`, {
      headers: { apikey: tp.anonKey, Range: '1-2', Prefer: 'count=exact' },
    });
    expect(raw.headers.get('content-range')).toBe('1-2/4');
  });

  it('single and maybeSingle', async () => {
    const one = await anon.from('players').select('name').eq('id', 3).single();
    expect(one.data).toEqual({ name: 'Cleo' });
    // No filter here, so the four visible players break the demand for one object, and the details
    // must name that number.
    const many = await anon.from('players').select('name').single();
    expect(many.status).toBe(406);
    expect(many.error).toMatchObject({
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: 'The result contains 4 rows',
    });
    // Unlike single, maybeSingle treats zero rows as a normal answer with null data.
    const none = await anon.from('players').select('name').eq('id', 99).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  it('row security decides what each caller sees', async () => {
    // Returns just the data, because a row hidden by the policy gives an empty list and not an
    // error. Eve has visible set to false, so only the owner half of the policy can let her
    // through: Alice matches it, Bob and anon do not.
    const seen = async (c: SupabaseClient) => (await c.from('players').select('name').eq('id', 5)).data;
    expect(await seen(anon)).toEqual([]);
    expect(await seen(asBob)).toEqual([]);
    expect(await seen(asAlice)).toEqual([{ name: 'Eve' }]);
    expect((await anon.from('notes').select('*')).data).toEqual([]);
  });

  it('sees tables created after start', async () => {
    await tp.platform.db.exec(`create table public.late (id int primary key, label text);
      insert into public.late values (1, 'new');`);
    expect((await anon.from('late').select('label')).data).toEqual([{ label: 'new' }]);
    // The table has already been read once at this point, so this checks that a changed column
    // list is picked up too, not only a new table. The existing row gets the default of 7.
    await tp.platform.db.exec('alter table public.late add column extra int default 7');
    expect((await anon.from('late').select('extra')).data).toEqual([{ extra: 7 }]);
  });
});

// These tests share rows and depend on their order. The first creates the note "first" and players
// 10 and 11, which the update, delete and rollback tests use later.
describe('writes', () => {
  it('inserts with representation, defaults for missing keys, and minimal answers', async () => {
    // No owner is sent, so the column default auth.uid() fills it. Getting Alice's id back shows
    // that her token's subject reached the database session.
    const one = await asAlice.from('notes').insert({ body: 'first' }).select('body, owner').single();
    expect(one).toMatchObject({ status: 201, data: { body: 'first', owner: alice } });
    // Without select the client asks for no representation, so a successful insert answers 201
    // with null data.
    const minimal = await asAlice.from('notes').insert({ body: 'second' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    // Keys missing from one row of a bulk insert take the column default.
    const bulk = await asAlice
      .from('players')
      .insert([
        { id: 10, name: 'Xavi' },
        { id: 11, name: 'Yann', tags: ['gk'] },
      ])
      .select('id, tags, joined_on');
    expect(bulk.error).toBeNull();
    expect(bulk.data).toEqual([
      { id: 10, tags: [], joined_on: '2026-01-01' },
      { id: 11, tags: ['gk'], joined_on: '2026-01-01' },
    ]);
  });

  it('returns only the asked columns of a write, so hidden columns do not refuse it', async () => {
    // Signed-in users may read id and handle but not secret. Writing secret works because the
    // returned columns are limited to those two.
    const made = await asAlice
      .from('accounts')
      .insert({ id: 1, handle: 'ana', secret: 's' })
      .select('id, handle');
    expect(made).toMatchObject({ status: 201, data: [{ id: 1, handle: 'ana' }], error: null });
    const changed = await asAlice.from('accounts').update({ secret: 't' }).eq('id', 1).select('id');
    expect(changed).toMatchObject({ data: [{ id: 1 }], error: null });
    // An empty select asks for every column back, including secret, so the same kind of update now
    // fails with 42501, the code for insufficient privilege.
    const all = await asAlice.from('accounts').update({ secret: 'u' }).eq('id', 1).select();
    expect(all.error?.code).toBe('42501');
  });

  it('upserts by key: merge, ignore, and on another unique column', async () => {
    // Club 3 is seeded without a city. The conflict on its primary key turns the insert into an
    // update, and Lille is filled in.
    const merged = await asAlice.from('clubs').upsert({ id: 3, name: 'Ours', city: 'Lille' }).select();
    expect(merged.data).toEqual([{ id: 3, name: 'Ours', city: 'Lille' }]);
    // The skipped row is not returned, hence the empty list. The club also keeps the name Ours,
    // which the next upsert needs for its match.
    const ignored = await asAlice
      .from('clubs')
      .upsert({ id: 3, name: 'Ignored' }, { ignoreDuplicates: true })
      .select();
    expect(ignored.data).toEqual([]);
    // The conflict is now found through the unique name instead of the primary key. The id sent
    // equals the stored one, so the merge leaves it as it was.
    const byName = await asAlice
      .from('clubs')
      .upsert([{ id: 3, name: 'Ours', city: 'Roubaix' }], { onConflict: 'name' })
      .select('city');
    expect(byName.data).toEqual([{ city: 'Roubaix' }]);
  });

  it('updates and deletes only what the filters and row security allow', async () => {
    const up = await asAlice
      .from('players')
      .update({ level: 2, tags: ['x', 'y'] })
      .eq('id', 10)
      .select('level, tags');
    expect(up).toMatchObject({ status: 200, data: [{ level: 2, tags: ['x', 'y'] }] });
    // An update with no select has nothing to return and answers 204, while the one above, which
    // asks for columns, answers 200.
    const quiet = await asAlice.from('players').update({ nick: 'Z' }).eq('id', 11);
    expect(quiet).toMatchObject({ status: 204, error: null });
    // The policy on notes hides Alice's row from Bob, so his delete matches nothing and succeeds
    // with an empty list. Alice's delete afterwards proves that the note was still there.
    const bobs = await asBob.from('notes').delete().eq('body', 'first').select();
    expect(bobs.data).toEqual([]);
    const alices = await asAlice.from('notes').delete().eq('body', 'first').select('body');
    expect(alices.data).toEqual([{ body: 'first' }]);
  });

  it('a single-object write of several rows is refused and rolled back', async () => {
    // The update matches players 10 and 11 while single demands one object, so the refusal comes
    // after the rows were matched.
    const r = await asAlice.from('players').update({ nick: 'many' }).in('id', [10, 11]).select().single();
    expect(r.status).toBe(406);
    // Reads through the database handle rather than a client, so row security cannot hide a
    // leftover change. No row with this nick means the whole write was undone.
    const { rows } = await tp.platform.db.query(
      `select nick from public.players where id in (10, 11) and nick = 'many'`,
    );
    expect(rows).toEqual([]);
  });

  it('a dry run answers the write and keeps nothing', async () => {
    // The answer looks like a real insert, with 201 and the new row, so the separate read below is
    // what shows that club 40 was not kept.
    const r = await asAlice.from('clubs').insert({ id: 40, name: 'Dry' }).select('name').rollback();
    expect(r).toMatchObject({ status: 201, data: [{ name: 'Dry' }] });
    expect((await anon.from('clubs').select('id').eq('id', 40)).data).toEqual([]);
  });

  // Each case gives the status and code, plus a message pattern where the wording matters. The
  // same code can map to two statuses: 42501 is 403 for a signed-in user and 401 for anon, who
  // could still sign in. Each payload breaks one rule at a time: club 9 reuses the name Lions,
  // level 9 lies outside 1 to 5, and club 99 does not exist. Updates and deletes without a filter
  // are refused rather than applied to the whole table.
  it.each<[string, () => PromiseLike<Answer>, number, string, RegExp?]>([
    ['unique violation', () => asAlice.from('clubs').insert({ id: 9, name: 'Lions' }), 409, '23505'],
    [
      'foreign key violation',
      () => asAlice.from('players').insert({ id: 20, name: 'F', club_id: 99 }),
      409,
      '23503',
    ],
    ['check violation', () => asAlice.from('players').insert({ id: 21, name: 'C', level: 9 }), 400, '23514'],
    ['not-null violation', () => asAlice.from('players').insert({ id: 22, name: null }), 400, '23502'],
    ['invalid text for the type', () => anon.from('players').select('id').eq('id', 'abc'), 400, '22P02'],
    [
      'row security refuses the new row',
      () => asAlice.from('notes').insert({ body: 'x', owner: bob }),
      403,
      '42501',
      /^new row violates row-level security policy for table "notes"$/,
    ],
    [
      'row security for anon answers 401',
      () => anon.from('notes').insert({ body: 'x', owner: bob }),
      401,
      '42501',
    ],
    [
      'no update right, signed in',
      () => asAlice.from('canary').update({ v: 'x' }).eq('id', 1),
      403,
      '42501',
      /permission denied/,
    ],
    ['no update right, anon', () => anon.from('canary').update({ v: 'x' }).eq('id', 1), 401, '42501'],
    ['update without filters', () => asAlice.from('clubs').update({ city: 'x' }), 400, '21000'],
    ['delete without filters', () => asAlice.from('clubs').delete(), 400, '21000'],
    ['unknown column in a payload', () => asAlice.from('clubs').insert({ id: 8, nom: 'x' }), 400, 'PGRST204'],
    ['unknown column in select', () => anon.from('clubs').select('nope'), 400, '42703'],
    ['unknown table', () => anon.from('nope').select(), 404, 'PGRST205'],
    ['unknown relationship', () => anon.from('clubs').select('canary(*)'), 400, 'PGRST200'],
    ['ambiguous relationship', () => anon.from('transfers').select('clubs(name)'), 300, 'PGRST201'],
    ['bad operator', () => anon.from('clubs').select().filter('id', 'nearly', '1'), 400, 'PGRST100'],
    ['bad is value', () => anon.from('clubs').select().filter('id', 'is', 'maybe'), 400, 'PGRST100'],
    ['bad select syntax', () => anon.from('clubs').select('name,(('), 400, 'PGRST100'],
    [
      'filter on a relation not embedded',
      () => anon.from('clubs').select('id').eq('players.id', 1),
      400,
      'PGRST108',
    ],
  ])('%s', async (_n, run, status, code, message) => {
    const r = await run();
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
    // The pattern is optional in the tuple; cases without one are judged by status and code alone.
    if (message) expect(r.error?.message).toMatch(message);
  });
});

describe('procedures', () => {
  // Leaving out b uses its default, so 1 + 10 gives 11. The club_players case treats the returned
  // set like a table: of Ana (3) and Ben (5), only Ben has a level above 3. Players added by the
  // write tests have no club and so cannot appear. The tally case checks that a null nested inside
  // the JSON argument survives the round trip.
  it.each<[string, () => PromiseLike<Answer>, number, unknown]>([
    ['scalar with named arguments', () => anon.rpc('add', { a: 1, b: 2 }), 200, 3],
    ['argument default', () => anon.rpc('add', { a: 1 }), 200, 11],
    ['read through GET', () => anon.rpc('add', { a: 2, b: 3 }, { get: true }), 200, 5],
    [
      'table result from arrays, JSON and dates',
      () => anon.rpc('tally', { p_ids: [1, 2, 3], p_meta: { a: [1, { b: null }] }, p_day: '2026-03-01' }),
      200,
      [{ n: 3, meta: { a: [1, { b: null }] }, day: '2026-03-01' }],
    ],
    [
      'setof a table with filters, order and an embed',
      () => anon.rpc('club_players', { p_club: 1 }).select('name, clubs(name)').gt('level', 3),
      200,
      [{ name: 'Ben', clubs: { name: 'Lions' } }],
    ],
    ['void', () => anon.rpc('nothing', { p_id: 1 }), 204, null],
  ])('%s', async (_n, run, status, data) => {
    const r = await run();
    expect(r.error).toBeNull();
    expect(r.status).toBe(status);
    expect(r.data).toEqual(data);
  });

  // A function is looked up by name together with its argument names, so an unknown or missing
  // argument gives the same 404 as an unknown function. In the last case the names fit and the
  // value fails to convert to int, which is a 400.
  it.each<[string, () => PromiseLike<Answer>, number, string]>([
    ['unknown function', () => anon.rpc('nope'), 404, 'PGRST202'],
    ['unknown argument', () => anon.rpc('add', { a: 1, c: 2 }), 404, 'PGRST202'],
    ['missing argument', () => anon.rpc('add', {}), 404, 'PGRST202'],
    ['argument of the wrong type', () => anon.rpc('add', { a: 'x' }), 400, '22P02'],
  ])('%s', async (_n, run, status, code) => {
    const r = await run();
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });

  it('a procedure called through GET may not write', async () => {
    // The data of 1 is the first value of the serial column, so this must remain the first call to
    // hit. It also shows that the function works through POST, leaving the GET as the only
    // difference in the next call.
    expect(await anon.rpc('hit')).toMatchObject({ status: 200, data: 1 });
    const r = await anon.rpc('hit', {}, { get: true });
    expect(r.status).toBe(405);
    // This is PostgreSQL's code for a write attempted in a read-only transaction; here it is
    // answered as 405, since the method is what rules the write out.
    expect(r.error?.code).toBe('25006');
  });

  it('a raised exception keeps its message, hint and code', async () => {
    // The argument replaces the % in the exception text, so full yields "refused: full".
    const r = await anon.rpc('refuse', { p_reason: 'full' });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'P0001', message: 'refused: full', hint: 'try again' });
  });

  it('never runs a request as the superuser', async () => {
    // The const assertion keeps each pair as a tuple, so c is typed as a client and role as a
    // string literal.
    for (const [c, role] of [
      [anon, 'anon'],
      [asAlice, 'authenticated'],
      [tp.admin(), 'service_role'],
    ] as const) {
      const r = await c.rpc('whoami');
      // The super flag is true for a superuser or for a role that bypasses row security, and
      // service_role is expected to have it. For that client the user name is therefore the
      // telling part: it must be the role itself.
      expect(r.data).toEqual({ user: role, super: role === 'service_role' });
    }
  });
});

describe('tokens', () => {
  // Adds no headers of its own, unlike the clients above, so a test decides exactly which
  // credentials are sent.
  const get = (headers: Record<string, string>) => fetch(`${tp.url}/rest/v1/clubs?select=id`, { headers });

  it('refuses a missing key, a forged signature and a token whose role was changed', async () => {
    expect((await get({})).status).toBe(401);
    const [h, p, s] = tokens[alice].split('.');
    // Swaps the last two characters of the signature. Choosing BB when they are already AA makes
    // sure that the result differs from the valid token.
    const forged = `${h}.${p}.${s.slice(0, -2)}${s.endsWith('AA') ? 'BB' : 'AA'}`;
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Rewrites the role in the payload but keeps the old signature, which was made over the
    // original text and no longer matches.
    const promoted = `${h}.${Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url')}.${s}`;
    // The negative lifetime makes a properly signed token that has already expired, so here the
    // time is the only reason to refuse it.
    const expired = await tp.platform.keys.sign({ sub: alice, role: 'authenticated' }, -10);
    for (const token of [forged, promoted, expired, 'not-a-token']) {
      // The API key is valid each time, so the refusal must come from the bearer token. A bad
      // token must not quietly fall back to anon access.
      const r = await get({ apikey: tp.anonKey, authorization: `Bearer ${token}` });
      expect(r.status).toBe(401);
      expect(await r.json()).toMatchObject({ code: 'PGRST301' });
    }
  });
});

describe("the app's own shapes against the real schema", () => {
  // The column name after the exclamation mark picks the foreign key to follow, which is needed
  // when two tables are linked in more than one way.
  const host =
    'host:users!host_id(id, name, handle, skill, avatar_url, age_range, foot, positions, match_wins, matches_played, late_cancels, no_shows)';
  // Nests a count inside the embedded user, so both levels of the relationship have to resolve in
  // one request.
  const rosterUser =
    'user:users(id, name, handle, skill, matches_played, late_cancels, no_shows, avatar_url, age_range, foot, positions, match_wins, kudos_received:kudos!to_user_id(count))';
  // FIXTURE creates none of these tables; they must already exist in the platform that
  // startTestPlatform brings up. Renaming a column or foreign key named in these strings makes the
  // matching case fail.
  it.each<[string, string]>([
    ['matches', `*, venue:venues(name, address, lat, lng, indoor), ${host}`],
    ['matches', '*, venue:venues(name)'],
    ['match_participants', `*, ${rosterUser}`],
    ['invites', '*, to_user:users!to_user_id(handle, name)'],
    ['join_requests', '*, user:users!user_id(id, name, handle, skill, positions, age_range, avatar_url)'],
    ['team_members', '*, team:teams(id, name, logo_url)'],
    ['users', 'id, kudos_received:kudos!to_user_id(count)'],
  ])('%s?select=%s resolves', async (table, select) => {
    // Checks that the select resolves, not what it returns, so an empty table passes. The admin
    // client keeps missing rights of an ordinary user from causing the failure.
    const r = await tp.admin().from(table).select(select).limit(1);
    expect(r.error).toBeNull();
    expect(r.status).toBe(200);
  });
});
