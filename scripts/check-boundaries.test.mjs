/*
 * Runs findCrossings over small source trees written to a temporary folder and checks which
 * imports it reports as crossing a feature boundary. Each test hands its own files to a helper,
 * which adds a few stock features, writes everything and returns the src path. A hook deletes the
 * folder after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCrossings } from './check-boundaries.mjs';

let dir;
/**
 * The test's files are spread last, so they replace a stock file of the same name. Stock files are
 * empty, so a problem found comes from the test's own files.
 */
const tree = (files) => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boundaries-'));
  const src = path.join(dir, 'src');
  for (const [name, text] of Object.entries({
    'maps/index.ts': '',
    'maps/leaflet.ts': '',
    'maps/inner.ts': '',
    'create/index.ts': '',
    'create/draft.ts': '',
    'core/backend.ts': '',
    ...files,
  })) {
    fs.mkdirSync(path.dirname(path.join(src, name)), { recursive: true });
    fs.writeFileSync(path.join(src, name), text);
  }
  return src;
};
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('feature boundaries', () => {
  it.each([
    ['a static import', "import { x } from '../create/draft.ts';"],
    ['a type-only import', "import type { MatchDraft } from '../create/draft.ts';"],
    ['a re-export', "export { x } from '../create/draft';"],
    ['a side-effect import', "import '../maps/inner.ts';"],
    ['a dynamic import', "const m = await import('../maps/inner.ts');"],
    ['a dynamic import in a template', 'const m = import(`../maps/inner.ts`);'],
    ['a module mock', "vi.mock('../create/draft.ts', () => ({}));"],
    ['a double-quoted import', 'import { x } from "../create/draft.ts";'],
    ['a deep path', "import { x } from '../create/../maps/inner.ts';"],
  ])('refuses %s of another feature’s internals', (_case, line) => {
    // The path is resolved before it is judged: '../create/../maps/inner.ts' counts once, against
    // maps and not create.
    expect(findCrossings(tree({ 'discover/Screen.tsx': line }))).toHaveLength(1);
  });

  it('refuses a shared folder that imports any feature, even its entry', () => {
    expect(
      findCrossings(tree({ 'core/routes.tsx': "import { X } from '../create/index.ts';" })),
    ).toHaveLength(1);
  });

  it('lets features use entries, their own files, shared folders and outside modules', () => {
    const src = tree({
      'discover/Screen.tsx': [
        "import { a } from '../create/index.ts';",
        "import { b } from '../create';",
        "import type { C } from '../maps/leaflet.ts';",
        "const d = import('../maps/leaflet.ts');",
        "import { e } from './rules.ts';",
        "import { f } from '../core/backend.ts';",
        "import { g } from 'react';",
      ].join('\n'),
      'core/screens.tsx': "import { h } from '../create/draft.ts';",
    });
    // core/screens.tsx reaches into create/draft.ts, yet is passed over because it is one of the
    // checker's ROOTS; 'react' has no leading dot, so the import pattern doesn't match it.
    expect(findCrossings(src)).toEqual([]);
  });
});
