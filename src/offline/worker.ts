/// <reference lib="webworker" />
// The worker's part for the pitch: app routes open offline from the precached start page, and the
// reads of a match screen are answered from the last copy when the network fails or is slow.
import { matchPrecache } from 'workbox-precaching';
import {
  isReadProcedure,
  isShellSettings,
  isStale,
  keptMatchRead,
  keptProcedureRead,
  MATCH_READS_CACHE,
  MAX_ANSWERS,
  NETWORK_WAIT_MS,
  OFFLINE_ANSWER_MESSAGE,
  SHELL_SETTINGS_CACHE,
  STORED_AT_HEADER,
} from './matchReads.ts';

declare const self: ServiceWorkerGlobalScope;

/** Paths of the public pages: never answered with the app's start page. */
const PUBLIC_PAGE =
  /^\/(varnelo-foot-bordeaux|telecharger|accessibilite|lancement|avis|_dev|functions|rest|auth|storage|realtime)(\/|\.|$)/;

async function keep(cacheName: string, key: string, response: Response): Promise<void> {
  const headers = new Headers(response.headers);
  headers.set(STORED_AT_HEADER, new Date().toISOString());
  const body = await response.arrayBuffer();
  const cache = await caches.open(cacheName);
  await cache.put(
    key,
    new Response(body, { status: response.status, statusText: response.statusText, headers }),
  );
  if (cacheName !== MATCH_READS_CACHE) return;
  // Oldest first in the cache's order: drop what is old or over the limit.
  const keys = await cache.keys();
  const now = Date.now();
  for (const [i, old] of keys.entries()) {
    const kept = await cache.match(old);
    if (i < keys.length - MAX_ANSWERS || isStale(kept?.headers.get(STORED_AT_HEADER) ?? null, now))
      await cache.delete(old);
  }
}

const wait = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms));

/** Network first; the kept copy when the network fails or takes longer than the wait. */
async function networkFirst(
  event: FetchEvent,
  cacheName: string,
  waitMs: number,
  key = event.request.url,
  request: Request = event.request,
): Promise<Response> {
  const network = fetch(request).then(async (res) => {
    if (res.ok) await keep(cacheName, key, res.clone()).catch(() => undefined);
    return res;
  });
  // Not awaited: the network answer may still refresh the copy after the kept one was shown.
  void network.catch(() => undefined);
  const first = await Promise.race([network.catch(() => null), wait(waitMs)]);
  if (first) return first;
  const kept = await (await caches.open(cacheName)).match(key, { ignoreVary: true });
  const storedAt = kept?.headers.get(STORED_AT_HEADER) ?? null;
  if (kept && !isStale(storedAt, Date.now())) {
    if (cacheName === MATCH_READS_CACHE && event.clientId) {
      const client = await self.clients.get(event.clientId);
      client?.postMessage({ type: OFFLINE_ANSWER_MESSAGE, storedAt });
    }
    return kept;
  }
  return network;
}

/** Call after the precache route is registered, so that precached files are answered first. */
export function installOfflineRoutes(): void {
  self.addEventListener('fetch', (event) => {
    const request = event.request;
    const url = new URL(request.url);
    if (isReadProcedure(request.method, url)) {
      const copy = request.clone();
      event.respondWith(
        copy
          .json()
          .catch(() => null)
          .then((body) => {
            const kept = keptProcedureRead(request.method, url, body);
            return kept ? networkFirst(event, MATCH_READS_CACHE, NETWORK_WAIT_MS, kept.key) : fetch(request);
          }),
      );
      return;
    }
    if (request.method !== 'GET') return;
    if (keptMatchRead(request.method, url)) {
      event.respondWith(networkFirst(event, MATCH_READS_CACHE, NETWORK_WAIT_MS));
    } else if (isShellSettings(request.method, url, self.location.origin)) {
      event.respondWith(networkFirst(event, SHELL_SETTINGS_CACHE, NETWORK_WAIT_MS));
    } else if (
      request.mode === 'navigate' &&
      url.origin === self.location.origin &&
      !PUBLIC_PAGE.test(url.pathname)
    ) {
      // An app route (/match/…): the server's answer, or the start page when there is no network.
      event.respondWith(
        fetch(request).catch(async () => (await matchPrecache('/index.html')) ?? Response.error()),
      );
    }
  });
  self.addEventListener('activate', (event) => {
    // Copies older than the keeping time go at each new version too.
    event.waitUntil(
      (async () => {
        const cache = await caches.open(MATCH_READS_CACHE);
        const now = Date.now();
        for (const key of await cache.keys()) {
          const kept = await cache.match(key);
          if (isStale(kept?.headers.get(STORED_AT_HEADER) ?? null, now)) await cache.delete(key);
        }
      })(),
    );
  });
}
