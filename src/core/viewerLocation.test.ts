import { afterEach, describe, expect, it, vi } from 'vitest';

const session = (id: string | null) => ({ data: { session: id ? { user: { id } } : null }, error: null });
const auth = { getSession: vi.fn() };
const rpc = vi.fn();
vi.mock('./backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./backend.ts')>()),
  backend: () => ({ auth, rpc }),
}));

const { loadViewerLocation } = await import('./viewerLocation.ts');
const { checkProfile } = await import('./gate.ts');

const BORDEAUX = {
  location_lat: '44.8378',
  location_lng: '-0.5792',
  location_precision: 'city',
  city: 'Bordeaux',
};

describe('loadViewerLocation', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    rpc.mockReset();
  });

  it('is none without a signed-in user, without asking the backend', async () => {
    auth.getSession.mockResolvedValueOnce(session(null));
    await expect(loadViewerLocation()).resolves.toEqual({ location: null, error: null });
    expect(rpc).not.toHaveBeenCalled();
  });

  it('builds the location from the first profile row, decimals given as text', async () => {
    auth.getSession.mockResolvedValue(session('u1'));
    rpc.mockResolvedValueOnce({ data: [BORDEAUX], error: null });
    await expect(loadViewerLocation()).resolves.toEqual({
      location: { origin: { lat: 44.8378, lng: -0.5792 }, precision: 'city', city: 'Bordeaux' },
      error: null,
    });
    expect(rpc).toHaveBeenCalledWith('get_my_profile');
  });

  it("shares the gate's profile read when both ask at once, and reads afresh after", async () => {
    auth.getSession.mockResolvedValue(session('u1'));
    rpc.mockResolvedValue({ data: [BORDEAUX], error: null });
    const [gate, place] = await Promise.all([checkProfile('u1'), loadViewerLocation()]);
    expect(gate).toEqual({ state: 'exists' });
    expect(place.location?.city).toBe('Bordeaux');
    expect(rpc).toHaveBeenCalledTimes(1);
    await loadViewerLocation();
    expect(rpc).toHaveBeenCalledTimes(2);
  });

  it('logs a failed profile read and gives none with its message', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.getSession.mockResolvedValue(session('u1'));
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'boom' } });
    await expect(loadViewerLocation()).resolves.toEqual({ location: null, error: 'boom' });
    expect(log.mock.calls[0][0]).toBe('fetchMyProfile failed:');
    rpc.mockResolvedValueOnce({ data: [], error: null });
    await expect(loadViewerLocation()).resolves.toEqual({ location: null, error: null });
  });
});
