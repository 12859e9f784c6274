/*
 * Checks the build rules of lean-entry.ts in two ways. Small written sources pin the exact result
 * of each rewrite, while the installed router and sign-in libraries, read from node_modules, show
 * that the patterns still match real code. The app's own sources are searched too, so a new call
 * to something the build drops fails here and not in the browser.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseAst } from 'rolldown/parseAst';
import { describe, expect, it } from 'vitest';
import {
  backendPartsOnDemand,
  isReExportOnly,
  markRouterPure,
  SIGN_IN_METHODS_NOT_OFFERED,
  withoutMethods,
} from './lean-entry.ts';

describe('feature entries made only of re-exports', () => {
  // Comments are stripped and the rest is split at semicolons, and each piece left must be a
  // re-export. An empty file leaves no piece at all, so it passes.
  it.each([
    [
      'comments and named re-exports over several lines',
      '// Entry.\nexport {\n  a,\n  b as c,\n} from \'./a.ts\';\n/* note */ export { d } from "./d.tsx";\n',
    ],
    [
      'type-only and star re-exports',
      "export type { T } from './t.ts';\nexport * from './x.ts';\nexport * as ns from './y.ts';\n",
    ],
    ['an empty file', '// nothing yet\n'],
  ])('are free of side effects: %s', (_, source) => {
    expect(isReExportOnly(source)).toBe(true);
  });

  // One statement of another kind is enough to refuse the module. In the last case both halves
  // fail: the import is no export, and the export has no "from".
  it.each([
    ['a stylesheet import', "import './feature.css';\nexport { a } from './a.ts';\n"],
    ['a constant of its own', "export { a } from './a.ts';\nexport const LIMIT = 3;\n"],
    ['a call', "export { a } from './a.ts';\nregister();\n"],
    ['a local re-export', "import { a } from './a.ts';\nexport { a };\n"],
  ])('keep their own statements: %s', (_, source) => {
    expect(isReExportOnly(source)).toBe(false);
  });
});

describe('backend parts on demand', () => {
  const resolve = (source: string, importer: string) => {
    // The hook is called bare, without a plugin context, which works only while resolveId makes no
    // use of `this`.
    const hook = backendPartsOnDemand().resolveId as (s: string, i: string) => string | null;
    return hook(source, importer);
  };
  const lib = '/app/node_modules/@supabase/supabase-js/dist/index.mjs';
  const signIn = '/app/node_modules/@supabase/auth-js/dist/module/GoTrueClient.js';

  it.each([
    ['storage, inside the backend client', '@supabase/storage-js', lib, true],
    ['server functions, inside the backend client', '@supabase/functions-js', lib, true],
    ['realtime, inside the backend client', '@supabase/realtime-js', lib, true],
    [
      'realtime, from its stand-in',
      '@supabase/realtime-js',
      '\0varnelo-stand-in:@supabase/realtime-js',
      false,
    ],
    ['passkeys, inside the sign-in client', './lib/webauthn', signIn, true],
    // The app's own on-demand loads must reach the real packages.
    ['storage, from the app', '@supabase/storage-js', '/app/src/core/backend.ts', false],
    [
      'server functions, from a stand-in',
      '@supabase/functions-js',
      '\0varnelo-stand-in:@supabase/functions-js',
      false,
    ],
    ['another part of the backend client', '@supabase/postgrest-js', lib, false],
    ['a same-named file elsewhere', './lib/webauthn', '/app/src/lib/index.ts', false],
  ])('%s', (_, source, importer, standIn) => {
    expect(resolve(source, importer) !== null).toBe(standIn);
  });
});

describe('router tree shaking', () => {
  it('marks top-level component and context factories pure and drops their dev-tools names', () => {
    // The indented lines stand for code inside a function: the factory and name patterns are
    // anchored at the line start, so they must leave these alone. React10 covers the numbered
    // alias a bundled chunk may use.
    const source = [
      'var Ctx = React.createContext(null);',
      'Ctx.displayName = "Ctx";',
      'var Link = React10.forwardRef(function LinkWithRef() {});',
      'Link.displayName = "Link";',
      'function useThing() {',
      '  var ref = React.useRef(null);',
      '  Other.displayName = "kept";',
      '}',
      '  return ok ? /* @__PURE__ */ React10.createElement(React10.Fragment, null, link, /* @__PURE__ */ React10.createElement(PrefetchPageLinks, { page: href })) : link;',
    ].join('\n');
    // A removed name leaves its line empty, so the output keeps as many lines as the source.
    expect(markRouterPure(source).split('\n')).toEqual([
      'var Ctx = /* @__PURE__ */ React.createContext(null);',
      '',
      'var Link = /* @__PURE__ */ React10.forwardRef(function LinkWithRef() {});',
      '',
      'function useThing() {',
      '  var ref = React.useRef(null);',
      '  Other.displayName = "kept";',
      '}',
      '  return ok ? /* @__PURE__ */ React10.createElement(React10.Fragment, null, link, null) : link;',
    ]);
  });

  it('leaves out page prefetching, which only a full-stack router renders, and the app has none', () => {
    const router = fs.readFileSync(
      path.join(import.meta.dirname, '..', 'node_modules/react-router/dist/development/index.mjs'),
      'utf8',
    );
    const chunks = [...router.matchAll(/from "\.\/(chunk-[\w-]+\.mjs)"/g)].map((m) =>
      fs.readFileSync(
        path.join(import.meta.dirname, '..', 'node_modules/react-router/dist/development', m[1]),
        'utf8',
      ),
    );
    const prefetch = (code: string) => code.includes('createElement(PrefetchPageLinks, { page: href })');
    const link = chunks.find(prefetch);
    // If no chunk holds the call, `link` is undefined and the assertion fails as well. It
    // therefore proves both that the installed router still contains this exact text and that the
    // rewrite removes it.
    expect(link && prefetch(markRouterPure(link))).toBe(false);
    const src = path.join(import.meta.dirname, '..', 'src');
    // Dropping the prefetch is sound only while the app uses none of these full-stack pieces, so
    // any source naming one is listed.
    const fullStack = fs
      .readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f))
      .filter((f) =>
        /\b(?:HydratedRouter|ServerRouter|FrameworkContext)\b/.test(
          fs.readFileSync(path.join(src, f), 'utf8'),
        ),
      );
    expect(fullStack).toEqual([]);
  });
});

describe('sign-in client without what the app does not offer', () => {
  // The tree must be parsed from the very string being cut, since the cuts are made at its
  // offsets.
  const trim = (code: string, drop: (name: string) => boolean) =>
    withoutMethods(code, parseAst(code) as never, drop);

  it('keeps the other methods as they are and makes a dropped one fail by its name', async () => {
    // The nested gone() sits inside a method that is itself dropped: the visit stops at the outer
    // one, so no two cuts overlap. The setter is there because its syntax requires a parameter, so
    // only its body may be replaced.
    const source = [
      'class Client {',
      '  constructor() { this.n = 1; }',
      '  kept() { return this.n + 1; }',
      '  async gone(a) { return { a, nested: { gone() { return 1; } } }; }',
      '  dropped() { return 2; }',
      '  set level(v) { this.n = v; }',
      '}',
    ].join('\n');
    const out = trim(source, (n) => n === 'gone' || n === 'dropped' || n === 'level');
    const Client = new Function(`${out}; return Client;`)();
    const c = new Client();
    expect(c.kept()).toBe(2);
    // The cut begins at the parameter list and leaves `async` in place, so callers get a rejected
    // promise rather than a synchronous throw.
    await expect(c.gone(1)).rejects.toThrow('gone is not offered by this app');
    expect(() => c.dropped()).toThrow('dropped is not offered by this app');
    expect(() => {
      c.level = 3;
    }).toThrow('level is not offered by this app');
  });

  const library = (file: string) =>
    fs.readFileSync(
      path.join(import.meta.dirname, '..', 'node_modules/@supabase/auth-js/dist/module', file),
      'utf8',
    );
  /** Methods of the class that what is kept calls on `this`. */
  const callsOnThis = (code: string, drop: Set<string>) => {
    // Trimmed before the search, so that calls made only from dropped bodies do not count as
    // needed.
    const kept = trim(code, (n) => drop.has(n));
    return new Set([...kept.matchAll(/this\.(\w+)\(/g)].map((m) => m[1]));
  };

  it('keeps every sign-in method the app calls, and every one the kept methods call', () => {
    const src = path.join(import.meta.dirname, '..', 'src');
    const called = new Set<string>();
    for (const f of fs.readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(f)) continue;
      for (const m of fs.readFileSync(path.join(src, f), 'utf8').matchAll(/\bauth\.(\w+)\(/g))
        called.add(m[1]);
    }
    // Guards against a search that matches nothing, which would let the final check pass on the
    // library's calls alone.
    expect(called.size).toBeGreaterThan(0);
    const inside = callsOnThis(library('GoTrueClient.js'), SIGN_IN_METHODS_NOT_OFFERED);
    // A name in either group that is also on the dropped list would throw as soon as it was
    // called.
    const needed = [...called, ...inside].filter((m) => SIGN_IN_METHODS_NOT_OFFERED.has(m));
    expect(needed).toEqual([]);
  });

  it('the sign-in client asks the administration client only to sign out', () => {
    // The build empties the administration client's methods other than its constructor and
    // signOut, so any further use found here would fail at run time.
    const uses = new Set([...library('GoTrueClient.js').matchAll(/this\.admin\.(\w+)/g)].map((m) => m[1]));
    expect([...uses]).toEqual(['signOut']);
  });
});
