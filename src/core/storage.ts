// Device storage, read defensively: unavailable or refused storage reads as empty, and writes are
// skipped without a message (private modes and locked-down web views throw on access).

type Area = 'local' | 'session';

function area(kind: Area): Storage | null {
  try {
    return kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
  } catch {
    return null;
  }
}

export function readKey(key: string, kind: Area = 'local'): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** True when the value was written. */
export function writeKey(key: string, value: string, kind: Area = 'local'): boolean {
  try {
    const s = area(kind);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: string, kind: Area = 'local'): void {
  try {
    area(kind)?.removeItem(key);
  } catch {
    // nothing to do: the key is as gone as it can be
  }
}

export const KEYS = {
  visualTheme: 'varnelo:visual-theme',
  density: 'varnelo:density',
  boundaryReload: 'varnelo:boundary-reload',
  pendingToast: 'varnelo:pending-toast',
  searchRadius: 'varnelo.searchRadiusKm',
  guestJoins: 'varnelo.guest-joins',
  pushEndpoint: 'varnelo.fcm.endpoint',
  pushDenied: 'varnelo.push.denied',
  postSignInTarget: 'varnelo.post-sign-in-target',
  createDraft: 'varnelo.create-draft',
} as const;

export const EVENTS = {
  foreground: 'varnelo:foreground',
  mapInvalidate: 'varnelo:map-invalidate',
} as const;

/** Where to go once signed in: an in-app path beginning with "/". */
export const PostSignInTarget = {
  store(path: string): void {
    if (isInAppPath(path)) writeKey(KEYS.postSignInTarget, path);
  },
  peek(): string | null {
    const v = readKey(KEYS.postSignInTarget);
    return v && isInAppPath(v) ? v : null;
  },
  take(): string | null {
    const v = PostSignInTarget.peek();
    removeKey(KEYS.postSignInTarget);
    return v;
  },
};

/** "/x" but not "//host" (a protocol-relative address would leave the app). */
const isInAppPath = (p: string | null | undefined): p is string =>
  typeof p === 'string' && p.startsWith('/') && !p.startsWith('//') && !p.startsWith('/\\');
