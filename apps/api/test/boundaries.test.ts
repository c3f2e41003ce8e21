// The lint keeps the file formats off the routes: the fixture's marked lines are refused where it
// is linted as a module of io, and nowhere else.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFixture, refusedLines } from '../../../test/lint-fixture.js';

const { text, marked } = readFixture(
  path.join(import.meta.dirname, '..', 'lint-fixtures', 'io-imports-route.ts'),
);

describe('imports of the file formats', { timeout: 60_000 }, () => {
  it.each([
    ['apps/api/src/io/module.ts', marked],
    ['apps/api/src/backup/module.ts', []],
  ])('as %s refuse the marked lines', async (as, expected) => {
    expect(marked).toHaveLength(2);
    expect(await refusedLines(text, as, 'import-x/no-restricted-paths')).toEqual(expected);
  });
});
