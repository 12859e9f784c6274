/// <reference lib="webworker" />
// The worker's part for the pitch: app routes open offline from the precached start page, the
// files a screen used are kept for the next time, and the reads of a match screen are answered
// from the last copy when the network fails or is slow.
import { type PrecacheController, PrecacheRoute } from 'workbox-precaching';
import {
  ASSETS_CACHE,
  type FileCache,
  fileCacheFor,
  KEEP_FILES_MESSAGE,
  MAX_ASSETS,
  MAX_FILES,
  MAX_OFFERED,
} from './files.ts';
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

/** Keeps a copy of a file answer; past the limit the oldest copies go. */
async function keepFile(cacheName: FileCache, request: Request, response: Response): Promise<void> {
  if (response.status !== 200 || response.type !== 'basic') return;
  const cache = await caches.open(cacheName);
  await cache.put(request, response);
  const keys = await cache.keys();
  const limit = cacheName === ASSETS_CACHE ? MAX_ASSETS : MAX_FILES;
  for (const old of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(old);
}

/**
 * Fingerprinted files from the copy once kept (their content never changes); other files from
 * the copy too, refreshed from the network for the next time.
 */
async function cachedFile(event: FetchEvent, cacheName: FileCache): Promise<Response> {
  const request = event.request;
  const kept = await (await caches.open(cacheName)).match(request, { ignoreVary: true });
  if (kept && cacheName === ASSETS_CACHE) return kept;
  const network = fetch(request).then(async (res) => {
    await keepFile(cacheName, request, res.clone()).catch(() => undefined);
    return res;
  });
  if (!kept) return network;
  event.waitUntil(network.catch(() => undefined));
  return kept;
}

/** Keeps the files a page loaded before this worker took it over, unless already kept. */
async function keepOffered(urls: unknown, precache: PrecacheController): Promise<void> {
  if (!Array.isArray(urls)) return;
  for (const u of urls.slice(0, MAX_OFFERED)) {
    const url = typeof u === 'string' && URL.canParse(u) ? new URL(u) : null;
    if (!url) continue;
    const cacheName = fileCacheFor('GET', url, self.location.origin);
    if (!cacheName || precache.getCacheKeyForURL(url.href)) continue;
    const cache = await caches.open(cacheName);
    if (await cache.match(url.href, { ignoreVary: true })) continue;
    // Usually from the browser's own cache: the page fetched it moments ago.
    const res = await fetch(url.href).catch(() => null);
    if (res) await keepFile(cacheName, new Request(url.href), res).catch(() => undefined);
  }
}

/**
 * The serving origin's settings script blocks the first paint: the last copy at once, refreshed
 * behind for the next start. Only a first start waits on the network (the installed copy without).
 */
async function shellSettings(event: FetchEvent, precache: PrecacheController): Promise<Response> {
  const kept = await (await caches.open(SHELL_SETTINGS_CACHE)).match(event.request.url, { ignoreVary: true });
  if (!kept) {
    return networkFirst(event, SHELL_SETTINGS_CACHE, NETWORK_WAIT_MS).catch(
      async () => (await precache.matchPrecache('/varnelo-public.js')) ?? Response.error(),
    );
  }
  const request = event.request;
  event.waitUntil(
    fetch(request)
      .then((res) => (res.ok ? keep(SHELL_SETTINGS_CACHE, request.url, res) : undefined))
      .catch(() => undefined),
  );
  return kept;
}

/** A folder linked without its final "/" (the launch kit's "/lancement") is its index page. */
const folderIndex = ({ url }: { url: URL }) =>
  /\/[^/.]+$/.test(url.pathname) ? [new URL(`${url.pathname}/index.html`, url)] : [];

/**
 * One dispatch for every request, so that each is answered once and in this order: the origin's
 * settings, the installed files, a match screen's reads, files kept on use, app routes.
 */
export function installOfflineRoutes(precache: PrecacheController): void {
  const installed = new PrecacheRoute(precache, { urlManipulation: folderIndex });
  const answer = (event: FetchEvent): Promise<Response> | undefined => {
    const request = event.request;
    const url = new URL(request.url);
    const origin = self.location.origin;
    // The settings follow the serving origin, not the build: a changed key reaches the next start.
    if (isShellSettings(request.method, url, origin)) return shellSettings(event, precache);
    if (request.method === 'GET') {
      const params = installed.match({ url, request, event, sameOrigin: url.origin === origin });
      if (params) return installed.handler.handle({ url, request, event, params });
    }
    if (isReadProcedure(request.method, url)) {
      return request
        .clone()
        .json()
        .catch(() => null)
        .then((body) => {
          const kept = keptProcedureRead(request.method, url, body);
          return kept ? networkFirst(event, MATCH_READS_CACHE, NETWORK_WAIT_MS, kept.key) : fetch(request);
        });
    }
    if (request.method !== 'GET') return undefined;
    if (keptMatchRead(request.method, url)) return networkFirst(event, MATCH_READS_CACHE, NETWORK_WAIT_MS);
    const fileCache = fileCacheFor(request.method, url, origin);
    if (fileCache) return cachedFile(event, fileCache);
    if (request.mode === 'navigate' && url.origin === origin && !PUBLIC_PAGE.test(url.pathname)) {
      // An app route (/match/…): the server's answer, or the start page when there is no network.
      return fetch(request).catch(
        async () => (await precache.matchPrecache('/index.html')) ?? Response.error(),
      );
    }
    return undefined;
  };
  self.addEventListener('fetch', (event) => {
    const response = answer(event);
    if (response) event.respondWith(response);
  });
  self.addEventListener('message', (event) => {
    const data = event.data as { type?: string; urls?: unknown } | null;
    if (data?.type === KEEP_FILES_MESSAGE) event.waitUntil(keepOffered(data.urls, precache));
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
