// @vitest-environment node
// The lint keeps the interface's layers apart and its modules free of cycles: each fixture's
// marked lines are refused where the fixture is linted as a module of the guarded folder, and
// nowhere else.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..', '..');
const fixtures = path.join(import.meta.dirname, '..', 'lint-fixtures');

const markedLines = (text: string) =>
  text.split('\n').flatMap((line, i) => (line.includes('// refused') ? [i + 1] : []));

async function refused(text: string, filePath: string, rule: string) {
  const [result] = await new ESLint({ cwd: root, ignore: false }).lintText(text, { filePath });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.line);
}

describe('the layers of the interface', { timeout: 60_000 }, () => {
  const web = (file: string) => path.join(root, 'apps/web/src', file);
  it.each([
    ['frame-imports-screens.ts', 'frame/module.ts', true],
    ['frame-imports-screens.ts', 'frame/engine/../module.ts', true],
    ['accounting-imports-operation.ts', 'accounting/module.ts', true],
    ['accounting-imports-operation.ts', 'operation/module.ts', false],
  ])('%s as %s: refused %s', async (fixture, as, isRefused) => {
    const text = fs.readFileSync(path.join(fixtures, fixture), 'utf8');
    const marked = markedLines(text);
    expect(marked.length).toBeGreaterThan(1);
    expect(await refused(text, web(as), 'import-x/no-restricted-paths')).toEqual(
      isRefused ? marked : [],
    );
  });

  it('refuses two modules that import each other, in each of them', async () => {
    for (const file of ['first.ts', 'second.ts']) {
      const filePath = path.join(fixtures, 'cycle', file);
      const text = fs.readFileSync(filePath, 'utf8');
      expect(await refused(text, filePath, 'import-x/no-cycle')).toEqual(markedLines(text));
    }
  });
});
