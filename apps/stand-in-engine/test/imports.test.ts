// The lint keeps the stand-in engine off the shell: the fixture's marked lines are refused in any
// module of the engine, its tests included, and nowhere else.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFixture, refusedLines } from '../../../test/lint-fixture.js';

const { text, marked } = readFixture(
  path.join(import.meta.dirname, '..', 'lint-fixtures', 'imports-shell.ts'),
);

describe('imports of the stand-in engine', { timeout: 60_000 }, () => {
  it.each([
    ['apps/stand-in-engine/src/module.ts', marked],
    ['apps/stand-in-engine/src/module.test.ts', marked],
    ['desktop/src/module.ts', []],
  ])('as %s refuse the marked lines', async (as, expected) => {
    expect(marked).toHaveLength(5);
    expect(await refusedLines(text, as, 'no-restricted-imports')).toEqual(expected);
  });
});
