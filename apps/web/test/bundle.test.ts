// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'quelta-bundle-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the production bundle', () => {
  it('holds the interface and none of its test stand-ins', async () => {
    // `emptyOutDir` is explicit because Vite does not empty a folder outside its root by default.
    await build({
      root: join(import.meta.dirname, '..'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const assets = readdirSync(join(outDir, 'assets'));
    const code = assets
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
      .join('\n');
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).toMatch(/<html lang="pt-BR" class="dark">/);
    // The leading `./` matters: the page must name its script relative to itself, not to the
    // server's root.
    expect(html).toMatch(/src="\.\/assets\/index-[\w-]+\.js"/);
    expect(assets.some((f) => f.endsWith('.css'))).toBe(true);
    expect(code).toContain('/api/v1');
    // Component names, visible texts and package names are all searched as plain text.
    for (const standIn of ['KitPage', 'Abrir gaveta', 'vitest', '@testing-library', 'playwright']) {
      expect(code).not.toContain(standIn);
    }
  }, 60_000);
});
