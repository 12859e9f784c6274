// The page's side of the offline copies: back online, every list reloads by itself; signing out
// drops the kept answers.
import { EVENTS } from '../core/storage.ts';
import { MATCH_READS_CACHE } from './matchReads.ts';

export async function clearOfflineReads(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(MATCH_READS_CACHE);
}

/** Installed once at start-up. */
export function watchConnectivity(onSignedOut: (cb: () => void) => void): void {
  // A return of the network counts as a return to the foreground: registered lists reload.
  window.addEventListener('online', () => window.dispatchEvent(new Event(EVENTS.foreground)));
  onSignedOut(() => {
    clearOfflineReads().catch((e: unknown) => console.error('clearOfflineReads failed:', e));
  });
}
