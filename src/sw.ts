/// <reference lib="webworker" />
// The web-app worker: keeps the built application available offline, takes over as soon as a new
// version is accepted, shows pushes and tells open pages that one arrived.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController } from 'workbox-precaching';
import {
  PUSH_DEFAULTS,
  PUSH_MESSAGE_TYPE,
  readPushPayload,
  windowShows,
} from './notifications/pushPayload.ts';
import { installOfflineRoutes } from './offline/worker.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A new worker does not wait for old pages to close, and takes every open page at once.
self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();
cleanupOutdatedCaches();
// Installed now: the start page with what it loads up front, the map, the public pages and the
// icons. Other files are kept as they are used (see the offline routes).
const precache = new PrecacheController();
precache.precache(self.__WB_MANIFEST);
installOfflineRoutes(precache);

self.addEventListener('push', (event) => {
  if (!event.data) return;
  event.waitUntil(
    (async () => {
      try {
        const shown = readPushPayload(event.data?.text() ?? '');
        await self.registration.showNotification(shown.title, {
          body: shown.body,
          tag: shown.tag,
          icon: PUSH_DEFAULTS.icon,
          badge: PUSH_DEFAULTS.badge,
          data: { url: shown.url },
        });
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        for (const w of windows) w.postMessage({ type: PUSH_MESSAGE_TYPE, ...shown });
      } catch (e) {
        console.error('[sw] failed to display push notification:', e);
      }
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  const url = typeof data?.url === 'string' && data.url ? data.url : PUSH_DEFAULTS.url;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => windowShows(w.url, url));
      if (open) await open.focus();
      else await self.clients.openWindow(url);
    })(),
  );
});
