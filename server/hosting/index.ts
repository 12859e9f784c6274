// Serves the built app and public pages as the production static host does: page files without
// their extension, the rule files' headers, and the rewrite rules when no file matches.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isCompressible, pickEncoding, varyOnEncoding } from '../compression.ts';
import type { ServerConfig } from '../config.ts';
import type { Handler } from '../http.ts';
import {
  type HeaderRule,
  headersFor,
  matchRedirect,
  parseHeaders,
  parseRedirects,
  type RedirectRule,
} from './rules.ts';

/**
 * Turns a GET or HEAD request into a static file, a redirect or a 404. The decoded path is first
 * resolved against the root directories; only when that finds nothing are the redirect rules
 * tried, and the 404 page comes last. Header rules are applied to file answers and redirects
 * alike, matched on the path the client asked for. The handler keeps the loaded roots and rules
 * and a cache of entity tags between requests, and reloads the former when a request finds them
 * over two seconds old.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.gif': 'image/gif',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};

interface Site {
  /**
   * Searched in order, so a file in an earlier root hides one of the same path in a later root.
   */
  roots: string[];
  headers: HeaderRule[];
  redirects: RedirectRule[];
}

function loadSite(config: ServerConfig): Site {
  // The build copies public/ into dist/; before any build, public/ alone is served.
  const roots = [config.distDir, config.publicDir].filter((d) => fs.existsSync(d));
  // The first root holding the file wins outright; rule files from two roots are not merged.
  const read = (name: string) => {
    for (const r of roots) {
      const f = path.join(r, name);
      if (fs.existsSync(f)) return fs.readFileSync(f, 'utf8');
    }
    return '';
  };
  return { roots, headers: parseHeaders(read('_headers')), redirects: parseRedirects(read('_redirects')) };
}

/** A regular file under one of the roots for this URL path, never outside them. */
function findFile(site: Site, urlPath: string): string | undefined {
  if (urlPath.includes('\0') || urlPath.includes('\\')) return undefined;
  const rel = path.posix.normalize(urlPath);
  // Normalising a path that starts with a slash already removes its dot segments, but a relative
  // one, which a rule's target could be, can keep leading ones.
  if (rel.split('/').includes('..')) return undefined;
  // The rule files themselves are configuration, not content.
  if (rel === '/_headers' || rel === '/_redirects') return undefined;
  for (const root of site.roots) {
    const file = path.join(root, rel);
    // The separator matters: with a root of /srv/dist, a bare prefix test would also accept
    // /srv/dist-old.
    if (!file.startsWith(root + path.sep) && file !== root) continue;
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // absent: try the next root
    }
  }
  return undefined;
}

type Resolved = { kind: 'file'; file: string } | { kind: 'redirect'; to: string; status: number };

/** Page files answer without their extension; the forms with it redirect permanently. */
function resolve(site: Site, pathname: string): Resolved | undefined {
  // Tested before the general .html case, which would turn /docs/index.html into /docs/index
  // instead of /docs/.
  if (pathname.endsWith('/index.html'))
    return { kind: 'redirect', to: pathname.slice(0, -'index.html'.length), status: 308 };
  if (pathname.endsWith('.html')) {
    if (findFile(site, pathname))
      return { kind: 'redirect', to: pathname.slice(0, -'.html'.length), status: 308 };
    return undefined;
  }
  if (pathname.endsWith('/')) {
    const index = findFile(site, `${pathname}index.html`);
    if (index) return { kind: 'file', file: index };
    // The root is left out because removing its slash would leave no page name to look for.
    if (pathname !== '/') {
      const page = findFile(site, `${pathname.slice(0, -1)}.html`);
      if (page) return { kind: 'redirect', to: pathname.slice(0, -1), status: 308 };
    }
    return undefined;
  }
  // The order sets precedence: for /docs, a file docs comes first, then docs.html, then
  // docs/index.html. The last one redirects to /docs/ so that relative links in the page resolve
  // inside the folder.
  const exact = findFile(site, pathname);
  if (exact) return { kind: 'file', file: exact };
  const page = findFile(site, `${pathname}.html`);
  if (page) return { kind: 'file', file: page };
  if (findFile(site, `${pathname}/index.html`)) return { kind: 'redirect', to: `${pathname}/`, status: 308 };
  return undefined;
}

export function createHostingHandler(config: ServerConfig): Handler {
  let site = loadSite(config);
  let loadedAt = Date.now();
  const etags = new Map<string, { mtime: number; etag: string }>();

  // Hashes the content only when the file is new or its modification time has changed. The cache
  // is keyed by the path actually sent, so a compressed copy has its own entry.
  const etagOf = (file: string, st: fs.Stats, body: Buffer) => {
    const hit = etags.get(file);
    if (hit && hit.mtime === st.mtimeMs) return hit.etag;
    const etag = `"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
    etags.set(file, { mtime: st.mtimeMs, etag });
    return etag;
  };

  const serveFile = (req: Request, file: string, pathname: string, status = 200): Response => {
    const headers = new Headers({
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'public, max-age=0, must-revalidate',
    });
    // Set after the defaults, so a rule can replace the cache policy or even the content type;
    // among matching rules the last value for a name wins.
    for (const [k, v] of headersFor(site.headers, pathname)) headers.set(k, v);
    // A copy compressed at build time is sent as it is; other answers are compressed on the way out.
    const encoding = pickEncoding(req.headers.get('accept-encoding'));
    const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
    // For app.js and a client taking Brotli this looks for app.js.br. The content type still comes
    // from the original name, as the suffix would hide it.
    const sent = suffix && fs.existsSync(file + suffix) ? file + suffix : file;
    if (isCompressible(headers.get('content-type'))) varyOnEncoding(headers);
    if (sent !== file) headers.set('content-encoding', encoding as string);
    const st = fs.statSync(sent);
    const body = fs.readFileSync(sent);
    const etag = etagOf(sent, st, body);
    headers.set('etag', etag);
    // Limited to status 200 so that the 404 page is never answered as 304, which would hide that
    // the path is missing.
    if (status === 200 && req.headers.get('if-none-match') === etag)
      return new Response(null, { status: 304, headers });
    return new Response(req.method === 'HEAD' ? null : body, { status, headers });
  };

  const redirect = (pathname: string, to: string, status: number, search: string): Response => {
    // The query string follows the visitor unless the target has its own: /old?x=1 sent to /new
    // becomes /new?x=1.
    const headers = new Headers({ location: to.includes('?') ? to : `${to}${search}` });
    for (const [k, v] of headersFor(site.headers, pathname)) headers.set(k, v);
    return new Response(null, { status, headers });
  };

  return async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return new Response('Method Not Allowed', { status: 405, headers: { allow: 'GET, HEAD' } });
    }
    // A rebuild may have replaced the files while the platform runs.
    if (Date.now() - loadedAt > 2000) {
      site = loadSite(config);
      loadedAt = Date.now();
    }
    const url = new URL(req.url);
    let pathname: string;
    try {
      // Decoding throws on malformed escapes such as a lone %, answered with 400. It must come
      // before the lookup, so that findFile checks the characters that really reach the file
      // system.
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return new Response('Bad Request', { status: 400 });
    }
    const hit = resolve(site, pathname);
    if (hit?.kind === 'file') return serveFile(req, hit.file, pathname);
    if (hit?.kind === 'redirect') return redirect(pathname, hit.to, hit.status, url.search);

    const rule = matchRedirect(site.redirects, pathname);
    if (rule) {
      if (rule.status === 200) {
        // A rewrite serves the target's file in place; a target that is not a file is a 404.
        const target = resolve(site, rule.to.split('?')[0]);
        // A target such as /index.html resolves to a redirect rather than a file, so it is looked
        // up directly; otherwise a rewrite to it would end as a 404.
        const file = target?.kind === 'file' ? target.file : findFile(site, rule.to.split('?')[0]);
        if (file) return serveFile(req, file, pathname);
      } else if (rule.status >= 300 && rule.status < 400) {
        return redirect(pathname, rule.to, rule.status, url.search);
      }
    }
    // Also reached when a rewrite's target is absent or a rule has a status other than 200 or 3xx.
    const notFound = findFile(site, '/404.html');
    if (notFound) return serveFile(req, notFound, pathname, 404);
    return new Response('Not Found', {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
  };
}
