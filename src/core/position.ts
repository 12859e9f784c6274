// One reading of the device's position: the phone bridge's plugin in the phone build, the
// browser's facility otherwise.
import { Geolocation } from '@capacitor/geolocation';
import type { LatLng } from './geo.ts';
import { isNativeApp } from './platform.ts';

/**
 * Shared by both paths. Times are in milliseconds: wait up to 10 s, and accept a fix up to 60 s
 * old.
 */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 } as const;

const failure = (message: string) => new Error(message);

export async function getDevicePosition(): Promise<LatLng> {
  if (isNativeApp()) {
    const perms = await Geolocation.requestPermissions();
    // Fails when both are refused; a coarse permission alone lets the reading go ahead.
    if (perms.location !== 'granted' && perms.coarseLocation !== 'granted')
      throw failure('geolocation_failed');
    const pos = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
    return { lat: pos.coords.latitude, lng: pos.coords.longitude };
  }
  // Optional chaining also covers an environment that has no navigator at all.
  const geo = globalThis.navigator?.geolocation;
  if (!geo) throw failure('geolocation_unavailable');
  // Wraps the callback interface in a promise. An error with an empty message becomes
  // geolocation_failed, which is why the fallback uses || and not ??.
  return new Promise<LatLng>((resolve, reject) => {
    geo.getCurrentPosition(
      (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
      (err) => reject(failure(err?.message || 'geolocation_failed')),
      POSITION_OPTIONS,
    );
  });
}
