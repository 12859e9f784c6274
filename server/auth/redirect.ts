// Where a sign-in link may send the browser: the platform itself or an allowed address, never
// an arbitrary site (a link that hands a session to whoever built the address).

type Matcher = (u: URL) => boolean;

const escapeRe = (s: string) => s.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

function globRe(glob: string, one: string, many: string): RegExp {
  const body = glob
    .split('**')
    .map((part) => part.split('*').map(escapeRe).join(one))
    .join(many);
  return new RegExp(`^${body}$`, 'i');
}

/**
 * An entry is `scheme://host[:port][/path]`. In the host part `*` stands for one label or a port
 * and `**` for several labels; in the path `*` is one segment and `**` anything. The host is
 * matched on its own so a pattern can never be satisfied by text after `#`, `?` or `@`.
 */
function compileAllowEntry(entry: string): Matcher {
  const m = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)([^?#]*)$/i.exec(entry.trim());
  if (!m) return () => false;
  const [, scheme, authority, path] = m;
  const hostRe = globRe(authority, '[a-z0-9-]*', '[a-z0-9.-]*');
  const pathRe = path && path !== '/' ? globRe(path, '[^/]*', '.*') : undefined;
  return (u) =>
    u.protocol.toLowerCase() === scheme.toLowerCase() &&
    hostRe.test(u.host) &&
    (!pathRe || pathRe.test(u.pathname));
}

export interface RedirectPolicy {
  /** The address itself when allowed, else the platform's home page. */
  resolve(candidate: string | null | undefined): string;
}

export function createRedirectPolicy(ownOrigin: () => string, allow: string[]): RedirectPolicy {
  const matchers = allow.map(compileAllowEntry);
  return {
    resolve(candidate) {
      const own = new URL(ownOrigin());
      const home = `${own.origin}/`;
      if (!candidate) return home;
      let u: URL;
      try {
        u = new URL(candidate);
      } catch {
        return home;
      }
      const sameOrigin = u.protocol === own.protocol && u.host === own.host;
      return sameOrigin || matchers.some((m) => m(u)) ? u.href : home;
    },
  };
}

/** The address with the parameters as its fragment (any earlier fragment replaced). */
export function withFragment(address: string, params: Record<string, string>): string {
  const u = new URL(address);
  u.hash = new URLSearchParams(params).toString();
  return u.href;
}

/** The address with the parameters added to its query. */
export function withQuery(address: string, params: Record<string, string>): string {
  const u = new URL(address);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.href;
}
