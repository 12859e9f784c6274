// @vitest-environment jsdom
// Team writes against a fake backend: what a rename writes, and that every write of the viewer's
// teams tells the process so the invitation sheet's copy is read again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENTS } from '../core/storage.ts';

const calls: { what: string; body?: unknown }[] = [];
let failing = false;
vi.mock('../core/backend.ts', async (actual) => ({
  ...(await actual<typeof import('../core/backend.ts')>()),
  backend: () => ({
    rpc: async (fn: string, args: unknown) => {
      calls.push({ what: fn, body: args });
      return fn === 'is_team_name_taken'
        ? { data: false, error: null }
        : { data: null, error: failing ? { message: 'forbidden' } : null };
    },
    from: (table: string) => ({
      update: (body: unknown) => ({
        eq: async () => {
          calls.push({ what: `update ${table}`, body });
          return { error: failing ? { message: 'denied', code: '42501' } : null };
        },
      }),
    }),
  }),
  logFailure: () => {},
}));

const ops = await import('./teamOps.ts');
const team = {
  id: 't1',
  name: 'Les Lions',
  skill: 2,
  skill_auto: false,
  creator_is_admin: true,
  creator_id: 'u1',
  logo_url: null,
} as unknown as Parameters<typeof ops.renameTeam>[0];

let told = 0;
window.addEventListener(EVENTS.teamsChanged, () => told++);
beforeEach(() => {
  calls.length = 0;
  failing = false;
  told = 0;
});

describe('team writes', () => {
  it('renames with the name alone, leaving the level to whoever set it last', async () => {
    expect(await ops.renameTeam(team, '  Les Lionceaux ')).toBeNull();
    expect(calls.at(-1)).toEqual({ what: 'update teams', body: { name: 'Les Lionceaux' } });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['creating', () => ops.createTeam('Les Neufs', true)],
    ['leaving', () => ops.leaveTeam('t1')],
    ['deleting', () => ops.deleteTeam('t1')],
    ['removing members', () => ops.removeTeamMembers('t1', ['u2'])],
    ['accepting an invitation', () => ops.respondTeamInvite('i1', true)],
    ['answering a join request', () => ops.resolveJoinRequest('r1', true)],
    ['renaming', () => ops.renameTeam(team, 'Les Lionceaux')],
  ])('tells the process after %s, and only when it worked', async (_, run) => {
    await run();
    expect(told).toBe(1);
    failing = true;
    await run();
    expect(told).toBe(1);
  });
});
