// Teams, the Mercato list and profiles through the client library: procedures with their rights
// and refusal words. Fixtures and checks of stored rows go straight to the database.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/index.ts';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

type Row = Record<string, unknown>;

/**
 * Assigned in beforeAll, so nothing at module level or in a describe body may read it; helpers and
 * tests run later and can.
 */
let tp: TestPlatform;
let db: Database;
/**
 * Keyed by account id and filled by account(). An id that did not come from there has no client,
 * and rpc would fail on undefined instead of giving a refusal word.
 */
const clients = new Map<string, SupabaseClient>();

/**
 * Looks db up at call time, because the helper is defined before beforeAll sets it. The row type
 * is the caller's claim and is not checked at run time.
 */
const sql = async <T = Row>(q: string, p: unknown[] = []) => (await db.query<T>(q, p)).rows;

/** A remote procedure called as the account; a refusal throws its message. */
async function rpc<T = unknown>(who: string, fn: string, args: Row = {}): Promise<T> {
  const { data, error } = await (clients.get(who) as SupabaseClient).rpc(fn, args);
  // The client hands a refusal back as a value. Throwing it lets a plain await fail the test on an
  // unexpected refusal, while outcome() turns an expected one into a word to compare.
  if (error) throw new Error(error.message);
  return data as T;
}

/** The refusal word of a call, or 'ok'. */
async function outcome(run: Promise<unknown>): Promise<string> {
  // The call has already started when its promise arrives here. Awaiting it inside the try is what
  // catches a rejection; a successful result is dropped, so use this for the verdict alone.
  try {
    await run;
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
}

let b: ReturnType<typeof builders> | undefined;
/** An account from the shared builders, its client kept by id for the calls below. */
const account = async (extra: Row = {}, email?: string): Promise<string> => {
  // Built on first use because tp is still undefined while the module loads; later accounts reuse
  // the same builders.
  b ??= builders(tp);
  const a = await b.account(extra, email);
  // Reached only if the builder succeeded, so an account refused by the database leaves no entry
  // in the map.
  clients.set(a.id, a.client);
  return a.id;
};

/**
 * Resolves to the new team's id. Passing false for adminOnly makes a team that plain members can
 * manage too, as the can_manage test shows.
 */
const createTeam = (who: string, name: string, adminOnly = true) =>
  rpc<string>(who, 'create_team', { p_name: name, p_creator_is_admin: adminOnly });
const members = (team: string) =>
  sql<{ user_id: string; role: string; source: string }>(
    'select user_id, role, source from public.team_members where team_id = $1 order by joined_at',
    [team],
  );
/**
 * Skips the invitation and request procedures, so a fixture needs no one's consent. The role is
 * left out, and the tests below count on such a member having no management rights in an
 * admin-only team.
 */
const addMember = (team: string, who: string) =>
  sql("insert into public.team_members (team_id, user_id, source) values ($1, $2, 'mercato')", [team, who]);

beforeAll(async () => {
  tp = await startTestPlatform();
  // Must follow the start, since the database handle belongs to the running platform. The
  // two-minute limit covers that start.
  db = tp.platform.db;
}, 120_000);

afterAll(async () => {
  // If the start failed, tp is undefined; the optional call then skips closing, so no second error
  // hides the first.
  await tp?.close();
});

describe('profiles', () => {
  it('keeps the e-mail of the account and shows it only through get_my_profile', async () => {
    // Two different addresses go in: one among the profile fields, one for the account. The
    // expectation below shows that the account's address wins.
    const id = await account({ handle: 'lou', email: 'faux@x.fr', gender: 'female' }, 'lou.martin@demo.fr');
    expect(await rpc(id, 'get_my_profile')).toEqual([
      expect.objectContaining({ email: 'lou.martin@demo.fr', handle: 'lou' }),
    ]);
    expect(
      await rpc<Row[]>(await account(), 'get_my_profile').then((r) => r.map((x) => x.handle)),
    ).not.toContain('lou');
  });

  it('tells whether a handle is taken, except by the named account', async () => {
    const me = await account({ handle: 'pris' });
    // The stored handle is 'pris', so this match shows that surrounding spaces and capitals are
    // ignored.
    expect(await rpc(me, 'is_handle_taken', { p_handle: ' PRIS ' })).toBe(true);
    expect(await rpc(me, 'is_handle_taken', { p_handle: 'pris', p_except_user_id: me })).toBe(false);
  });

  // The first column only completes the test title. Each object breaks one rule on otherwise
  // default account fields, so creating the account is itself the call under test.
  it.each([
    ['a handle with capitals', { handle: 'Majuscule' }],
    ['a level of 6', { skill: 6 }],
    ['a position outside the list', { positions: ['LIBERO'] }],
    ['a city without coordinates', { location_precision: 'city', city: 'Bordeaux' }],
    ['coordinates without precision', { location_lat: 44.8, location_lng: -0.57 }],
  ])('refuses %s', async (_c, extra) => {
    expect(await outcome(account(extra))).toMatch(/check constraint/);
  });
});

describe('deleting an account', () => {
  it('takes its profile, venues, hosted matches and places with it, and frees its places elsewhere', async () => {
    const [leaving, other] = [await account(), await account()];
    const own = await rpc<Row[]>(leaving, 'get_my_profile');
    // Proves the profile exists before the deletion; without it, the zero count at the end could
    // pass for an account that never had one.
    expect(own).toHaveLength(1);
    const [{ id: venue }] = await sql<{ id: string }>(
      `insert into public.venues (name, address, lat, lng, created_by) values ('V', 'Adresse 1', 44.8, -0.5, $1) returning id`,
      [leaving],
    );
    // Ties a match to the leaving account twice, as host and through the venue, so the deletion
    // has to clear both links.
    await sql(
      `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total)
       values ('Match perso', $1, $2, '5v5', now() + interval '2 days', 10)`,
      [venue, leaving],
    );
    const [{ id: elsewhere }] = await sql<{ id: string }>(
      `insert into public.venues (name, address, lat, lng, created_by) values ('W', 'Adresse 2', 44.8, -0.5, $1) returning id`,
      [other],
    );
    // Hosted by the other account at its own venue, so the leaving account is linked to it by a
    // participant's place alone.
    const [{ id: m }] = await sql<{ id: string }>(
      `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total)
       values ('Match ami', $1, $2, '5v5', now() + interval '2 days', 10) returning id`,
      [elsewhere, other],
    );
    await rpc(leaving, 'join_match', { p_match_id: m });
    await sql('delete from auth.users where id = $1', [leaving]);
    // Four counts added together: none can be negative, so a sum of 0 means each table is empty
    // for this account. The casts turn bigint counts into plain integers that toBe(0) can compare.
    const left = await sql<{ n: number }>(
      `select (select count(*) from public.users where id = $1)::int
            + (select count(*) from public.venues where created_by = $1)::int
            + (select count(*) from public.matches where host_id = $1)::int
            + (select count(*) from public.match_participants where user_id = $1)::int as n`,
      [leaving],
    );
    expect(left[0].n).toBe(0);
    // The refusal by foreign key shows that the friend's match still stands and holds its venue,
    // so the account deletion did not reach too far.
    expect(await outcome(sql('delete from public.venues where id = $1', [elsewhere]))).toMatch(/foreign key/);
  });
});

describe('creating teams', () => {
  it('makes the creator an admin member and refuses bad or taken names', async () => {
    const me = await account();
    const team = await createTeam(me, '  Les Lions de Bacalan ');
    expect(await members(team)).toEqual([{ user_id: me, role: 'admin', source: 'creator' }]);
    // Another account tries the same name in other capitals and without the outer spaces, so
    // uniqueness holds across creators and ignores both differences.
    expect(await outcome(createTeam(await account(), 'les lions de BACALAN'))).toContain('team_name_taken');
    // Once trimmed, this is a single character, which is too short; the next case, at 49
    // characters, is too long.
    expect(await outcome(createTeam(me, ' L '))).toContain('invalid_name');
    expect(await outcome(createTeam(me, 'L'.repeat(49)))).toContain('invalid_name');
    // The exclusion lets a team keep its own name in the check. Without one, the key is left out
    // altogether, so the procedure falls back on its own default.
    const taken = (name: string, except?: string) =>
      rpc<boolean>(
        me,
        'is_team_name_taken',
        except ? { p_name: name, p_exclude_team_id: except } : { p_name: name },
      );
    expect([
      await taken('LES LIONS DE BACALAN'),
      await taken('Les Lions de Bacalan', team),
      await taken('Autre'),
    ]).toEqual([true, false, false]);
  });
});

describe('team matches', () => {
  it('are created only by a member of the team', async () => {
    const [member, outsider] = [await account(), await account()];
    const team = await createTeam(member, 'Les Girondins du Lac');
    // The venue is inserted straight into the database, but the match goes through the account's
    // client, so the insert is judged with that account's rights.
    const teamMatch = async (who: string) => {
      const [{ id: venueId }] = await sql<{ id: string }>(
        `insert into public.venues (name, address, lat, lng, created_by)
         values ('Stade test', '1 rue du Test, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
        [who],
      );
      const { error } = await (clients.get(who) as SupabaseClient).from('matches').insert({
        title: 'Foot à 5 · Bordeaux',
        venue_id: venueId,
        host_id: who,
        format: '5v5',
        starts_at: new Date(Date.now() + 3 * 86_400_000).toISOString(),
        slots_total: 10,
        reservists_total: 0,
        team_id: team,
        team_only: true,
      });
      // An insert through the client returns its error and does not throw, so outcome() is not
      // needed here.
      return error?.message ?? 'ok';
    };
    // Both calls send the same match, each with the caller as host and at the caller's own venue.
    // Team membership is the difference that decides.
    expect(await teamMatch(member)).toBe('ok');
    expect(await teamMatch(outsider)).toContain('forbidden');
  });
});

describe('team rights', () => {
  let creator: string;
  let member: string;
  let outsider: string;
  let adminOnly: string;
  let democratic: string;

  // These accounts and teams are shared by the whole block, and later tests count on members and
  // requests left by earlier ones. Reordering or isolating tests can change the expected lists and
  // counts.
  beforeAll(async () => {
    [creator, member, outsider] = [await account({ handle: 'capitaine' }), await account(), await account()];
    adminOnly = await createTeam(creator, 'Admin seul');
    democratic = await createTeam(creator, 'Démocratie', false);
    for (const t of [adminOnly, democratic]) await addMember(t, member);
  });

  it('derives can_manage from the roles and the management mode', async () => {
    const canManage = async (who: string, t: string) =>
      (await rpc<{ can_manage: boolean }>(who, 'get_my_team_detail', { p_team_id: t })).can_manage;
    // In order: an admin of an admin-only team, a plain member of that team, and the same plain
    // member in a team everyone manages.
    expect([
      await canManage(creator, adminOnly),
      await canManage(member, adminOnly),
      await canManage(member, democratic),
    ]).toEqual([true, false, true]);
    expect(await outcome(rpc(outsider, 'get_my_team_detail', { p_team_id: adminOnly }))).toContain(
      'not_a_member',
    );
    const manageable = async (who: string) =>
      (await rpc<{ name: string }[]>(who, 'list_my_manageable_teams')).map((r) => r.name);
    // The member belongs to both teams, so the exact list proves that the admin-only one is
    // filtered out.
    expect(await manageable(member)).toEqual(['Démocratie']);
  });

  it('gives the detail with members and, for managers, the join requests', async () => {
    await rpc(outsider, 'request_join_team', { p_team_id: adminOnly });
    const d = await rpc<Row>(creator, 'get_my_team_detail', { p_team_id: adminOnly });
    // Arrays inside toMatchObject must match in length, so this expects exactly two members,
    // creator first, and one request. It has to run before the invitation test adds a third member
    // to this team.
    expect(d).toMatchObject({
      team: { name: 'Admin seul', creator_id: creator },
      members: [
        expect.objectContaining({
          user_id: creator,
          role: 'admin',
          user: expect.objectContaining({ handle: 'capitaine' }),
        }),
        expect.objectContaining({ user_id: member }),
      ],
      join_requests: [
        expect.objectContaining({ user: expect.objectContaining({ handle: expect.any(String) }) }),
      ],
    });
    const forMember = await rpc<Row>(member, 'get_my_team_detail', { p_team_id: adminOnly });
    // A plain member still gets the detail, with an empty list in place of a refusal.
    expect(forMember.join_requests).toEqual([]);
  });

  it('invites with its refusal words and lets the invitee answer', async () => {
    const p = await account();
    expect(
      await outcome(rpc(member, 'invite_user_to_team', { p_team_id: adminOnly, p_user_id: p })),
    ).toContain('forbidden');
    expect(
      await outcome(rpc(creator, 'invite_user_to_team', { p_team_id: adminOnly, p_user_id: member })),
    ).toContain('already_in_team');
    await rpc(creator, 'invite_user_to_team', { p_team_id: adminOnly, p_user_id: p });
    expect(
      await outcome(rpc(creator, 'invite_user_to_team', { p_team_id: adminOnly, p_user_id: p })),
    ).toContain('invite_pending');
    const [inv] = await rpc<Row[]>(p, 'list_my_pending_team_invites');
    expect(inv).toMatchObject({ team_name: 'Admin seul', from_handle: 'capitaine' });
    const [n] = await sql<Row>('select title, url from public.user_notifications where user_id = $1', [p]);
    expect(n).toMatchObject({ title: 'Invitation dans une équipe' });
    // The invitation exists but is addressed to someone else, and the answer is the same as for an
    // unknown id. It must stay pending here so that the invitee can accept it next.
    expect(
      await outcome(rpc(outsider, 'respond_team_invite', { p_invite_id: inv.id, p_accept: true })),
    ).toContain('invite_not_found');
    await rpc(p, 'respond_team_invite', { p_invite_id: inv.id, p_accept: true });
    // The source records how a member came in: 'mercato' for an accepted invitation,
    // 'join_request' for an accepted request, 'creator' for the founder.
    expect((await members(adminOnly)).find((m) => m.user_id === p)?.source).toBe('mercato');
  });

  it('takes join requests to the managers only', async () => {
    const p = await account({ handle: 'candidat' });
    await rpc(p, 'request_join_team', { p_team_id: democratic });
    // The filter on the handle keeps out notifications from other requests, such as the outsider's
    // earlier one. The doubled quote is SQL's escape for an apostrophe.
    const notified = await sql<{ user_id: string }>(
      "select user_id from public.user_notifications where title = 'Demande d''adhésion' and body like '@candidat%'",
    );
    // Everyone manages this team, so both existing members are notified, once each. Sorting both
    // sides removes any dependence on row order.
    expect(notified.map((r) => r.user_id).sort()).toEqual([creator, member].sort());
    expect(await outcome(rpc(member, 'request_join_team', { p_team_id: democratic }))).toContain(
      'already_in_team',
    );
    const [req] = await sql<{ id: string }>('select id from public.team_join_requests where user_id = $1', [
      p,
    ]);
    expect(
      await outcome(rpc(outsider, 'resolve_team_join_request', { p_request_id: req.id, p_accept: true })),
    ).toContain('forbidden');
    await rpc(member, 'resolve_team_join_request', { p_request_id: req.id, p_accept: true });
    expect((await members(democratic)).find((m) => m.user_id === p)?.source).toBe('join_request');
    // An accepted request can't be resolved twice. The acceptance above also brings the team to
    // three members, a number the discovery test relies on.
    expect(
      await outcome(rpc(member, 'resolve_team_join_request', { p_request_id: req.id, p_accept: true })),
    ).toContain('request_not_found');
  });

  // The rows hold names, not ids, because the table is read while tests are collected, before
  // beforeAll has created the accounts. Rows three and four aim at the same outsider: a caller
  // without rights gets 'forbidden', a manager 'not_a_member', so rights are checked before the
  // target.
  it.each([
    ['oneself', 'member', 'democratic', ['member'], 'cannot_remove_self'],
    ['the creator', 'member', 'democratic', ['creator'], 'cannot_remove_creator'],
    ['as a plain member of an admin-only team', 'member', 'adminOnly', ['outsider'], 'forbidden'],
    ['someone not in the team', 'creator', 'adminOnly', ['outsider'], 'not_a_member'],
    ['from a team one is not in', 'outsider', 'adminOnly', ['member'], 'not_a_member'],
  ])('refuses removing %s', async (_c, who, team, targets, word) => {
    // Built inside the test, when the shared variables are filled, to turn the names of the table
    // into ids.
    const ids: Record<string, string> = { creator, member, outsider, adminOnly, democratic };
    expect(
      await outcome(
        rpc(ids[who], 'remove_team_members', {
          p_team_id: ids[team],
          p_user_ids: targets.map((t) => ids[t]),
        }),
      ),
    ).toContain(word);
  });

  it('removes, leaves and deletes with the right rights', async () => {
    // Uses a team of its own, so that removals and the final deletion leave the shared teams
    // intact. The local b hides the module's builders within this test.
    const [a, b] = [await account(), await account()];
    const t = await createTeam(creator, 'Éphémère', false);
    for (const p of [a, b]) await addMember(t, p);
    await rpc(a, 'remove_team_members', { p_team_id: t, p_user_ids: [b] });
    await rpc(a, 'leave_team', { p_team_id: t });
    expect(await outcome(rpc(a, 'leave_team', { p_team_id: t }))).toContain('not_a_member');
    // Puts the account back in after it left, so the refusal below concerns a current member:
    // managing a team is not enough to delete it.
    await addMember(t, a);
    expect(await outcome(rpc(a, 'delete_team', { p_team_id: t }))).toContain('forbidden');
    await rpc(creator, 'delete_team', { p_team_id: t });
    expect(await sql('select id from public.teams where id = $1', [t])).toEqual([]);
  });

  it('closes a team when its last member leaves', async () => {
    const loner = await account();
    const t = await createTeam(loner, 'Solitaire');
    await rpc(loner, 'leave_team', { p_team_id: t });
    expect(await sql('select id from public.teams where id = $1', [t])).toEqual([]);
  });

  it('lists discoverable teams without the ones joined', async () => {
    const names = await rpc<Row[]>(outsider, 'list_discoverable_teams');
    // Three members: the creator, the member added in beforeAll and the candidate accepted
    // earlier. The comparison covers the whole row, so an extra field would fail it.
    expect(names).toContainEqual({
      id: democratic,
      name: 'Démocratie',
      member_count: 3,
      creator_handle: 'capitaine',
    });
    expect((await rpc<{ id: string }[]>(member, 'list_discoverable_teams')).map((r) => r.id)).not.toContain(
      democratic,
    );
  });

  it('serves the latest 100 chat messages oldest first, to members only', async () => {
    // Message i is stamped i seconds after a point one hour ago, so all 105 times differ and the
    // order is certain.
    await sql(
      `insert into public.team_messages (team_id, user_id, body, created_at)
       select $1, $2, 'msg ' || i, now() - interval '1 hour' + i * interval '1 second' from generate_series(1, 105) i`,
      [adminOnly, creator],
    );
    const rows = await rpc<{ body: string; user_handle: string }[]>(member, 'get_team_chat_messages', {
      p_team_id: adminOnly,
      p_limit: 500,
    });
    // Asking for 500 still gives 100 rows. Of 105 messages the latest 100 are 6 to 105, so the
    // first row is 'msg 6' and the last 'msg 105'.
    expect([rows.length, rows[0].body, rows[99].body, rows[0].user_handle]).toEqual([
      100,
      'msg 6',
      'msg 105',
      'capitaine',
    ]);
    expect(
      await outcome(rpc(outsider, 'get_team_chat_messages', { p_team_id: adminOnly, p_limit: 100 })),
    ).toContain('not_a_member');
  });
});

describe('list_free_agents_for_mercato', () => {
  it('lists other free agents with teams, kudos and only the caller’s pending invitations', async () => {
    const viewer = await account();
    const agent = await account({
      handle: 'libre',
      available_as_free_agent: true,
      city: 'Pessac',
      location_precision: 'city',
      location_lat: 44.8,
      location_lng: -0.63,
    });
    await account({ handle: 'pas.libre' });
    await account({ handle: 'autre.libre', available_as_free_agent: true });
    const mine = await createTeam(viewer, 'Ma team');
    const other = await createTeam(await account(), 'Pas ma team');
    // Invites the same agent to both teams, so the list has one invitation to show the viewer and
    // one to hold back.
    await sql('insert into public.team_invites (team_id, to_user_id) values ($1, $3), ($2, $3)', [
      mine,
      other,
      agent,
    ]);
    const rows = await rpc<Row[]>(viewer, 'list_free_agents_for_mercato');
    // Checks for inclusion, not equality, so other free agents in the database do not break it.
    expect(rows.map((r) => r.handle)).toEqual(expect.arrayContaining(['libre', 'autre.libre']));
    expect(rows.map((r) => r.handle)).not.toContain('pas.libre');
    // The pending list must hold the viewer's team alone, and teams stays empty because an
    // unanswered invitation is not a membership.
    expect(rows.find((r) => r.handle === 'libre')).toMatchObject({
      city: 'Pessac',
      kudos_received: 0,
      teams: [],
      pending_team_ids: [mine],
    });
    expect((await rpc<Row[]>(agent, 'list_free_agents_for_mercato')).map((r) => r.handle)).not.toContain(
      'libre',
    );
  });
});
