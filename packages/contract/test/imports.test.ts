// The lint keeps Node out of the contract's main entry, which the page bundles: the fixture's
// marked lines are refused there, and pass in the health proof's module.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..', '..');
const fixture = fs.readFileSync(
  path.join(import.meta.dirname, '..', 'lint-fixtures', 'imports-node.ts'),
  'utf8',
);
const marked = fixture
  .split('\n')
  .flatMap((line, i) => (line.includes('// refused') ? [i + 1] : []));

async function refusedLines(as: string): Promise<number[]> {
  const [result] = await new ESLint({ cwd: root }).lintText(fixture, {
    filePath: path.join(root, as),
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.line);
}

describe('imports of the contract', { timeout: 60_000 }, () => {
  it.each([
    ['packages/contract/src/module.ts', marked],
    ['packages/contract/src/proof.ts', []],
  ])('as %s refuse the marked lines', async (as, expected) => {
    expect(marked).toHaveLength(5);
    expect(await refusedLines(as)).toEqual(expected);
  });
});
