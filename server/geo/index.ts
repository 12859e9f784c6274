// Offline stand-ins for the address, town, tile and QR services (placeholder until it lands).
import type { Platform, PlatformModule } from '../app.ts';

export function createGeoModule(_p: Platform): PlatformModule {
  return {};
}
