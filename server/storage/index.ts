// File storage at /storage/v1 (placeholder until it lands).
import type { Platform, PlatformModule } from '../app.ts';

export function createStorageModule(_p: Platform): PlatformModule {
  return {};
}
