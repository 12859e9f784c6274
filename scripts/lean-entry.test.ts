import { describe, expect, it } from 'vitest';
import { backendPartsOnDemand, isReExportOnly, markRouterPure } from './lean-entry.ts';

describe('feature entries made only of re-exports', () => {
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
    const source = [
      'var Ctx = React.createContext(null);',
      'Ctx.displayName = "Ctx";',
      'var Link = React10.forwardRef(function LinkWithRef() {});',
      'Link.displayName = "Link";',
      'function useThing() {',
      '  var ref = React.useRef(null);',
      '  Other.displayName = "kept";',
      '}',
    ].join('\n');
    expect(markRouterPure(source).split('\n')).toEqual([
      'var Ctx = /* @__PURE__ */ React.createContext(null);',
      '',
      'var Link = /* @__PURE__ */ React10.forwardRef(function LinkWithRef() {});',
      '',
      'function useThing() {',
      '  var ref = React.useRef(null);',
      '  Other.displayName = "kept";',
      '}',
    ]);
  });
});
