// @vitest-environment node
// The lint keeps the shell out of the interface's own code: the fixture's marked lines are refused
// there, while tests may still check against the shell's policy.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFixture, refusedLines } from '../../../test/lint-fixture.js';

const { text, marked } = readFixture(
  path.join(import.meta.dirname, '..', 'lint-fixtures', 'imports-shell.tsx'),
);

describe('imports of the interface', { timeout: 60_000 }, () => {
  it.each([
    ['apps/web/src/frame/module.tsx', marked],
    ['apps/web/src/frame/module.test.tsx', []],
  ])('as %s refuse the marked lines', async (as, expected) => {
    expect(marked).toHaveLength(4);
    expect(await refusedLines(text, as, '@typescript-eslint/no-restricted-imports')).toEqual(
      expected,
    );
  });
});
