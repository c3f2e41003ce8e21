// The boundary tests lint a fixture as if it sat at a chosen path and read back the lines a rule
// refused; a fixture marks the lines it expects refused with `// refused`.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

export const root = path.resolve(import.meta.dirname, '..');

export interface Fixture {
  text: string;
  /** The 1-based numbers of the lines marked `// refused`. */
  marked: number[];
}

export function readFixture(file: string): Fixture {
  const text = fs.readFileSync(file, 'utf8');
  const marked = text
    .split('\n')
    .flatMap((line, i) => (line.includes('// refused') ? [i + 1] : []));
  return { text, marked };
}

/** Lints `text` as the file at `as` (absolute, or from the repository's root). */
export async function refusedLines(text: string, as: string, rule: string): Promise<number[]> {
  const [result] = await new ESLint({ cwd: root, ignore: false }).lintText(text, {
    filePath: path.resolve(root, as),
  });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.line);
}
