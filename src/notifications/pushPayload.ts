// What a push carries and how the worker shows it. No DOM, no React: the worker imports it.

export const PUSH_MESSAGE_TYPE = 'varnelo-push';

export const PUSH_DEFAULTS = {
  title: 'Varnelo',
  body: '',
  url: '/',
  tag: 'varnelo',
  icon: '/pwa-192x192.png',
  badge: '/pwa-64x64.png',
} as const;

export interface PushDisplay {
  title: string;
  body: string;
  url: string;
  tag: string;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** A JSON object gives its fields; anything else is shown as the body under the default title. */
export function readPushPayload(raw: string): PushDisplay {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ...pick(PUSH_DEFAULTS), body: raw };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    return { ...pick(PUSH_DEFAULTS), body: raw };
  const o = parsed as Record<string, unknown>;
  return {
    title: text(o.title) ?? PUSH_DEFAULTS.title,
    body: text(o.body) ?? PUSH_DEFAULTS.body,
    url: text(o.url) ?? PUSH_DEFAULTS.url,
    tag: text(o.tag) ?? PUSH_DEFAULTS.tag,
  };
}

const pick = (d: typeof PUSH_DEFAULTS): PushDisplay => ({
  title: d.title,
  body: d.body,
  url: d.url,
  tag: d.tag,
});

/** Whether an open window's address is the one a clicked notification leads to. */
export const windowShows = (windowUrl: string, url: string) => windowUrl.endsWith(url);

/** The path a tapped phone notification names (`url`, else `Url`, else `link`), when it is one. */
export function phoneNotificationPath(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const o = data as Record<string, unknown>;
  const v = o.url ?? o.Url ?? o.link;
  if (typeof v !== 'string') return null;
  const path = v.trim();
  return path.startsWith('/') ? path : null;
}
