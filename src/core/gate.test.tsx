// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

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

const { checkProfileAhead, forgetProfileExistence, ProfileExistenceCache, useSessionGate } = await import(
  './gate.ts'
);

describe('useSessionGate', () => {
  beforeEach(() => {
    forgetProfileExistence();
    profileRead.mockReset();
  });

  it('remembers a missing profile until onboarding clears the cache', async () => {
    profileRead.mockResolvedValueOnce({ data: null, error: null });
    const first = renderHook(() => useSessionGate());
    expect(first.result.current.state).toBe('checking');
    await waitFor(() => expect(first.result.current.state).toBe('missing'));
    first.unmount();

    // Known at once on the next screen, without asking again.
    const second = renderHook(() => useSessionGate());
    await waitFor(() => expect(second.result.current.state).toBe('missing'));
    expect(profileRead).toHaveBeenCalledTimes(1);
    second.unmount();

    forgetProfileExistence();
    profileRead.mockResolvedValueOnce({ data: { id: 'u1' }, error: null });
    const third = renderHook(() => useSessionGate());
    await waitFor(() => expect(third.result.current.state).toBe('exists'));
    expect(profileRead).toHaveBeenCalledTimes(2);
  });

  it('never caches an error', async () => {
    profileRead.mockResolvedValueOnce({ data: null, error: { message: 'connection refused' } });
    const { result } = renderHook(() => useSessionGate());
    await waitFor(() => expect(result.current.state).toBe('error'));
    expect(result.current.errorMessage).toBe('connection refused');
    expect(ProfileExistenceCache.has('u1')).toBe(false);
  });

  it("takes start-up's profile check instead of asking again", async () => {
    profileRead.mockResolvedValueOnce({ data: { id: 'u1' }, error: null });
    checkProfileAhead('u1');
    const { result } = renderHook(() => useSessionGate());
    await waitFor(() => expect(result.current.state).toBe('exists'));
    expect(profileRead).toHaveBeenCalledTimes(1);
  });
});
