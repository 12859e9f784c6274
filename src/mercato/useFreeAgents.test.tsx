// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const auth = { getUser: vi.fn() };
const rpc = vi.fn();
const callFunction = vi.fn();
vi.mock('../core/backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/backend.ts')>()),
  backend: () => ({ auth, rpc }),
  callFunction: (...args: unknown[]) => callFunction(...args),
}));

const { clearFreeAgentsCache, useFreeAgents } = await import('./useFreeAgents.ts');
const { TEAM_MAIL_WARNING, useInviteToTeam } = await import('./useMercatoInvites.ts');
const { toFreeAgent } = await import('./freeAgents.ts');

const row = (id: string) => ({ id, name: id, handle: id, skill: 3, positions: ['ST'] });
const signedIn = { data: { user: { id: 'me' } }, error: null };

describe('the free agents source', () => {
  beforeEach(() => {
    clearFreeAgentsCache();
    auth.getUser.mockResolvedValue(signedIn);
  });
  afterEach(() => vi.resetAllMocks());

  it('loads once, shows the cached list at once on the next opening, and reloads on refresh', async () => {
    rpc.mockResolvedValueOnce({ data: [row('a')], error: null });
    const first = renderHook(() => useFreeAgents(true));
    await waitFor(() => expect(first.result.current.data.map((a) => a.id)).toEqual(['a']));
    first.unmount();

    const again = renderHook(() => useFreeAgents(true));
    expect(again.result.current).toMatchObject({ loading: false, error: null });
    expect(again.result.current.data.map((a) => a.id)).toEqual(['a']);
    expect(rpc).toHaveBeenCalledTimes(1);

    rpc.mockResolvedValueOnce({ data: [row('a'), row('b')], error: null });
    act(() => again.result.current.refetch());
    await waitFor(() => expect(again.result.current.data.map((a) => a.id)).toEqual(['a', 'b']));
    expect(rpc).toHaveBeenCalledTimes(2);
  });

  it('reads the list again once the network is back, the kept one having been no failure', async () => {
    rpc.mockResolvedValueOnce({ data: [row('a')], error: null });
    const shown = renderHook(() => useFreeAgents(true));
    await waitFor(() => expect(shown.result.current.data.map((a) => a.id)).toEqual(['a']));

    // Not once: hooks of earlier tests still listen and may ask too.
    rpc.mockResolvedValue({ data: [row('a'), row('b')], error: null });
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(shown.result.current.data.map((a) => a.id)).toEqual(['a', 'b']));
    shown.unmount();
  });

  it('loads nothing until the profile exists, and reports a missing session or a backend error', async () => {
    const off = renderHook(() => useFreeAgents(false));
    expect(off.result.current).toMatchObject({ data: [], loading: false, error: null });
    expect(rpc).not.toHaveBeenCalled();

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.getUser.mockResolvedValueOnce({ data: { user: null }, error: null });
    const noSession = renderHook(() => useFreeAgents(true));
    await waitFor(() => expect(noSession.result.current.error).toBe('Session introuvable.'));

    rpc.mockResolvedValueOnce({ data: null, error: { message: 'permission denied' } });
    const failing = renderHook(() => useFreeAgents(true));
    await waitFor(() => expect(failing.result.current.error).toBe("Tu n'as pas le droit de faire ça."));
    expect(log).toHaveBeenCalledWith('useFreeAgents fetch failed:', expect.anything());
  });
});

describe('a team invitation', () => {
  afterEach(() => vi.resetAllMocks());
  const agent = toFreeAgent(row('a'));
  const team = { id: 't', name: 'FC', member_count: 3 };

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
    const { result } = renderHook(() => useInviteToTeam());
    let ok = false;
    await act(async () => {
      ok = await result.current.run(agent, team);
    });
    expect(ok).toBe(true);
    expect(result.current.status).toBe('sent');
    expect(result.current.lastWarning()).toBe(TEAM_MAIL_WARNING);
    expect(log).toHaveBeenCalledWith(prefix, expect.anything());
    expect(rpc).toHaveBeenCalledWith('invite_user_to_team', { p_team_id: 't', p_user_id: 'a' });
    expect(callFunction).toHaveBeenCalledWith('send-team-invite', { team_id: 't', to_user_id: 'a' });
  });

  it('reports a refusal in words and sends no e-mail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'invite_pending' } });
    const { result } = renderHook(() => useInviteToTeam());
    await act(async () => {
      await result.current.run(agent, team);
    });
    expect(result.current).toMatchObject({
      status: 'error',
      error: 'Une invitation est déjà en attente pour ce joueur.',
    });
    expect(callFunction).not.toHaveBeenCalled();
  });
});
