// Leaving a team through the client library: an admin-only team never stays without a manager.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
const ids: Record<string, string> = {};
const clients: Record<string, SupabaseClient> = {};

async function team(name: string, adminOnly: boolean, members: string[], creator = 'boss') {
  const { data, error } = await clients[creator].rpc('create_team', {
    p_name: name,
    p_creator_is_admin: adminOnly,
  });
  if (error) throw error;
  // Members are written directly so that their joining times can be set: the first joins 1 minute
  // from now, the second 2 minutes. Rows added in the same instant would leave "longest-standing"
  // undecided.
  for (const [i, m] of members.entries())
    await tp.platform.db.query(
      `insert into public.team_members (team_id, user_id, source, joined_at)
       values ($1, $2, 'mercato', now() + $3 * interval '1 minute')`,
      [data, ids[m], i + 1],
    );
  return data as string;
}

/**
 * Gives the whole team as handle to role, so an equality check covers both who has which role and
 * who is no longer there.
 */
const roles = async (teamId: string) =>
  Object.fromEntries(
    (
      await tp.platform.db.query<{ handle: string; role: string }>(
        `select u.handle, tm.role from public.team_members tm join public.users u on u.id = tm.user_id
         where tm.team_id = $1`,
        [teamId],
      )
    ).rows.map((r) => [r.handle, r.role]),
  );

beforeAll(async () => {
  tp = await startTestPlatform();
  const b = builders(tp);
  for (const h of ['boss', 'first', 'second']) {
    const a = await b.account({ handle: h });
    ids[h] = a.id;
    clients[h] = a.client;
  }
}, 120_000);
afterAll(async () => {
  await tp?.close();
});

describe('leave_team', () => {
  it('hands an admin-only team to its longest-standing member when its last manager leaves', async () => {
    // 'boss' is the only admin, and 'first' joined a minute before 'second', so the role must go
    // to 'first'.
    const t = await team('Les Anciens', true, ['first', 'second']);
    expect((await clients.boss.rpc('leave_team', { p_team_id: t })).error).toBeNull();
    expect(await roles(t)).toEqual({ first: 'admin', second: 'member' });
    // Asked as the new admin, to show that the role gives real management rights and is not just a
    // value in the table.
    const { data } = await clients.first.rpc('get_my_team_detail', { p_team_id: t });
    expect(data.can_manage).toBe(true);
  });

  // The last column names the member made admin beforehand, or null for none. The roles after the
  // departure must be the ones set before it.
  it.each([
    ['another admin stays', true, 'first'],
    ['the team is democratic', false, null],
  ])('promotes nobody when %s', async (_c, adminOnly, admin) => {
    const t = await team(`Équipe ${_c}`, adminOnly, ['first', 'second']);
    // Must happen before 'boss' leaves; afterwards the team would already have been without a
    // manager and the handover would have applied.
    if (admin)
      await tp.platform.db.query(
        "update public.team_members set role = 'admin' where team_id = $1 and user_id = $2",
        [t, ids[admin]],
      );
    expect((await clients.boss.rpc('leave_team', { p_team_id: t })).error).toBeNull();
    expect(await roles(t)).toEqual({ first: admin ? 'admin' : 'member', second: 'member' });
  });

  it('keeps the creator a manager when a plain member leaves, and still refuses a stranger', async () => {
    const t = await team('Les Fidèles', true, ['first']);
    expect((await clients.first.rpc('leave_team', { p_team_id: t })).error).toBeNull();
    expect(await roles(t)).toEqual({ boss: 'admin' });
    // 'second' was never added to this team, so leaving it is an error rather than a silent
    // success.
    expect((await clients.second.rpc('leave_team', { p_team_id: t })).error?.message).toContain(
      'not_a_member',
    );
  });
});
