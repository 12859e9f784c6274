// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';

const rpc = vi.fn();
vi.mock('./backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./backend.ts')>()),
  backend: () => ({
    auth: {
      getSession: async () => ({ data: { session: { user: { id: 'u1' }, access_token: 't' } }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
    },
    rpc,
  }),
}));

const { GateContext, useSessionGate } = await import('./gate.ts');
const { useViewerLocation } = await import('./viewerLocation.ts');

const BORDEAUX = {
  location_lat: '44.8378',
  location_lng: '-0.5792',
  location_precision: 'city',
  city: 'Bordeaux',
};
const signedIn = {
  state: 'exists' as const,
  session: { userId: 'u1', email: '', accessToken: 't' },
  errorMessage: null,
};
const asViewer = ({ children }: { children: ReactNode }) =>
  createElement(WithQueries, null, createElement(GateContext.Provider, { value: signedIn }, children));

describe('useViewerLocation', () => {
  beforeEach(emptyQueries);
  afterEach(() => {
    vi.restoreAllMocks();
    rpc.mockReset();
  });

  it("builds the location from the profile row, sharing the gate's read", async () => {
    rpc.mockResolvedValue({ data: [BORDEAUX], error: null });
    const { result } = renderHook(() => ({ gate: useSessionGate(), place: useViewerLocation() }), {
      wrapper: asViewer,
    });
    await waitFor(() => expect(result.current.place.location).not.toBeNull());
    expect(result.current.place.location).toEqual({
      origin: { lat: 44.8378, lng: -0.5792 },
      precision: 'city',
      city: 'Bordeaux',
    });
    await waitFor(() => expect(result.current.gate.state).toBe('exists'));
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(rpc).toHaveBeenCalledWith('get_my_profile');
  });

  it('logs a failed profile read and gives no location with a French message', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'permission denied', code: '42501' } });
    const { result } = renderHook(() => useViewerLocation(), { wrapper: asViewer });
    await waitFor(() => expect(result.current.error).toBe("Tu n'as pas le droit de faire ça."));
    expect(result.current.location).toBeNull();
    expect(log.mock.calls[0][0]).toBe('fetchMyProfile failed:');
  });
});
