// One accounting component on a page of its own, for the browser tests; never part of the
// application's bundle. `?component=<name>` picks it from the table below; the page talks to the
// real service that serves it, and engine saves are recorded in `window.engineSaves`.
import { QueryClientProvider } from '@tanstack/react-query';
import type { EngineConfig } from '@quelta/contract';
import { StrictMode, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router';
import { BankrollsPage } from '../../src/accounting/bankrolls';
import { LookupSelect } from '../../src/accounting/lookups';
import { CalendarMonths, ProfitCalendar } from '../../src/accounting/calendar';
import { EquityChart } from '../../src/accounting/equity-chart';
import { ImportDialog } from '../../src/accounting/import';
import { StatsDrawer } from '../../src/accounting/stats';
import {
  Button,
  CONFIG_QUERY_KEY,
  Drawer,
  Field,
  SaveConfigContext,
  SettingsProvider,
  ToastProvider,
  createQueryClient,
  type SaveConfig,
} from '../../src/frame';
import '../../src/frame/styles.css';
import '../../src/app/shell.css';
import '../../src/accounting/accounting.css';

declare global {
  interface Window {
    engineSaves: unknown[];
  }
}

function LookupSelectInDrawer() {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState('');
  return (
    <>
      <Button onClick={() => setOpen(true)}>Abrir</Button>
      <output data-testid="valor">{value}</output>
      <Drawer open={open} onClose={() => setOpen(false)} title="Transação">
        <Field label="Casa de apostas">
          {(control) => (
            <LookupSelect
              {...control}
              kind="bookmakers"
              placeholder="Selecionar"
              value={value}
              onChange={setValue}
            />
          )}
        </Field>
      </Drawer>
    </>
  );
}

// The bankroll the bankroll-page pieces show, from `?bankroll=<id>`.
const pieceBankroll = () => {
  const id = Number(new URLSearchParams(window.location.search).get('bankroll') ?? '1');
  return { id, currency: 'BRL', initialBankroll: 1000 };
};

function BankrollPieces({ piece }: { piece: 'stats' | 'calendar' | 'import' }) {
  const [open, setOpen] = useState(true);
  const [months] = useState(() => new CalendarMonths());
  const [picked, setPicked] = useState('');
  const bankroll = pieceBankroll();
  const close = () => setOpen(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Abrir</Button>
      <output data-testid="escolha">{picked}</output>
      {piece === 'stats' && (
        <StatsDrawer
          open={open}
          onClose={close}
          bankroll={bankroll}
          filters={{}}
          onPick={(t) => setPicked(JSON.stringify(t))}
        />
      )}
      {piece === 'calendar' && (
        <ProfitCalendar
          open={open}
          onClose={close}
          bankroll={bankroll}
          filters={{}}
          months={months}
          onPickDay={(d) => setPicked(d)}
          onPickMonth={(a, b, w) => setPicked(`${a} ${b} ${w}`)}
        />
      )}
      {piece === 'import' && <ImportDialog open={open} onClose={close} bankroll={bankroll} />}
    </>
  );
}

const COMPONENTS: Record<string, () => ReactElement> = {
  'equity-chart': () => (
    <div style={{ padding: 16 }}>
      <EquityChart bankroll={pieceBankroll()} filters={{}} />
    </div>
  ),
  'stats-drawer': () => <BankrollPieces piece="stats" />,
  'profit-calendar': () => <BankrollPieces piece="calendar" />,
  'import-dialog': () => <BankrollPieces piece="import" />,
  'lookup-select-in-drawer': () => <LookupSelectInDrawer />,
  'bankrolls-page': () => <BankrollsPage />,
};

const params = new URLSearchParams(window.location.search);
const make = COMPONENTS[params.get('component') ?? ''];
const client = createQueryClient();
const engine = params.get('engine');
client.setQueryData(CONFIG_QUERY_KEY, {
  config: (engine ? JSON.parse(engine) : {}) as EngineConfig,
  pausado: false,
  wizard_concluido: true,
});
window.engineSaves = [];
const save: SaveConfig = async (config, options = {}) => {
  window.engineSaves.push({ config, ...options });
  return true;
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <SettingsProvider>
        <ToastProvider>
          <SaveConfigContext.Provider value={save}>
            <HashRouter>
              <main id="conteudo" className="tb-main">
                <Routes>
                  <Route path="*" element={make ? make() : <p>Componente desconhecido.</p>} />
                </Routes>
              </main>
            </HashRouter>
          </SaveConfigContext.Provider>
        </ToastProvider>
      </SettingsProvider>
    </QueryClientProvider>
  </StrictMode>,
);
