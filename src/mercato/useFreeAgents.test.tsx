// @vitest-environment jsdom
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';

const auth = { getUser: vi.fn() };
const rpc = vi.fn();
const callFunction = vi.fn();
vi.mock('../core/backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/backend.ts')>()),
  backend: () => ({ auth, rpc }),
  callFunction: (...args: unknown[]) => callFunction(...args),
}));

const { useFreeAgents, useInviteToTeam } = await import('./useMercatoInvites.ts');
const { TEAM_MAIL_WARNING } = await import('./invites.ts');
const { toFreeAgent } = await import('./freeAgents.ts');

const row = (id: string) => ({ id, name: id, handle: id, skill: 3, positions: ['ST'] });
const signedIn = { data: { user: { id: 'me' } }, error: null };
const ids = (list: { id: string }[]) => list.map((a) => a.id);
const agentCalls = () => rpc.mock.calls.filter(([fn]) => fn === 'list_free_agents_for_mercato').length;
const wrapper = WithQueries;
const agent = toFreeAgent(row('a'));
const team = { id: 't', name: 'FC', member_count: 3 };

beforeEach(() => {
  emptyQueries();
  auth.getUser.mockResolvedValue(signedIn);
});
afterEach(() => vi.resetAllMocks());

describe('the free agents source', () => {
  it('loads once, shows the held list at once on the next opening, and reloads after a team invitation', async () => {
    rpc.mockImplementation(async (fn: string) =>
      fn === 'list_free_agents_for_mercato' ? { data: [row('a')], error: null } : { data: null, error: null },
    );
    callFunction.mockResolvedValue({ data: {}, error: null });
    const first = renderHook(() => useFreeAgents(true), { wrapper });
    await waitFor(() => expect(ids(first.result.current.data)).toEqual(['a']));
    first.unmount();

    const again = renderHook(() => ({ agents: useFreeAgents(true), invite: useInviteToTeam() }), { wrapper });
    expect(again.result.current.agents).toMatchObject({ loading: false, error: null });
    expect(ids(again.result.current.agents.data)).toEqual(['a']);
    expect(agentCalls()).toBe(1);

    rpc.mockImplementation(async (fn: string) =>
      fn === 'list_free_agents_for_mercato'
        ? { data: [row('a'), row('b')], error: null }
        : { data: null, error: null },
    );
    await act(async () => {
      await again.result.current.invite.run({ agent, team });
    });
    await waitFor(() => expect(ids(again.result.current.agents.data)).toEqual(['a', 'b']));
    expect(agentCalls()).toBe(2);
  });

  it('reads the list again once the network is back, the kept one having been no failure', async () => {
    rpc.mockResolvedValueOnce({ data: [row('a')], error: null });
    const shown = renderHook(() => useFreeAgents(true), { wrapper });
    await waitFor(() => expect(ids(shown.result.current.data)).toEqual(['a']));

    rpc.mockResolvedValueOnce({ data: [row('a'), row('b')], error: null });
    // The app may have started offline: no 'offline' event came first, the client learnt it at start.
    act(() => {
      onlineManager.setOnline(false);
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(ids(shown.result.current.data)).toEqual(['a', 'b']));
    shown.unmount();
  });

  it('is asked once for two readers', async () => {
    rpc.mockResolvedValue({ data: [row('a')], error: null });
    const two = renderHook(() => [useFreeAgents(true), useFreeAgents(true)], { wrapper });
    await waitFor(() => expect(ids(two.result.current[1].data)).toEqual(['a']));
    expect(agentCalls()).toBe(1);
  });

  it('loads nothing until the profile exists, and reports a missing session or a backend error', async () => {
    const off = renderHook(() => useFreeAgents(false), { wrapper });
    expect(off.result.current).toMatchObject({ data: [], loading: false, error: null });
    expect(rpc).not.toHaveBeenCalled();

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.getUser.mockResolvedValueOnce({ data: { user: null }, error: null });
    const noSession = renderHook(() => useFreeAgents(true), { wrapper });
    await waitFor(() => expect(noSession.result.current.error).toBe('Session introuvable.'));
    noSession.unmount();

    emptyQueries();
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'permission denied' } });
    const failing = renderHook(() => useFreeAgents(true), { wrapper });
    await waitFor(() => expect(failing.result.current.error).toBe("Tu n'as pas le droit de faire ça."));
    expect(log).toHaveBeenCalledWith('useFreeAgents fetch failed:', expect.anything());
  });
});

describe('a team invitation', () => {
  it.each([
    [
      'a transport error',
      { data: null, error: { message: 'Failed to fetch', name: 'FunctionsFetchError' } },
      'send-team-invite failed:',
    ],
    [
      'a refusal',
      { data: null, error: { message: 'Invitation introuvable.', name: 'FunctionsHttpError' } },
      'send-team-invite rejected:',
    ],
    ['a body with an error', { data: { error: 'quota' }, error: null }, 'send-team-invite rejected:'],
  ])('stands after %s of its e-mail, with the warning', async (_, answer, prefix) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    rpc.mockResolvedValueOnce({ data: null, error: null });
    callFunction.mockResolvedValueOnce(answer);
    const sent = vi.fn();
    const { result } = renderHook(() => useInviteToTeam(sent), { wrapper });
    let ok = false;
    await act(async () => {
      ok = await result.current.run({ agent, team });
    });
    expect(ok).toBe(true);
    await waitFor(() => expect(result.current.done).toBe(true));
    expect(sent).toHaveBeenCalledWith(TEAM_MAIL_WARNING, { agent, team });
    expect(log).toHaveBeenCalledWith(prefix, expect.anything());
    expect(rpc).toHaveBeenCalledWith('invite_user_to_team', { p_team_id: 't', p_user_id: 'a' });
    expect(callFunction).toHaveBeenCalledWith('send-team-invite', { team_id: 't', to_user_id: 'a' });
  });

  it('reports a refusal in words and sends no e-mail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'invite_pending' } });
    const { result } = renderHook(() => useInviteToTeam(), { wrapper });
    await act(async () => {
      await result.current.run({ agent, team });
    });
    await waitFor(() =>
      expect(result.current).toMatchObject({
        done: false,
        error: 'Une invitation est déjà en attente pour ce joueur.',
      }),
    );
    expect(callFunction).not.toHaveBeenCalled();
  });
});
