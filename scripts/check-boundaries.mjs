// Features meet through the composition root or another feature's public entry, never through
// its internals; core/ and shell/ are shared by all and import no feature.
import fs from 'node:fs';
import path from 'node:path';

const SHARED = new Set(['core', 'shell']);
// Entries another feature may import: index.ts, plus the few split out so a lazy chunk can hold them.
const ENTRIES = { maps: ['index.ts', 'leaflet.ts'] };
const ROOTS = new Set(['src/core/screens.tsx', 'src/main.tsx', 'src/sw.ts']);

const walk = (d) =>
  fs
    .readdirSync(d, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));
const folderOf = (file) => {
  const parts = path.relative('src', file).split(path.sep);
  return parts.length > 1 ? parts[0] : null;
};

const problems = [];
for (const file of walk('src').filter((f) => /\.(ts|tsx)$/.test(f))) {
  if (ROOTS.has(file.split(path.sep).join('/'))) continue;
  const from = folderOf(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(/(?:from|import\()\s*'(\.{1,2}\/[^']+)'/g)) {
    const target = path.normalize(path.join(path.dirname(file), m[1]));
    if (!target.startsWith(`src${path.sep}`)) continue;
    const to = folderOf(target);
    if (!to || to === from || SHARED.has(to)) continue;
    const entryName = path.relative(path.join('src', to), target);
    if (from && SHARED.has(from))
      problems.push(`${file}: ${from}/ is shared and may not import ${to}/ (${m[1]})`);
    else if (!(ENTRIES[to] ?? ['index.ts']).includes(entryName))
      problems.push(`${file}: imports ${to}/${entryName}; use ${to}/index.ts (${m[1]})`);
  }
}
if (problems.length) {
  console.error(`Feature boundaries crossed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('feature boundaries: ok');
