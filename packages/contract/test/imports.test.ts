// The lint keeps Node out of the contract's main entry, which the page bundles: the fixture's
// marked lines are refused there, and pass in the health proof's module.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFixture, refusedLines } from '../../../test/lint-fixture.js';

const { text, marked } = readFixture(
  path.join(import.meta.dirname, '..', 'lint-fixtures', 'imports-node.ts'),
);

describe('imports of the contract', { timeout: 60_000 }, () => {
  it.each([
    ['packages/contract/src/module.ts', marked],
    ['packages/contract/src/proof.ts', []],
  ])('as %s refuse the marked lines', async (as, expected) => {
    expect(marked).toHaveLength(5);
    expect(await refusedLines(text, as, 'no-restricted-imports')).toEqual(expected);
  });
});
