// What the screens and start-up use of the offline copies.

export { clearOfflineReads, watchConnectivity } from './connectivity.ts';
export { OFFLINE_ACTION_HINT, OfflineBanner } from './OfflineBanner.tsx';
export { type OfflineStatus, useOfflineStatus } from './useOfflineStatus.ts';
