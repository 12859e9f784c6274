// Realtime channels at /realtime/v1/websocket (placeholder until it lands).
import type { Platform, PlatformModule } from '../app.ts';

export function createRealtimeModule(_p: Platform): PlatformModule {
  return {};
}
