// Addresses that come from outside (sign-in links, shared links, the phone build's launch address)
// turned into in-app paths.

/** The address carries sign-in data in its query or its fragment. */
export function hasSignInData(address: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.searchParams.get('token_hash') || u.searchParams.get('code')) return true;
  const fragment = new URLSearchParams(u.hash.replace(/^#/, ''));
  return !!fragment.get('access_token');
}

interface DeepLinkSettings {
  publicOrigin: string;
  appScheme: string;
}

/** The in-app path an outside address stands for, or null when it is not one of ours. */
export function deepLinkPath(address: string, settings: DeepLinkSettings): string | null {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  const tail = `${u.search}${u.hash}`;
  let publicHost = '';
  try {
    publicHost = new URL(settings.publicOrigin).hostname.toLowerCase();
  } catch {
    publicHost = '';
  }
  const host = u.hostname.toLowerCase();
  if (u.protocol === 'https:' && publicHost && (host === publicHost || host.endsWith(`.${publicHost}`))) {
    const path = u.pathname === '/' && !tail ? '/' : `${u.pathname}${tail}`;
    return path || '/';
  }
  if (settings.appScheme && u.protocol === `${settings.appScheme.toLowerCase()}:`) {
    // Custom schemes are parsed as opaque URLs by some engines; read host and path by hand.
    const rest = address.slice(u.protocol.length).replace(/^\/\//, '');
    const m = /^([^/?#]*)([^?#]*)/.exec(rest);
    const h = (m?.[1] ?? '').replace(/\/$/, '');
    const p = m?.[2] ?? '';
    const path = h ? `/${h}${p === '/' ? '' : p}` : p || '/';
    return `${path}${tail}`;
  }
  return null;
}
