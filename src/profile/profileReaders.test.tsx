// @vitest-environment jsdom
// The account's own row is held once for all its readers: a save or a new picture reaches each.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The signed-in account's row as the backend holds it; every read of it is counted.
let row: Record<string, unknown> = {};
let reads = 0;
vi.mock('../core/backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/backend.ts')>()),
  backend: () => ({
    auth: { getUser: async () => ({ data: { user: { id: 'me' } }, error: null }) },
    rpc: async (name: string) => {
      if (name === 'is_handle_taken') return { data: false, error: null };
      reads++;
      return { data: [{ ...row }], error: null };
    },
    from: () => ({
      update: (patch: Record<string, unknown>) => ({
        eq: async () => {
          row = { ...row, ...patch };
          return { error: null };
        },
      }),
    }),
  }),
}));

const { GateContext } = await import('../core/gate.ts');
const { useViewerLocation } = await import('../core/viewerLocation.ts');
const { meKeys } = await import('../core/myProfile.ts');
const { queryClient } = await import('../core/query.ts');
const { WithQueries, emptyQueries } = await import('../../tests/support/query.tsx');
const { useSaveProfile } = await import('./updateProfile.ts');

const bordeaux = { location_lat: 44.84, location_lng: -0.58, location_precision: 'city', city: 'Bordeaux' };
const lyon = { location_lat: 45.76, location_lng: 4.84, location_precision: 'city', city: 'Lyon' };
const form = {
  handle: 'nina33',
  positions: ['CM'],
  age_range: '22-28',
  gender: 'female',
  foot: 'right',
  skill: 3,
  available_as_free_agent: false,
} as const;

function Signed({ children }: { children: ReactNode }) {
  return (
    <WithQueries>
      <GateContext.Provider
        value={{ state: 'exists', session: { userId: 'me' } as never, errorMessage: null }}
      >
        {children}
      </GateContext.Provider>
    </WithQueries>
  );
}

afterEach(cleanup);
beforeEach(() => {
  emptyQueries();
  row = { id: 'me', ...form, ...bordeaux };
  reads = 0;
});

describe("the account's own row", () => {
  it('is read once for two readers, and read again by a save before the save ends', async () => {
    const { result } = renderHook(
      () => ({ a: useViewerLocation(), b: useViewerLocation(), save: useSaveProfile() }),
      {
        wrapper: Signed,
      },
    );
    await waitFor(() => expect(result.current.a.location).not.toBeNull());
    expect(reads).toBe(1);
    const before = result.current.b.location;

    let saved = false;
    await act(async () => {
      saved = await result.current.save.run({ ...form, ...lyon } as never);
    });
    expect(saved).toBe(true);
    // The home location Discover measures from is the new one as soon as the save has ended.
    expect(queryClient.getQueryData<Record<string, unknown>>(meKeys.profile('me'))?.city).toBe('Lyon');
    await waitFor(() => expect(result.current.b.location).not.toEqual(before));
    expect(reads).toBe(2);
  });
});
