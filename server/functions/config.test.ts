/*
 * Feeds short project-file texts to openFunctions and compares the names it returns with the
 * expected list. The cases cover quoted names, trailing comments, a repeated block where the last
 * value wins, keys outside a function block and refused names.
 */
import { describe, expect, it } from 'vitest';
import { openFunctions } from './index.ts';

describe('functions without a token check, from the project file', () => {
  it.each([
    ['[functions.avis]\nverify_jwt = false\n', ['avis']],
    ['[functions."avis"]\n  verify_jwt=false # public\n', ['avis']],
    ['[functions.avis]\nverify_jwt = true\n', []],
    ['[functions.avis]\nverify_jwt = false\n[functions.avis]\nverify_jwt = true\n', []],
    ['[functions.avis]\n# verify_jwt = false\n', []],
    ['[api]\nverify_jwt = false\n[functions.a]\n[functions.b]\nverify_jwt = false\n', ['b']],
    ['[functions.Bad_Name]\nverify_jwt = false\n', []],
  ])('%j opens %j', (toml, open) => {
    expect([...openFunctions(toml)]).toEqual(open);
  });
});
