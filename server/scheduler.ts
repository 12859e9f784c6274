// Periodic backend jobs (placeholder until it lands).
import type { Platform, PlatformModule } from './app.ts';

export function createSchedulerModule(_p: Platform): PlatformModule {
  return {};
}
