// Which files of the site the worker keeps once they were used, beyond what it installs: the
// screens' chunks, fonts and images, so that a screen opened once also opens without network.

/** Fingerprinted build files: a name is never reused for other content, so the copy is final. */
export const ASSETS_CACHE = 'varnelo-assets-v1';
/** Other static files (images, the public pages' styles): shown from the copy, refreshed behind. */
export const FILES_CACHE = 'varnelo-files-v1';
/** About two builds' worth of chunks; the oldest copies go first. */
export const MAX_ASSETS = 240;
export const MAX_FILES = 80;

const STATIC_FILE = /\.(js|mjs|css|woff2?|png|jpe?g|webp|avif|gif|svg|ico|webmanifest)$/i;
/** Backend paths, settings and the worker itself are never kept as files. */
const NOT_A_FILE =
  /^\/(rest|auth|storage|functions|realtime|_dev|downloads)\/|^\/(sw\.js|varnelo-public\.js|workbox-[^/]*\.js)$/;

/** Message from a page the worker just took over: the files it loaded before, to keep as well. */
export const KEEP_FILES_MESSAGE = 'varnelo-keep-files';
/** A first page loads a few dozen files; more in one message is not from this app. */
export const MAX_OFFERED = 150;

export type FileCache = typeof ASSETS_CACHE | typeof FILES_CACHE;

/** The cache a request's answer is kept in, or null when the worker leaves it to the network. */
export function fileCacheFor(method: string, url: URL, origin: string): FileCache | null {
  if (method !== 'GET' || url.origin !== origin) return null;
  if (NOT_A_FILE.test(url.pathname) || !STATIC_FILE.test(url.pathname)) return null;
  return url.pathname.startsWith('/assets/') ? ASSETS_CACHE : FILES_CACHE;
}
