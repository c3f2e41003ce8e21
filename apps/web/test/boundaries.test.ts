// @vitest-environment node
// The lint keeps the interface's layers apart and its modules free of cycles: each fixture's
// marked lines are refused where the fixture is linted as a module of the guarded folder, and
// nowhere else.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFixture, refusedLines, root } from '../../../test/lint-fixture.js';

const fixtures = path.join(import.meta.dirname, '..', 'lint-fixtures');

describe('the layers of the interface', { timeout: 60_000 }, () => {
  const web = (file: string) => path.join(root, 'apps/web/src', file);
  it.each([
    ['frame-imports-screens.ts', 'frame/module.ts', true],
    ['frame-imports-screens.ts', 'frame/engine/../module.ts', true],
    ['accounting-imports-operation.ts', 'accounting/module.ts', true],
    ['accounting-imports-operation.ts', 'operation/module.ts', false],
  ])('%s as %s: refused %s', async (fixture, as, isRefused) => {
    const { text, marked } = readFixture(path.join(fixtures, fixture));
    expect(marked.length).toBeGreaterThan(1);
    expect(await refusedLines(text, web(as), 'import-x/no-restricted-paths')).toEqual(
      isRefused ? marked : [],
    );
  });

  it('refuses two modules that import each other, in each of them', async () => {
    for (const file of ['first.ts', 'second.ts']) {
      const filePath = path.join(fixtures, 'cycle', file);
      const { text, marked } = readFixture(filePath);
      expect(await refusedLines(text, filePath, 'import-x/no-cycle')).toEqual(marked);
    }
  });
});
