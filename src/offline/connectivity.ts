// The page's side of the offline copies: back online, every list reloads by itself; signing out
// drops the kept answers; the first page the worker takes over tells it which files it loaded.
import { EVENTS } from '../core/storage.ts';
import { KEEP_FILES_MESSAGE, MAX_OFFERED } from './files.ts';
import { MATCH_READS_CACHE } from './matchReads.ts';

export async function clearOfflineReads(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(MATCH_READS_CACHE);
}

/**
 * On a first visit the page loads its screen before the worker is there to keep it: once the
 * worker takes the page over, it is sent the same-origin files loaded so far.
 */
function offerLoadedFiles(): void {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!sw || sw.controller) return;
  sw.addEventListener(
    'controllerchange',
    () => {
      const urls = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((u) => u.startsWith(`${location.origin}/`))
        .slice(0, MAX_OFFERED);
      sw.controller?.postMessage({ type: KEEP_FILES_MESSAGE, urls });
    },
    { once: true },
  );
}

/** Installed once at start-up. */
export function watchConnectivity(onSignedOut: (cb: () => void) => void): void {
  offerLoadedFiles();
  // A return of the network counts as a return to the foreground: registered lists reload.
  window.addEventListener('online', () => window.dispatchEvent(new Event(EVENTS.foreground)));
  onSignedOut(() => {
    clearOfflineReads().catch((e: unknown) => console.error('clearOfflineReads failed:', e));
  });
}
