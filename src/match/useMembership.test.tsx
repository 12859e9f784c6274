// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// Feeds useMembershipFollowsRoster a series of loading flags and roster sizes and counts its calls
// to refetch. The mocks stand in for the backend and the live refresh, which this hook does not
// need.
vi.mock('../core/backend.ts', () => ({ backend: () => ({}) }));
vi.mock('../core/liveRefresh.ts', () => ({ useLiveRefresh: () => {} }));

const { useMembershipFollowsRoster } = await import('./useMembership.ts');

describe('the membership following the roster', () => {
  it('asks again when the roster changes size, not for the load read alongside it', () => {
    const refetch = vi.fn();
    const hook = renderHook(({ loading, size }) => useMembershipFollowsRoster(refetch, loading, size), {
      initialProps: { loading: true, size: 0 },
    });
    // Size 4 is only recorded, as no earlier size is known; 5 then differs from 4 and asks once.
    hook.rerender({ loading: false, size: 4 });
    expect(refetch).not.toHaveBeenCalled();
    hook.rerender({ loading: false, size: 5 });
    expect(refetch).toHaveBeenCalledTimes(1);
    hook.rerender({ loading: false, size: 5 });
    expect(refetch).toHaveBeenCalledTimes(1);
    // Another match: its first load is again read alongside its membership.
    hook.rerender({ loading: true, size: 0 });
    // The loading render cleared the remembered size, so 7 is not compared with 5.
    hook.rerender({ loading: false, size: 7 });
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});
