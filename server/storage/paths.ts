// Object names as the storage API accepts them: decoded from the URL, then checked segment by segment.

const MAX_KEY_LENGTH = 1024;

export type KeyResult = { key: string } | { error: string };

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Names with control characters (NUL above all) reach no query: the database refuses NUL. */
export const hasControlCharacters = (s: string) => CONTROL.test(s);

/** A decoded object name, or why it is refused. Names never leave the bucket's namespace. */
export function checkObjectKey(key: string): KeyResult {
  if (key.length === 0) return { error: 'The object name is empty' };
  if (key.length > MAX_KEY_LENGTH) return { error: 'The object name is too long' };
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return { error: 'Invalid key: contains forbidden characters' };
  for (const segment of key.split('/')) {
    if (segment === '') return { error: 'Invalid key: empty path segment' };
    if (segment === '.' || segment === '..') return { error: 'Invalid key: relative path segment' };
  }
  return { key };
}

/** Decodes the percent-encoded segments of a URL path into one object name and checks it. */
export function keyFromUrlSegments(segments: string[]): KeyResult {
  let decoded: string;
  try {
    decoded = segments.map((s) => decodeURIComponent(s)).join('/');
  } catch {
    return { error: 'Invalid key: bad percent-encoding' };
  }
  return checkObjectKey(decoded);
}

/** Whether a content type is allowed by a bucket's list (entries may end in '/*'). */
export function mimeAllowed(mimetype: string, allowed: string[] | null | undefined): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = mimetype.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}
