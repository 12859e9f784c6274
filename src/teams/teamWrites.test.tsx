// @vitest-environment jsdom
// Team reads and writes against a fake backend, in the app's query client: what a rename writes,
// what each write reads again, and what leaving a team stops asking.
import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';

const calls: { what: string; body?: unknown }[] = [];
let failing = false;
let myTeams = [{ id: 't1' }, { id: 't2' }];
/** Holds the next read of the viewer's teams until released. */
let holdTeams: Promise<void> | null = null;

const detail = (id: string) => ({
  team: { id, name: id, creator_id: 'u1', logo_url: null, skill: 3, skill_auto: false },
  members: [],
  join_requests: [],
  can_manage: false,
  can_delete: false,
});

/** The two table reads and writes of these hooks: the viewer's teams, and a team's update. */
function chain(table: string) {
  const answer = async () => {
    if (table !== 'team_members')
      return { data: null, error: failing ? { message: 'denied', code: '42501' } : null };
    calls.push({ what: 'my teams' });
    if (holdTeams) await holdTeams;
    return {
      data: myTeams.map((t) => ({ role: null, team: { id: t.id, name: t.id, logo_url: null } })),
      error: null,
    };
  };
  return {
    select: () => ({ eq: () => ({ order: answer }) }),
    update: (body: unknown) => {
      calls.push({ what: `update ${table}`, body });
      return { eq: answer };
    },
  };
}

vi.mock('../core/backend.ts', async (actual) => ({
  ...(await actual<typeof import('../core/backend.ts')>()),
  currentUserId: async () => 'me',
  backend: () => ({
    rpc: async (fn: string, args: { p_team_id?: string }) => {
      calls.push({ what: fn, body: args });
      if (fn === 'is_team_name_taken') return { data: false, error: null };
      if (fn === 'get_my_team_detail') return { data: detail(args.p_team_id ?? ''), error: null };
      if (fn === 'list_my_manageable_teams')
        return { data: [{ id: 't1', name: 'Les Lions', member_count: 3 }], error: null };
      if (fn === 'list_my_pending_team_invites') return { data: [], error: null };
      return { data: null, error: failing ? { message: 'forbidden' } : null };
    },
    from: chain,
  }),
  logFailure: () => {},
}));

const ops = await import('./teamOps.ts');
const hooks = await import('./useTeams.ts');
const { manageableTeamsQuery } = await import('./queries.ts');
const team = {
  id: 't1',
  name: 'Les Lions',
  skill: 2,
  skill_auto: false,
  creator_is_admin: true,
  creator_id: 'u1',
  logo_url: null,
} as unknown as Parameters<typeof ops.renameTeam>[0];
const wrapper = WithQueries;
const count = (what: string, teamId?: string) =>
  calls.filter((c) => c.what === what && (!teamId || (c.body as { p_team_id?: string }).p_team_id === teamId))
    .length;

beforeEach(() => {
  emptyQueries();
  calls.length = 0;
  failing = false;
  myTeams = [{ id: 't1' }, { id: 't2' }];
  holdTeams = null;
});

describe('team writes', () => {
  it('renames with the name alone, leaving the level to whoever set it last', async () => {
    expect(await ops.renameTeam(team, '  Les Lionceaux ')).toBeNull();
    expect(calls.at(-1)).toEqual({ what: 'update teams', body: { name: 'Les Lionceaux' } });
  });

  const toast = () => {};
  type Run = { run: (args: never) => Promise<boolean> };
  it.each<[string, () => Run, unknown]>([
    ['creating', hooks.useCreateTeam, { name: 'Les Neufs', adminOnly: true }],
    ['leaving', hooks.useTeamActions, { kind: 'leave', teamId: 't1' }],
    ['deleting', hooks.useTeamActions, { kind: 'delete', teamId: 't1' }],
    ['removing members', hooks.useTeamActions, { kind: 'remove', teamId: 't1', userIds: ['u2'] }],
    [
      'accepting an invitation',
      () => hooks.useAnswerInvite(toast),
      { inviteId: 'i1', teamName: 'FC', accept: true },
    ],
    ['answering a join request', () => hooks.useResolveJoinRequest(toast), { requestId: 'r1', accept: true }],
    ['renaming', () => hooks.useRenameTeam(toast), { team, name: 'Les Lionceaux' }],
    ['asking to join', hooks.useRequestJoin, 't3'],
  ])('reads the invite sheet’s teams again after %s, and only when it worked', async (_, useIt, args) => {
    const { result } = renderHook(() => ({ sheet: useQuery(manageableTeamsQuery()), write: useIt() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.sheet.data).toHaveLength(1));
    const asked = () => count('list_my_manageable_teams');
    expect(asked()).toBe(1);

    failing = true;
    await act(async () => {
      expect(await result.current.write.run(args as never)).toBe(false);
    });
    failing = false;
    await act(async () => {
      expect(await result.current.write.run(args as never)).toBe(true);
    });
    await waitFor(() => expect(asked()).toBe(2));
    expect(result.current.sheet.data).toHaveLength(1);
  });
});

describe('the team screen’s reads', () => {
  it('asks for the team on display again once the network is back, a kept copy being no failure', async () => {
    const { result } = renderHook(() => hooks.useTeamData('t1'), { wrapper });
    await waitFor(() => expect(result.current.detail?.team.id).toBe('t1'));
    expect(count('get_my_team_detail', 't1')).toBe(1);
    act(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(count('get_my_team_detail', 't1')).toBe(2));
    expect(count('my teams')).toBe(2);
  });

  it('drops a team left at once, and asks nothing more of it', async () => {
    const { result } = renderHook(
      () => ({ data: hooks.useTeamData('t1'), actions: hooks.useTeamActions() }),
      {
        wrapper,
      },
    );
    await waitFor(() => expect(result.current.data.detail?.team.id).toBe('t1'));
    let release = () => {};
    holdTeams = new Promise((r) => {
      release = r;
    });
    myTeams = [{ id: 't2' }];
    await act(async () => {
      expect(await result.current.actions.run({ kind: 'leave', teamId: 't1' })).toBe(true);
    });
    // The reload of the list is still on its way: the team has already gone.
    await waitFor(() => expect(result.current.data.currentId).toBe('t2'));
    expect(result.current.data.teams.map((t) => t.id)).toEqual(['t2']);
    await waitFor(() => expect(result.current.data.detail?.team.id).toBe('t2'));
    release();
    await waitFor(() => expect(count('my teams')).toBe(2));
    expect(count('get_my_team_detail', 't1')).toBe(1);
  });
});
