import { afterEach, describe, expect, it, vi } from 'vitest';

const auth = { getUser: vi.fn() };
const rpc = vi.fn();
vi.mock('./backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./backend.ts')>()),
  backend: () => ({ auth, rpc }),
}));

const { loadViewerLocation } = await import('./viewerLocation.ts');

describe('loadViewerLocation', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is none without a signed-in user, with the sign-in error when there was one', async () => {
    auth.getUser.mockResolvedValueOnce({ data: { user: null }, error: null });
    await expect(loadViewerLocation()).resolves.toEqual({ location: null, error: null });
    auth.getUser.mockResolvedValueOnce({ data: { user: null }, error: { message: 'JWT expired' } });
    await expect(loadViewerLocation()).resolves.toEqual({ location: null, error: 'JWT expired' });
    expect(rpc).not.toHaveBeenCalled();
  });

  it('builds the location from the first profile row, decimals given as text', async () => {
    auth.getUser.mockResolvedValue({ data: { user: { id: 'u1' } }, error: null });
    rpc.mockResolvedValueOnce({
      data: [
        { location_lat: '44.8378', location_lng: '-0.5792', location_precision: 'city', city: 'Bordeaux' },
      ],
      error: null,
    });
    await expect(loadViewerLocation()).resolves.toEqual({
      location: { origin: { lat: 44.8378, lng: -0.5792 }, precision: 'city', city: 'Bordeaux' },
      error: null,
    });
    expect(rpc).toHaveBeenCalledWith('get_my_profile');
  });

  it('logs a failed profile read and gives none with its message', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.getUser.mockResolvedValue({ data: { user: { id: 'u1' } }, error: null });
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'boom' } });
    await expect(loadViewerLocation()).resolves.toEqual({ location: null, error: 'boom' });
    expect(log.mock.calls[0][0]).toBe('fetchMyProfile failed:');
    rpc.mockResolvedValueOnce({ data: [], error: null });
    await expect(loadViewerLocation()).resolves.toEqual({ location: null, error: null });
  });
});
