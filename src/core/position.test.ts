/*
 * Runs getDevicePosition down both of its paths, the phone plugin and the browser's geolocation,
 * with each replaced by mocks. A switch read at call time picks the path, so one import of the
 * module serves both groups. The phone group resets the plugin mocks before each test, and the
 * browser group restores the global navigator after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * An object rather than a plain value, so the mocked isNativeApp sees each later change.
 */
const native = { on: false };
const plugin = { requestPermissions: vi.fn(), getCurrentPosition: vi.fn() };
vi.mock('./platform.ts', () => ({ isNativeApp: () => native.on }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

/**
 * Imported here, after the constants above, because loading the module runs the mock factories and
 * one of them reads plugin.
 */
const { getDevicePosition, POSITION_OPTIONS } = await import('./position.ts');

const fix = { coords: { latitude: 44.84, longitude: -0.58 } };

describe('getDevicePosition in the phone build', () => {
  beforeEach(() => {
    native.on = true;
    // Clears earlier calls too, which the not-called check below depends on.
    plugin.requestPermissions.mockReset();
    plugin.getCurrentPosition.mockReset().mockResolvedValue(fix);
  });

  // Either permission is enough: a refused exact location still passes with a granted coarse one.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }],
    [{ location: 'denied', coarseLocation: 'granted' }],
  ])('reads the position when %j', async (perms) => {
    plugin.requestPermissions.mockResolvedValue(perms);
    await expect(getDevicePosition()).resolves.toEqual({ lat: 44.84, lng: -0.58 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(POSITION_OPTIONS);
  });

  it('fails with geolocation_failed when neither permission is granted', async () => {
    plugin.requestPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'prompt' });
    await expect(getDevicePosition()).rejects.toThrow('geolocation_failed');
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('getDevicePosition in a browser', () => {
  beforeEach(() => {
    native.on = false;
  });
  afterEach(() => vi.unstubAllGlobals());

  const withGeolocation = (
    impl: (ok: (p: typeof fix) => void, ko: (e: { message: string }) => void) => void,
  ) => {
    // Only the two callbacks reach impl, but the mock records the options as well, as its third
    // argument.
    const getCurrentPosition = vi.fn((ok, ko, _options) => impl(ok, ko));
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    return getCurrentPosition;
  };

  it('asks with high accuracy, a 10 s time-out and a minute-old fix at most', async () => {
    const get = withGeolocation((ok) => ok(fix));
    await expect(getDevicePosition()).resolves.toEqual({ lat: 44.84, lng: -0.58 });
    expect(get.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 });
  });

  // An empty browser message is replaced by the general code, so the error is never blank.
  it.each([
    ['User denied Geolocation', 'User denied Geolocation'],
    ['', 'geolocation_failed'],
  ])('reports the browser error %j as %s', async (message, expected) => {
    withGeolocation((_ok, ko) => ko({ message }));
    await expect(getDevicePosition()).rejects.toThrow(expected);
  });

  it('fails with geolocation_unavailable without the facility', async () => {
    // A navigator without geolocation fails before any promise is set up.
    vi.stubGlobal('navigator', {});
    await expect(getDevicePosition()).rejects.toThrow('geolocation_unavailable');
  });
});
