// Features meet through the composition root or another feature's public entry, never through
// its internals; core/ and shell/ are shared by all and import no feature.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SHARED = new Set(['core', 'shell']);
// Entries another feature may import: index.ts, plus the few split out so a lazy chunk can hold them.
const ENTRIES = { maps: ['index.ts', 'leaflet.ts'] };
const ROOTS = new Set(['core/screens.tsx', 'core/firstScreen.ts', 'app.tsx', 'main.tsx', 'sw.ts']);
// Every way a module names another: static, type-only, re-export, side-effect and dynamic imports,
// require, and a test's module mocks.
const SPECIFIER =
  /(?:\bfrom|\bimport|\bimport\s*\(|\brequire\s*\(|\bmock\s*\(|\bimportActual\s*(?:<[^>]*>)?\s*\()\s*(['"`])(\.{1,2}\/[^'"`]+)\1/g;

const walk = (d) =>
  fs
    .readdirSync(d, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));
const stripExt = (p) => p.replace(/\.(tsx?|jsx?|mjs)$/, '');

/** The crossings found under `src`, one text each; none when the features keep to their entries. */
export function findCrossings(src) {
  const folderOf = (file) => {
    const parts = path.relative(src, file).split(path.sep);
    return parts.length > 1 ? parts[0] : null;
  };
  const problems = [];
  for (const file of walk(src).filter((f) => /\.(ts|tsx|js|jsx|mjs)$/.test(f))) {
    if (ROOTS.has(path.relative(src, file).split(path.sep).join('/'))) continue;
    const from = folderOf(file);
    const text = fs.readFileSync(file, 'utf8');
    const shown = path.relative(path.dirname(src), file);
    for (const m of text.matchAll(SPECIFIER)) {
      const spec = m[2];
      const target = path.resolve(path.dirname(file), spec);
      const inside = path.relative(src, target);
      if (inside.startsWith('..') || path.isAbsolute(inside)) continue;
      const to =
        folderOf(target) ?? (fs.existsSync(target) && fs.statSync(target).isDirectory() ? inside : null);
      if (!to || to === from || SHARED.has(to)) continue;
      const entryName = stripExt(path.relative(path.join(src, to), target)) || 'index';
      if (from && SHARED.has(from))
        problems.push(`${shown}: ${from}/ is shared and may not import ${to}/ (${spec})`);
      else if (!(ENTRIES[to] ?? ['index.ts']).map(stripExt).includes(entryName))
        problems.push(`${shown}: imports ${to}/${entryName}; use ${to}/index.ts (${spec})`);
    }
  }
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const problems = findCrossings('src');
  if (problems.length) {
    console.error(`Feature boundaries crossed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('feature boundaries: ok');
}
