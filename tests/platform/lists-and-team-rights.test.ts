// Lists that must not lose what matters to the viewer: the nearest free agents and teams come
// first whatever the cap, a cancelled match stays known to the players who held a place. And a
// team's rights and automatic level as the team screen reads them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/index.ts';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

type Row = Record<string, unknown>;

let tp: TestPlatform;
let db: Database;
let b: ReturnType<typeof builders>;
/**
 * Signed-in clients by user id, filled by account. The helpers cast the lookup, so an id that
 * account did not create fails on undefined.
 */
const clients = new Map<string, SupabaseClient>();
/**
 * Never reset, which keeps handles distinct (proche1, proche2 and so on) across tests that share
 * one database.
 */
let seq = 0;

/**
 * Runs on the platform's database directly, for set-up that no user's client is asked to do.
 */
const sql = async <T = Row>(q: string, p: unknown[] = []) => (await db.query<T>(q, p)).rows;

/**
 * Turns a returned error into an exception, so set-up cannot fail silently. Tests that expect a
 * refusal call the client itself to read the error.
 */
async function rpc<T = unknown>(who: string, fn: string, args: Row = {}): Promise<T> {
  const { data, error } = await (clients.get(who) as SupabaseClient).rpc(fn, args);
  if (error) throw new Error(error.message);
  return data as T;
}

const BORDEAUX = { location_lat: 44.8378, location_lng: -0.5792, location_precision: 'precise' };

async function account(extra: Row = {}): Promise<string> {
  seq += 1;
  const a = await b.account({ handle: `proche${seq}`, ...extra });
  clients.set(a.id, a.client);
  return a.id;
}

/** Many far-away free agents at once, all newer than anyone made before. */
async function farAgents(n: number, prefix: string) {
  // One statement creates both halves of each account: the auth rows return their id and email,
  // and the profile reuses them. With prefix 'loin', names and handles run from loin1 to loin600.
  // The creation time lies an hour ahead, so these stay newest even against accounts made during
  // the test.
  await sql(
    `with a as (
       insert into auth.users (email, email_confirmed_at)
       select $2 || g || '@test.varnelo.fr', now() from generate_series(1, $1::int) g
       returning id, email)
     insert into public.users (id, name, handle, email, skill, positions, age_range, gender, foot,
       location_lat, location_lng, location_precision, available_as_free_agent, created_at)
     select a.id, split_part(a.email, '@', 1), split_part(a.email, '@', 1), a.email, 3, '{ST}',
       '22-28', 'male', 'right', 50.6292, 3.0573, 'precise', true, now() + interval '1 hour'
     from a`,
    [n, prefix],
  );
}

// Vitest's default limit for a hook is far shorter; starting the platform gets up to two minutes.
beforeAll(async () => {
  tp = await startTestPlatform();
  db = tp.platform.db;
  b = builders(tp);
}, 120_000);

afterAll(async () => {
  await tp?.close();
});

describe('nearest first', () => {
  it('lists the one nearby free agent first, ahead of 600 newer ones far away', async () => {
    const viewer = await account(BORDEAUX);
    const near = await account({
      available_as_free_agent: true,
      location_lat: 44.8412,
      location_lng: -0.5801,
      location_precision: 'precise',
    });
    const homeless = await account({ available_as_free_agent: true });
    // Dated a day back while the 600 are dated ahead: by newest first, both would fall beyond the
    // cap, so only distance can put near on top.
    await sql(`update public.users set created_at = now() - interval '1 day' where id = any($1)`, [
      [near, homeless],
    ]);
    await farAgents(600, 'loin');

    const list = await rpc<{ id: string; location_lat: number; location_lng: number }[]>(
      viewer,
      'list_free_agents_for_mercato',
    );
    // The test makes 602 free agents, so 500 rows show the cap at work.
    expect(list).toHaveLength(500);
    // Coordinates come back rounded to two decimals, 44.8412 as 44.84 and -0.5801 as -0.58, even
    // though the agent's precision is 'precise'.
    expect(list[0]).toMatchObject({ id: near, location_lat: 44.84, location_lng: -0.58 });
    expect(list.some((a) => a.id === viewer)).toBe(false);
    // Without a home of its own, an agent counts as the farthest: capped out here.
    expect(list.some((a) => a.id === homeless)).toBe(false);

    // A viewer without a home keeps the newest first.
    const nowhere = await account();
    // The 600 agents dated ahead fill all 500 places here, which pushes near off the list it led a
    // moment ago.
    const plain = await rpc<{ id: string }[]>(nowhere, 'list_free_agents_for_mercato');
    expect(plain[0].id).not.toBe(near);
    expect(plain.some((a) => a.id === near)).toBe(false);
  });

  it('offers the teams whose creator lives nearest first, then the rest by name', async () => {
    const viewer = await account(BORDEAUX);
    const lille = await account({ location_lat: 50.63, location_lng: 3.06, location_precision: 'precise' });
    const bacalan = await account({
      location_lat: 44.87,
      location_lng: -0.55,
      location_precision: 'precise',
    });
    const nowhere = await account();
    // The names run against the distances: by name alone 'Zzz de Bacalan' would be last, yet its
    // creator lives nearest. 'Bbb sans terrain' has a creator without a home and so comes after
    // Lille.
    for (const [who, name] of [
      [lille, 'Aaa du Nord'],
      [nowhere, 'Bbb sans terrain'],
      [bacalan, 'Zzz de Bacalan'],
    ])
      await rpc(who, 'create_team', { p_name: name, p_creator_is_admin: true });
    const names = (await rpc<{ name: string }[]>(viewer, 'list_discoverable_teams')).map((t) => t.name);
    // An exact list, so it counts on no earlier test having created a team; the team detail tests,
    // which do, come later in the file.
    expect(names).toEqual(['Zzz de Bacalan', 'Aaa du Nord', 'Bbb sans terrain']);
  });
});

describe('cancelled matches', () => {
  it('stay listed for the players who held a place when they were cancelled, with their role', async () => {
    const host = await account();
    const [titular, reservist, gone, stranger] = [
      await account(),
      await account(),
      await account(),
      await account(),
    ];
    const [{ id: venue }] = await sql<{ id: string }>(
      `insert into public.venues (name, address, lat, lng, created_by)
       values ('Five test', '1 rue du Test, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
      [host],
    );
    const [{ id: match }] = await sql<{ id: string }>(
      `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total, reservists_total)
       values ('Five du mardi', $1, $2, '5v5', now() + interval '3 days', 10, 2) returning id`,
      [venue, host],
    );
    await sql(
      `insert into public.match_participants (match_id, user_id, role)
       values ($1, $2, 'player'), ($1, $3, 'reservist'), ($1, $4, 'player')`,
      [match, titular, reservist, gone],
    );
    // The row stays and only gets a removal time, before the match is cancelled, so gone held no
    // place at that moment.
    await sql(
      'update public.match_participants set removed_at = now() where match_id = $1 and user_id = $2',
      [match, gone],
    );
    // Holding a place is not enough while the match is still on; the same call returns a row only
    // after the status changes.
    expect(await rpc(titular, 'list_my_cancelled_places')).toEqual([]);
    await sql(`update public.matches set status = 'cancelled' where id = $1`, [match]);

    expect(await rpc(titular, 'list_my_cancelled_places')).toEqual([{ match_id: match, role: 'player' }]);
    expect(await rpc(reservist, 'list_my_cancelled_places')).toEqual([
      { match_id: match, role: 'reservist' },
    ]);
    // The host is left out as well: no participant row was inserted for them, and organising is
    // not holding a place.
    for (const who of [gone, stranger, host]) expect(await rpc(who, 'list_my_cancelled_places')).toEqual([]);
    // Without an account the call must fail, not answer with an empty list.
    const anon = await tp.client().rpc('list_my_cancelled_places');
    expect(anon.error).not.toBeNull();
  });
});

describe('team detail', () => {
  const detail = (who: string, team: string) =>
    rpc<{ can_manage: boolean; can_delete: boolean; team: { skill: number; skill_auto: boolean } }>(
      who,
      'get_my_team_detail',
      { p_team_id: team },
    );
  // Adds the membership row directly, skipping any request or approval, so the tests control
  // exactly when the members change.
  const join = (team: string, who: string) =>
    sql("insert into public.team_members (team_id, user_id, source) values ($1, $2, 'mercato')", [team, who]);

  it('lets only whom delete_team lets delete see that right, in either management mode', async () => {
    const creator = await account();
    const member = await account();
    // With true, only the creator manages; with false, the member manages too. The right to delete
    // stays with the creator in both.
    for (const adminOnly of [true, false]) {
      const team = await rpc<string>(creator, 'create_team', {
        p_name: `Les Tests ${adminOnly ? 'admin' : 'démocrates'}`,
        p_creator_is_admin: adminOnly,
      });
      await join(team, member);
      expect(await detail(creator, team)).toMatchObject({ can_manage: true, can_delete: true });
      expect(await detail(member, team)).toMatchObject({ can_manage: !adminOnly, can_delete: false });
      // Checks the displayed right against the real one: can_delete is false for the member, and
      // delete_team must indeed refuse. The refusal also leaves the team in place.
      const refused = await (clients.get(member) as SupabaseClient).rpc('delete_team', { p_team_id: team });
      expect(refused.error?.message).toContain('forbidden');
    }
  });

  it('keeps the automatic level on the members average as they join, leave and change level', async () => {
    // Named after their starting levels, which change further down: four and then three both move
    // to 5.
    const [two, three, four] = [
      await account({ skill: 2 }),
      await account({ skill: 3 }),
      await account({ skill: 4 }),
    ];
    const team = await rpc<string>(two, 'create_team', { p_name: 'Les Moyens', p_creator_is_admin: true });
    const level = async () => (await detail(two, team)).team;
    // Switched on: the average of 2 alone.
    await (clients.get(two) as SupabaseClient)
      .from('teams')
      .update({ skill_auto: true, skill: 5 })
      .eq('id', team);
    // The update also sent a level of 5; the average wins over it as soon as the automatic level
    // is on.
    expect(await level()).toMatchObject({ skill_auto: true, skill: 2 });
    await join(team, three);
    expect((await level()).skill).toBe(3); // 2.5 rounds up
    await join(team, four);
    expect((await level()).skill).toBe(3);
    // Only the player's profile is touched, so the team's level has to follow a change made
    // outside its own tables.
    await sql('update public.users set skill = 5 where id = $1', [four]);
    expect((await level()).skill).toBe(3); // (2 + 3 + 5) / 3
    await sql('update public.users set skill = 5 where id = $1', [three]);
    // (2 + 5 + 5) / 3 is exactly 4.
    expect((await level()).skill).toBe(4);
    // The two who remain are both at 5. From here the team is read through three, since two is no
    // longer a member.
    await sql('delete from public.team_members where team_id = $1 and user_id = $2', [team, two]);
    expect(
      (await rpc<{ team: { skill: number } }>(three, 'get_my_team_detail', { p_team_id: team })).team.skill,
    ).toBe(5);
    // Manual again: the level stays where the manager puts it.
    await sql('update public.teams set skill_auto = false, skill = 1 where id = $1', [team]);
    // The automatic level would give (2 + 5 + 5) / 3 = 4 after this join, so a 1 shows that
    // nothing was recomputed.
    await join(team, two);
    expect(
      (await rpc<{ team: { skill: number } }>(three, 'get_my_team_detail', { p_team_id: team })).team.skill,
    ).toBe(1);
  });
});
