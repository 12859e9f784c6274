// The static host's two rule files: `_headers` (header blocks by path pattern) and `_redirects`.

export interface HeaderRule {
  pattern: RegExp;
  headers: Array<[string, string]>;
}

export interface RedirectRule {
  from: RegExp;
  to: string;
  status: number;
}

/** `/assets/*` → a regexp where `*` is a splat and `:name` one segment; the rest is literal. */
function patternToRegExp(pattern: string): RegExp {
  let out = '';
  for (const part of pattern.split(/(\*|:[A-Za-z_]\w*)/)) {
    if (part === '*') out += '(?<splat>.*)';
    else if (part.startsWith(':') && part.length > 1) out += `(?<${part.slice(1)}>[^/]+)`;
    else out += part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

export function parseHeaders(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  let current: HeaderRule | undefined;
  for (const raw of text.split(/\r?\n/)) {
    if (!raw.trim() || raw.trim().startsWith('#')) continue;
    if (!/^\s/.test(raw)) {
      current = { pattern: patternToRegExp(raw.trim()), headers: [] };
      rules.push(current);
      continue;
    }
    const m = /^\s+([^:\s]+)\s*:\s*(.*)$/.exec(raw);
    if (current && m) current.headers.push([m[1].toLowerCase(), m[2].trim()]);
  }
  return rules;
}

export function parseRedirects(text: string): RedirectRule[] {
  const rules: RedirectRule[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const [from, to, status] = line.split(/\s+/);
    if (!from || !to) continue;
    rules.push({ from: patternToRegExp(from), to, status: status ? Number.parseInt(status, 10) : 302 });
  }
  return rules;
}

/** Headers of every block whose pattern matches, later blocks adding to earlier ones. */
export function headersFor(rules: HeaderRule[], pathname: string): Array<[string, string]> {
  return rules.filter((r) => r.pattern.test(pathname)).flatMap((r) => r.headers);
}

/** The first rule matching the path, with its target's placeholders filled in. */
export function matchRedirect(
  rules: RedirectRule[],
  pathname: string,
): { to: string; status: number } | undefined {
  for (const r of rules) {
    const m = r.from.exec(pathname);
    if (!m) continue;
    const groups = m.groups ?? {};
    const to = r.to.replace(/:splat|:([A-Za-z_]\w*)/g, (all, name) => {
      const v = name ? groups[name] : groups.splat;
      return v ?? all;
    });
    return { to, status: r.status };
  }
  return undefined;
}
