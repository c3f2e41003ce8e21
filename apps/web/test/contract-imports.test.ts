// @vitest-environment node
// The lint keeps the shell out of the interface's own code: the fixture's marked lines are refused
// there, while tests may still check against the shell's policy.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..', '..');
const fixture = fs.readFileSync(
  path.join(import.meta.dirname, '..', 'lint-fixtures', 'imports-shell.tsx'),
  'utf8',
);
const marked = fixture
  .split('\n')
  .flatMap((line, i) => (line.includes('// refused') ? [i + 1] : []));

async function refusedLines(as: string): Promise<number[]> {
  const [result] = await new ESLint({ cwd: root }).lintText(fixture, {
    filePath: path.join(root, as),
  });
  return result.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.line);
}

describe('imports of the interface', { timeout: 60_000 }, () => {
  it.each([
    ['apps/web/src/frame/module.tsx', marked],
    ['apps/web/src/frame/module.test.tsx', []],
  ])('as %s refuse the marked lines', async (as, expected) => {
    expect(marked).toHaveLength(4);
    expect(await refusedLines(as)).toEqual(expected);
  });
});
