// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';

const session = { user: { id: 'u1', email: 'a@b.fr' }, access_token: 't' };
const profileRead = vi.fn();
vi.mock('./backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./backend.ts')>()),
  backend: () => ({
    auth: {
      getSession: async () => ({ data: { session }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
    },
    rpc: () => profileRead(),
  }),
}));

const { checkProfileAhead, useSessionGate } = await import('./gate.ts');
const { forgetMyProfile } = await import('./myProfile.ts');
const gate = () => renderHook(() => useSessionGate(), { wrapper: WithQueries });

describe('useSessionGate', () => {
  beforeEach(() => {
    emptyQueries();
    profileRead.mockReset();
  });

  it('remembers a missing profile until a profile write drops it', async () => {
    profileRead.mockResolvedValueOnce({ data: null, error: null });
    const first = gate();
    expect(first.result.current.state).toBe('checking');
    await waitFor(() => expect(first.result.current.state).toBe('missing'));
    first.unmount();

    // Known at once on the next screen, without asking again.
    const second = gate();
    await waitFor(() => expect(second.result.current.state).toBe('missing'));
    expect(profileRead).toHaveBeenCalledTimes(1);
    second.unmount();

    await forgetMyProfile();
    profileRead.mockResolvedValueOnce({ data: { id: 'u1' }, error: null });
    const third = gate();
    await waitFor(() => expect(third.result.current.state).toBe('exists'));
    expect(profileRead).toHaveBeenCalledTimes(2);
  });

  it('never keeps an error: the next screen asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    profileRead.mockResolvedValueOnce({ data: null, error: { message: 'permission denied', code: '42501' } });
    const first = gate();
    await waitFor(() => expect(first.result.current.state).toBe('error'));
    expect(first.result.current.errorMessage).toBe("Tu n'as pas le droit de faire ça.");
    first.unmount();
    profileRead.mockResolvedValueOnce({ data: [{ id: 'u1' }], error: null });
    const second = gate();
    await waitFor(() => expect(second.result.current.state).toBe('exists'));
    expect(profileRead).toHaveBeenCalledTimes(2);
  });

  it("takes start-up's profile check instead of asking again", async () => {
    profileRead.mockResolvedValueOnce({ data: { id: 'u1' }, error: null });
    checkProfileAhead('u1');
    const { result } = gate();
    await waitFor(() => expect(result.current.state).toBe('exists'));
    expect(profileRead).toHaveBeenCalledTimes(1);
  });
});
