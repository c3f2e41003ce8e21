// @vitest-environment node
// The monitor, its results panel and the history screen in the application's window, against the
// stand-in engine's switches and seeded books.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, type RunningApp } from './fixture';

// A hook may take 180 seconds because the first one starts the whole application. A test's 30
// seconds leave room for a single poll that runs its full 20 seconds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 180_000 });

let app: RunningApp;
let page: Page;

/**
 * The locators are built on each call, not once at module level, because `page` is assigned only
 * in `beforeAll`.
 */
const statusLine = () => page.locator('.oc-status');
const inlineAlert = () => page.locator('.oc-inline-alert');

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 1000 });
  // The setup is written straight to the engine, not through a screen. Two houses share the
  // profile `p1`, and `stake` gets a second account, `conta_2`, so that a circuit can later be
  // opened for that account alone.
  await app.shell.engine!.request('PUT', '/config', {
    config: {
      perfis: {
        p1: {
          provedor: 'local',
          perfil_id: 'p1',
          endpoint: '',
          navegador: 'chrome',
          executavel: '',
          proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
        },
      },
      casas: {
        stake: {
          ativo: true,
          perfil_id: 'p1',
          contas: [{ id: 'principal' }, { id: 'conta_2' }],
        },
        finta: { ativo: true, perfil_id: 'p1' },
      },
    },
  });
  // The reload comes after the write, so the page starts from this configuration.
  await app.reload();
});

// If `startApp` fails, `app` is still undefined here; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(async () => {
  await app?.close();
});

/**
 * Runs axe on the page as it stands and returns one string per broken rule, with the HTML of the
 * offending nodes. Comparing the result with `[]` therefore prints what is wrong and where. The
 * page must already show the state to be checked, since nothing here waits for it.
 */
async function axeViolations(): Promise<string[]> {
  const source = (await import('node:fs')).readFileSync(
    (await import('node:module')).createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
    'utf8',
  );
  // Evaluating the library's text defines `window.axe` in the page. It has to run before the next
  // call, whose function executes in the browser and can use nothing from this module.
  await page.evaluate(source);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: { id: string }[] }> } })
      .axe;
    const result = await axe.run();
    // Only strings go back to Node: a value returned from `evaluate` is serialised, so axe's large
    // result is reduced inside the page.
    return result.violations.map(
      (v) =>
        `${v.id}: ${(v as unknown as { nodes: { html: string }[] }).nodes.map((n) => n.html).join(' | ')}`,
    );
  });
}

describe('the monitor', () => {
  it('shows the engine’s status and the alerts from its switches', async () => {
    await app.go('#/');
    await expect.poll(() => statusLine().textContent()).toMatch(/^Motor ativo/);
    // One switch sets both states: the lost feed leads the alerts below, and the queue of 2 for
    // `p1` is what the status line later reports as "2 na fila".
    await app.engineSwitch({ feed_desconectado: true, filas_por_perfil: { p1: 2 } });
    // Three circuits open: `stake` as a whole, its account `conta_2`, and `finta`. Only the first
    // carries an error type, and the list below expects one Stake line with "Sessão expirada" and
    // one without it.
    await app.engineSwitch({ circuito: { casa: 'stake', estado: 'OPEN', erro_tipo: 'deslogado' } });
    await app.engineSwitch({ circuito: { casa: 'stake', conta_id: 'conta_2', estado: 'OPEN' } });
    await app.engineSwitch({ circuito: { casa: 'finta', estado: 'OPEN' } });
    await app.engineSwitch({ incidente: { titulo: 'Aposta sem confirmação na casa' } });
    // One alert is shown inline and the others are counted on the button. Six are expected in all
    // (one feed, three circuits, one review, one incident), so the button reads +5.
    await expect.poll(() => inlineAlert().textContent(), { timeout: 20_000 }).toMatch(/^Feed:/);
    // The open incident arrives with the incidents' 15-second poll.
    await expect
      .poll(() => page.getByRole('button', { name: /^Ver mais \d+ avisos$/ }).textContent(), {
        timeout: 20_000,
      })
      .toBe('+5');
    await expect.poll(() => statusLine().textContent()).toContain('2 na fila');
    // The button is found by its accessible name, which spells out what its visible text shortens
    // to "+5".
    await page.getByRole('button', { name: 'Ver mais 5 avisos' }).click();
    const list = page.getByRole('region', { name: 'Avisos ativos' });
    // `toEqual` on the array checks order as well as content: the feed first, then circuits,
    // review and incident. Finta is expected before Stake although its circuit was opened last.
    // The minutes are matched as `\d+` because they run down while the test waits.
    expect(await list.getByRole('listitem').allTextContents()).toEqual([
      expect.stringMatching(/^Feed: Feed de sinais desconectado/),
      expect.stringMatching(/^Circuito aberto: Finta · libera em \d+ min/),
      expect.stringMatching(/^Circuito aberto: Stake · Sessão expirada · libera em \d+ min/),
      expect.stringMatching(/^Circuito aberto: Stake · libera em \d+ min/),
      expect.stringMatching(/^Revisão: 1 aposta aguardando conferência manual/),
      expect.stringMatching(/^Incidente: Aposta sem confirmação na casa/),
    ]);
    expect(await axeViolations()).toEqual([]);
    // The list is folded again because the tests that follow share this page and work on the
    // inline alert.
    await page.getByRole('button', { name: 'Recolher avisos' }).click();
  });

  it('reconnects the feed and resets a circuit, with their toasts', async () => {
    // Reading the report empties it, so the read further down holds only what was sent from here
    // on. This test also needs the alerts that the previous one switched on.
    await app.engineRequests();
    await inlineAlert().getByRole('button', { name: 'Reconectar' }).click();
    await page.getByText('Reconexão solicitada.').waitFor();
    // Once the feed is back its alert leaves, and the next in order, Finta's circuit, takes the
    // inline place. The reset button pressed below then belongs to Finta.
    await expect
      .poll(() => inlineAlert().textContent(), { timeout: 20_000 })
      .toMatch(/^Circuito aberto: Finta/);
    await inlineAlert().getByRole('button', { name: 'Resetar' }).click();
    await page.getByText('Circuito de Finta reiniciado.').waitFor();
    // `arrayContaining` asks for these two requests in any order and tolerates other POSTs between
    // them. GETs are dropped first.
    const sent = (await app.engineRequests()).filter((r) => r.method === 'POST');
    expect(sent.map((r) => [r.path, r.body])).toEqual(
      expect.arrayContaining([
        ['/conectores/feed/reconectar', {}],
        ['/casas/finta/resetar-circuito', {}],
      ]),
    );
    // With Finta's circuit reset, the two Stake circuits are the next in line, so the inline alert
    // must move on to one of them.
    await expect
      .poll(() => inlineAlert().textContent(), { timeout: 20_000 })
      .toMatch(/^Circuito aberto: Stake/);
  });

  it('pauses and resumes the engine', async () => {
    // Pause and resume are checked as a pair, which leaves the engine active for the tests that
    // come after on the same application.
    await page.getByRole('button', { name: 'Pausar motor' }).click();
    await expect
      .poll(() => statusLine().textContent(), { timeout: 10_000 })
      .toMatch(/^Motor pausado/);
    await page.getByRole('button', { name: 'Retomar motor' }).click();
    await expect
      .poll(() => statusLine().textContent(), { timeout: 10_000 })
      .toMatch(/^Motor ativo/);
  });

  it('warns that real entries are off', async () => {
    // `count()` reads the page once without waiting, so the notice must already be on screen when
    // this test starts.
    expect(await page.getByText('Entradas reais desativadas — ative em').count()).toBe(1);
    const line = page.locator('.oc-real-off');
    expect(await line.getByRole('link', { name: 'Configurações' }).getAttribute('href')).toBe(
      '#/configuracoes/aplicativo',
    );
  });
});

describe('the results panel', () => {
  // Filled by the hook below and read by the first test, which compares it with the value chosen
  // in the panel's bankroll field.
  let bankrollId = 0;

  beforeAll(async () => {
    const bankroll = await app.rest.bankrolls.create({ name: 'Operação', initialBankroll: 1000 });
    bankrollId = bankroll.id;
    const bookmakers = [
      await app.rest.lookups.create('bookmakers', { name: 'Casa Um' }),
      await app.rest.lookups.create('bookmakers', { name: 'Casa Dois' }),
    ];
    // Gives the ISO time `n` times 24 hours before now: `day(3)` is 259,200,000 ms ago. The dates
    // follow the real clock, so the bets stay inside the recent period whenever the tests run.
    const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
    // The bets are chosen for sums that can be checked by hand. The win at odds 2 on 100 earns 100
    // and the loss costs 50, while the pending 20 has no result yet. The two settled bets belong
    // to different bookmakers.
    await app.rest.bets.bulk({
      action: 'create',
      bets: [
        {
          bankrollId,
          odds: 2,
          stake: 100,
          status: 'won',
          placedAt: day(3),
          bookmakerId: bookmakers[0]!.id,
        },
        {
          bankrollId,
          odds: 2,
          stake: 50,
          status: 'lost',
          placedAt: day(1),
          bookmakerId: bookmakers[1]!.id,
        },
        { bankrollId, odds: 2, stake: 20, status: 'pending', placedAt: day(0) },
      ],
    });
    // The name is given in lower case while the bankroll is called "Operação"; the panel is still
    // expected to select that bankroll.
    await app.shell.engine!.request('PUT', '/config', {
      config: { tallybrook_bankroll: 'operação' },
    });
    await app.reload();
  });

  it('reads the seeded books for the period', async () => {
    const panel = page.getByRole('region', { name: 'Resultado' });
    // 100 won less 50 lost makes +50. The poll allows for the panel loading its figures after the
    // reload.
    await expect
      .poll(() => panel.locator('.oc-pulse-result').textContent(), { timeout: 20_000 })
      .toBe('+R$ 50,00');
    expect(await panel.getByRole('combobox', { name: 'Banca' }).inputValue()).toBe(
      String(bankrollId),
    );
    const summary = panel.getByRole('region', { name: 'Resumo do período' });
    // The figures come from the settled bets alone: 50 of profit on 100 + 50 staked is 33.33%, and
    // one win in two is 50%. The pending bet stays out of the 150 and appears only in the last
    // entry, with its own 20.
    expect(await summary.locator('dd').allTextContents()).toEqual([
      '+33,33%',
      'R$ 150,00',
      '50,0% 1G · 1P',
      '2',
      '1 entrada · R$ 20,00 Ver banca',
    ]);
    await panel.getByRole('button', { name: 'Total' }).click();
    expect(await panel.getByRole('button', { name: 'Total' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('explores the chart by keyboard and pointer', async () => {
    const panel = page.getByRole('region', { name: 'Resultado' });
    // The previous test left the panel on "Total". Seven days give the chart the positions 0 to 6,
    // the numbers the rest of this test relies on.
    await panel.getByRole('button', { name: '7 dias' }).click();
    const slider = panel.getByRole('slider');
    await slider.waitFor();
    expect(await slider.getAttribute('aria-label')).toBe(
      'Resultado acumulado por data de entrada. Setas para explorar, Enter para fixar, Escape para voltar ao período.',
    );
    // Focus alone, before any key, must place the slider on the last day, index 6, where the
    // running result is the full +50.
    await slider.focus();
    expect(await slider.getAttribute('aria-valuenow')).toBe('6');
    expect(await slider.getAttribute('aria-valuetext')).toMatch(
      /, acumulado \+R\$ 50,00, variação /,
    );
    await page.keyboard.press('Home');
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
    // End goes to 6 and three steps left lead to 3, the day of the winning bet, placed three days
    // ago. That is why the text then reads "1 liquidada"; Enter pins the day.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/1 liquidada, fixado$/);
    const tooltip = panel.locator('.oc-tooltip');
    expect(await tooltip.textContent()).toMatch(/1 liquidada/);
    // Releasing the pinned day also removes the button that did it, hence the count of 0.
    await panel.getByRole('button', { name: 'Voltar ao período' }).click();
    expect(await panel.getByRole('button', { name: 'Voltar ao período' }).count()).toBe(0);

    // The pointer is placed from the slider's measured box. Two pixels inside the left edge select
    // day 0 and two inside the right edge day 6, with the tooltip aligned inwards at each end. The
    // middle selects day 3 with a centred tooltip, and a click there pins it.
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
    expect(await tooltip.getAttribute('data-align')).toBe('start');
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    expect(await slider.getAttribute('aria-valuenow')).toBe('6');
    expect(await tooltip.getAttribute('data-align')).toBe('end');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await slider.getAttribute('aria-valuenow')).toBe('3');
    expect(await tooltip.getAttribute('data-align')).toBe('center');
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/fixado$/);
    // Escape must undo the pin made by the click just as the button undid the one made by Enter.
    await page.keyboard.press('Escape');
    expect(await slider.getAttribute('aria-valuetext')).not.toMatch(/fixado$/);
    expect(await axeViolations()).toEqual([]);
  });
});

describe('the history screen', () => {
  it('searches the log and shows more records', async () => {
    // The screen is expected to show 40 rows at first, so 45 events guarantee that some remain
    // behind the button.
    for (let i = 0; i < 45; i++) {
      await app.engineSwitch({ evento: { tipo: 'motor', status: 'real', casa: 'bingo' } });
    }
    await app.go('#/logs');
    await page.getByRole('heading', { level: 1, name: 'Histórico' }).waitFor();
    const stream = page.getByRole('list', { name: 'Atividade recente' });
    await stream.waitFor();
    expect(await stream.getByRole('listitem').count()).toBe(40);
    await page.getByRole('button', { name: 'Mostrar mais registros' }).click();
    // The exact number is left open because the log may also hold entries from the earlier tests.
    expect(await stream.getByRole('listitem').count()).toBeGreaterThan(40);
    await page.getByRole('searchbox', { name: 'Buscar registros' }).fill('conexão');
    // At least one match is required first: with an empty list the loop below would pass without
    // checking a single row.
    await expect.poll(() => stream.getByRole('listitem').count()).toBeGreaterThan(0);
    for (const row of await stream.getByRole('listitem').allTextContents()) {
      expect(row).toContain('Conexão');
    }
    // A phrase that matches nothing must produce the explanatory text, and the accessibility check
    // then covers this empty state.
    await page.getByRole('searchbox', { name: 'Buscar registros' }).fill('nada assim existe');
    await page.getByText('Nenhum registro encontrado. Altere a busca ou o serviço.').waitFor();
    expect(await axeViolations()).toEqual([]);
  });
});
