// The equity chart, the statistics drawer and the import dialog on a page of their own, over
// the real service, with the timing functions the benches call and the floors they compare to.
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/frame/styles.css';
import '../../src/app/shell.css';
import '../../src/accounting/accounting.css';
import { SettingsProvider, ToastProvider, createQueryClient } from '../../src/frame';
import { EquityChart } from '../../src/accounting/equity-chart/EquityChart';
import { StatsDrawer } from '../../src/accounting/stats/StatsDrawer';
import { ImportDialog } from '../../src/accounting/import/ImportDialog';
import { readImportFile } from '../../src/accounting/import/readImportFile';

const client = createQueryClient();
const host = document.getElementById('root')!;
const fileField = document.getElementById('bench-file') as HTMLInputElement;
let root: Root | null = null;

function mount(element: React.ReactNode) {
  root?.unmount();
  host.replaceChildren();
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <QueryClientProvider client={client}>
        <SettingsProvider>
          <ToastProvider>
            <main id="conteudo" className="tb-main" style={{ padding: 16, width: 1200 }}>
              {element}
            </main>
          </ToastProvider>
        </SettingsProvider>
      </QueryClientProvider>,
    ),
  );
}

/** Resolves when `ready` holds after a change of the page, with the time it took, laid out. */
function whenDrawn(ready: () => boolean, start = performance.now()): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) return false;
      observer.disconnect();
      void document.body.offsetHeight;
      resolve(performance.now() - start);
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function base64Floor(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 32_768) {
    text += String.fromCharCode(...bytes.subarray(i, i + 32_768));
  }
  return btoa(text);
}

// The import dialog's moment of choice: its file input's change, seen before React sees it.
let chosenAt = 0;
let chosen: File | null = null;
document.addEventListener(
  'change',
  (event) => {
    const input = event.target as HTMLInputElement;
    if (input.type !== 'file' || input === fileField) return;
    chosenAt = performance.now();
    chosen = input.files?.[0] ?? null;
  },
  true,
);

function ImportPiece({ bankroll }: { bankroll: number }) {
  const [open, setOpen] = useState(true);
  return <ImportDialog open={open} onClose={() => setOpen(false)} bankroll={{ id: bankroll }} />;
}

const bench = {
  async mountChart(bankroll: number): Promise<number> {
    mount(<EquityChart bankroll={{ id: bankroll, currency: 'BRL' }} filters={{}} />);
    await whenDrawn(() => !!document.querySelector('.qa-chart-scrubber'));
    await sleep(50);
    return Number(document.querySelector('.qa-chart-scrubber')!.getAttribute('max'));
  },
  /** The floor of a pointer move: a plain listener moving a guide and writing one text. */
  mountFloorChart() {
    root?.unmount();
    root = null;
    const area = document.createElement('div');
    area.className = 'qa-chart-area';
    area.style.cssText = 'position:relative;margin:16px;width:1131px;height:220px';
    const guide = document.createElement('span');
    guide.style.cssText = 'position:absolute;top:0;bottom:0;width:1px;background:currentColor';
    const tip = document.createElement('div');
    tip.style.cssText = 'position:absolute;top:0';
    area.append(guide, tip);
    area.addEventListener('pointermove', (event) => {
      const box = area.getBoundingClientRect();
      const x = ((event.clientX - box.left) / box.width) * 100;
      guide.style.left = `${x}%`;
      tip.style.left = `${x}%`;
      tip.textContent = `Lucro: ${x.toFixed(2)}`;
    });
    host.replaceChildren(area);
  },
  areaBox() {
    const r = document.querySelector('.qa-chart-area')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  },
  geometryBuilds: () => window.geometryBuilds,
  scrubbed: () => document.querySelector<HTMLInputElement>('.qa-chart-scrubber')?.value ?? '',
  /** Two frames, so that what a move changed has been drawn. */
  frame: () =>
    new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),

  /** The statistics drawer opened on a cold cache, from the opening to its rows drawn. */
  async statsDrawer(bankroll: number): Promise<number> {
    client.removeQueries({ queryKey: ['stats'] });
    const start = performance.now();
    mount(
      <StatsDrawer
        open
        onClose={() => {}}
        bankroll={{ id: bankroll, currency: 'BRL', initialBankroll: 1000 }}
        filters={{}}
        onPick={() => {}}
      />,
    );
    const ms = await whenDrawn(
      () => document.querySelectorAll('.qa-stats-row').length >= 42,
      start,
    );
    root?.unmount();
    root = null;
    return ms;
  },
  /** The floor: the same answer fetched and read, and 42 plain rows written from it. */
  async statsFloor(bankroll: number): Promise<{ fetch: number; total: number }> {
    const start = performance.now();
    const res = await fetch(`/api/v1/bankrolls/${bankroll}/stats`);
    const stats = (await res.json()) as Record<string, unknown>;
    const fetched = performance.now() - start;
    const list = document.createElement('ul');
    const entries = Object.entries(stats);
    for (let i = 0; i < 42; i++) {
      const [k, v] = entries[i % entries.length];
      const item = document.createElement('li');
      item.textContent = `${k}: ${JSON.stringify(v)}`;
      list.append(item);
    }
    host.replaceChildren(list);
    void document.body.offsetHeight;
    return { fetch: fetched, total: performance.now() - start };
  },

  /** `readImportFile` of the bench's own file field's file. */
  async readFile(): Promise<{ ms: number; size: number; encoded: number; error: string | null }> {
    const file = fileField.files![0];
    const start = performance.now();
    try {
      const payload = await readImportFile(file);
      const encoded = 'contentBase64' in payload ? payload.contentBase64.length : -1;
      return { ms: performance.now() - start, size: file.size, encoded, error: null };
    } catch (error) {
      return { ms: performance.now() - start, size: file.size, encoded: 0, error: String(error) };
    }
  },
  /** The floor: the same bytes read at once and encoded by the platform's own Base64. */
  async readFloor(): Promise<number> {
    const file = fileField.files![0];
    const start = performance.now();
    const text = base64Floor(new Uint8Array(await file.arrayBuffer()));
    void text.length;
    return performance.now() - start;
  },

  mountImport(bankroll: number) {
    chosenAt = 0;
    chosen = null;
    mount(<ImportPiece key={Math.random()} bankroll={bankroll} />);
  },
  /** From the file's choice to the report's confirm button drawn with its count. */
  async importReport(): Promise<{ ms: number; label: string }> {
    const confirm = () =>
      [...document.querySelectorAll('button')].find((b) =>
        /^Importar \d+ apostas?$/.test(b.textContent ?? ''),
      );
    await whenDrawn(() => confirm() !== undefined);
    return { ms: performance.now() - chosenAt, label: confirm()!.textContent! };
  },
  /** The floor: the service's dry run of the same file, its text read and sent straight. */
  async dryRunFloor(bankroll: number): Promise<number> {
    const file = chosen!;
    const start = performance.now();
    const content = await file.text();
    const res = await fetch(`/api/v1/bankrolls/${bankroll}/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ filename: file.name, content, dateOrder: 'auto', dryRun: true }),
    });
    await res.json();
    return performance.now() - start;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
