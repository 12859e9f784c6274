// Parameters written into the statement text as string literals, so that a request's settings and
// its statement travel as one simple query: one round trip instead of one per statement.

/**
 * A value as an escape-string literal of unknown type, read by the server exactly as the same
 * value sent as an untyped text parameter. `E''` keeps the meaning independent of
 * standard_conforming_strings; a NUL cannot be written and is refused.
 */
export function sqlLiteral(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'NULL';
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'bigint') text = value.toString();
  else return undefined;
  if (text.includes('\0')) return undefined;
  return `E'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/**
 * The statement with each `$n` replaced by the literal of params[n-1]; undefined when a value has
 * no safe literal or the text holds something the scan does not follow (dollar quoting, a
 * comment, a second statement), so that the caller sends it with bound parameters instead.
 */
export function inlineParams(sql: string, params: unknown[]): string | undefined {
  if (params.length === 0) return sql;
  const literals: string[] = [];
  for (const p of params) {
    const lit = sqlLiteral(p);
    if (lit === undefined) return undefined;
    literals.push(lit);
  }
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      // Quoted text or identifier; a doubled quote stays inside.
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(ch, j);
        if (k < 0) return undefined;
        if (sql[k + 1] === ch) j = k + 2;
        else {
          j = k + 1;
          break;
        }
      }
      // A backslash in an escape string could hide a quote from this scan.
      if (ch === "'" && /[eE]$/.test(sql.slice(0, i)) && sql.slice(i, j).includes('\\')) return undefined;
      out += sql.slice(i, j);
      i = j;
    } else if (ch === '$') {
      const m = /^\$(\d+)/.exec(sql.slice(i, i + 12));
      if (!m || /[\w$]/.test(sql[i - 1] ?? '')) return undefined;
      const n = Number(m[1]);
      if (n < 1 || n > literals.length) return undefined;
      out += literals[n - 1];
      i += m[0].length;
    } else if (ch === ';' || (ch === '-' && sql[i + 1] === '-') || (ch === '/' && sql[i + 1] === '*')) {
      // Exactly one statement, and nothing the scan would have to read as a comment.
      return undefined;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}
