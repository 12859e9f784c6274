// Server functions at /functions/v1 (placeholder until it lands).
import type { Platform, PlatformModule } from '../app.ts';

export function createFunctionsModule(_p: Platform): PlatformModule {
  return {};
}
