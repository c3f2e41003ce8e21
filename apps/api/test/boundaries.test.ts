// The lint keeps the file formats off the routes: the fixture's marked lines are refused where it
// is linted as a module of io, and nowhere else.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..', '..');
const fixture = fs.readFileSync(
  path.join(import.meta.dirname, '..', 'lint-fixtures', 'io-imports-route.ts'),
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
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.line);
}

describe('imports of the file formats', { timeout: 60_000 }, () => {
  it.each([
    ['apps/api/src/io/module.ts', marked],
    ['apps/api/src/backup/module.ts', []],
  ])('as %s refuse the marked lines', async (as, expected) => {
    expect(marked).toHaveLength(2);
    expect(await refusedLines(as)).toEqual(expected);
  });
});
