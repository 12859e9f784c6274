import { describe, expect, it } from 'vitest';
import { isReExportOnly } from './lean-entry.ts';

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
