// @vitest-environment node
// The browser fixture's own promises: the page's fixed clock, downloads, file choosers, fixed
// settings, the finished wizard and the engine's report of what it received.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXED_SETTINGS, startApp, type RunningApp } from './fixture';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 120_000 });

const NOW = '2026-03-15T14:30:00.000Z';
let app: RunningApp;
let dir = '';

beforeAll(async () => {
  // The page's clock is set at start, before the application loads, so that the first test can
  // compare it to the millisecond.
  app = await startApp({ clock: NOW });
  dir = mkdtempSync(join(tmpdir(), 'quelta-fixture-'));
});
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the application fixture', () => {
  it('shows the finished application under the fixed settings and clock', async () => {
    await app.page.getByRole('navigation', { name: 'Principal' }).waitFor();
    // `toMatchObject` checks only the fixed settings; others may be present.
    expect(await app.rest.settings.get()).toMatchObject(FIXED_SETTINGS);
    expect(await app.page.evaluate(() => new Date().toISOString())).toBe(NOW);
  });

  it('hands over what the page downloads and answers its file chooser', async () => {
    const file = await app.download(() =>
      app.page.evaluate(() => {
        // The page makes its own small file and clicks a link to it. The link's `download`
        // attribute supplies the file name expected below.
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['a;b\n1;2'], { type: 'text/csv' }));
        link.download = 'apostas.csv';
        document.body.append(link);
        link.click();
        link.remove();
      }),
    );
    expect(file.suggestedFilename()).toBe('apostas.csv');
    const saved = join(dir, 'baixado.csv');
    await file.saveAs(saved);
    expect(readFileSync(saved, 'utf8')).toBe('a;b\n1;2');

    const chosen = join(dir, 'planilha.csv');
    writeFileSync(chosen, 'x');
    await app.page.evaluate(() => {
      // A plain file input added to the page is enough here: the chooser it opens is answered with
      // the file just written, and the browser then lists that file on the input.
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'escolha';
      document.body.append(input);
    });
    await app.chooseFiles(() => app.page.locator('#escolha').click(), chosen);
    expect(
      await app.page.evaluate(
        () => (document.getElementById('escolha') as HTMLInputElement).files?.[0]?.name,
      ),
    ).toBe('planilha.csv');
  });

  it('reports the engine requests received since last asked', async () => {
    // The page's own configuration poll may come between: only writes are counted here.
    const writes = async () => (await app.engineRequests()).filter((r) => r.method !== 'GET');
    // Drops the writes made while the application started, leaving only the next one to be
    // counted.
    await writes();
    await app.page.evaluate(() => window.quelta!.request('PUT', '/config', { config: {} }));
    expect(await writes()).toEqual([{ method: 'PUT', path: '/config', body: { config: {} } }]);
    // A second read right away must be empty, which shows that each request is reported once.
    expect(await writes()).toEqual([]);
  });
});
