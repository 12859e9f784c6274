// What the screens and start-up use of the offline copies.

export { clearOfflineReads, watchConnectivity } from './connectivity.ts';
export { withKeptCopy } from './keptLists.ts';
export { OFFLINE_ACTION_HINT, OfflineBanner } from './OfflineBanner.tsx';
export { OfflineNotice } from './OfflineNotice.tsx';
export { type OfflineStatus, useOfflineStatus } from './useOfflineStatus.ts';
