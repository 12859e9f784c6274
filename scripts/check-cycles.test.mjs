/*
 * Checks findCycles on small server trees written to a temporary folder, which a hook removes
 * after each test. One tree holds two separate cycles; the other shares a module that leads
 * nowhere back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles } from './check-cycles.mjs';

let dir;
const tree = (files) => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
};
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('import cycles', () => {
  it('finds a cycle through any kind of import, across folders', () => {
    // Two specifiers need resolving: '../app' gets its .ts added, and '../db' is a folder that
    // stands for its index.ts.
    const base = tree({
      'server/app.ts': "import { routes } from './rest/index.ts';",
      'server/rest/index.ts': "import type { Platform } from '../app';",
      'server/db/index.ts': "export const x = await import('./pool.ts');",
      'server/db/pool.ts': "import '../db';",
    });
    // Sorting settles the order of the cycles, but not the module each text starts from: that is
    // the one the walk reaches first, here app.ts before rest/.
    expect(findCycles(['server'], base).sort()).toEqual([
      'server/app.ts → server/rest/index.ts → server/app.ts',
      'server/db/index.ts → server/db/pool.ts → server/db/index.ts',
    ]);
  });

  it('accepts a tree that shares modules without a way back', () => {
    const base = tree({
      'server/app.ts': "import { a } from './platform.ts';\nimport { b } from './rest/index.ts';",
      'server/rest/index.ts': "import type { Platform } from '../platform.ts';",
      'server/platform.ts': "import { c } from 'node:http';",
    });
    expect(findCycles(['server'], base)).toEqual([]);
  });
});
