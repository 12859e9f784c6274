// No module of the app, the local platform or the server functions may import itself back, through any
// chain of relative imports (type-only ones included: they are where a split starts to rot).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOTS = ['src', 'server', 'supabase/functions'];
const SPECIFIER = /\b(?:from|import|import\s*\()\s*(['"`])(\.{1,2}\/[^'"`]+)\1/g;

const walk = (d) =>
  fs
    .readdirSync(d, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));

function resolve(from, spec) {
  const t = path.resolve(path.dirname(from), spec);
  for (const c of [t, `${t}.ts`, `${t}.tsx`, path.join(t, 'index.ts')])
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  return null;
}

/** Each cycle found under the folders, as "a → b → a" with paths relative to `base`. */
export function findCycles(roots, base = process.cwd()) {
  const graph = new Map();
  for (const root of roots)
    for (const file of walk(path.resolve(base, root)).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
    )) {
      const deps = [];
      for (const m of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
        const target = resolve(file, m[2]);
        if (target) deps.push(target);
      }
      graph.set(file, deps);
    }
  const state = new Map();
  const stack = [];
  const cycles = [];
  const visit = (n) => {
    state.set(n, 'open');
    stack.push(n);
    for (const d of graph.get(n) ?? []) {
      if (state.get(d) === 'open')
        cycles.push([...stack.slice(stack.indexOf(d)), d].map((f) => path.relative(base, f)).join(' → '));
      else if (!state.has(d)) visit(d);
    }
    stack.pop();
    state.set(n, 'done');
  };
  for (const n of graph.keys()) if (!state.has(n)) visit(n);
  return cycles;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const cycles = findCycles(ROOTS);
  if (cycles.length) {
    console.error(`Import cycles:\n${cycles.map((c) => `  ${c}`).join('\n')}`);
    process.exit(1);
  }
  console.log('import cycles (app, server, functions): none');
}
