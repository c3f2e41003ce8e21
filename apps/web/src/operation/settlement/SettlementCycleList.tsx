/*
 * Renders the settlement cycles it is given, in their given order, or a hint when there are none.
 * The wording of a row comes from the helpers of settlementModel, while this component adds the
 * start time, the status tone and the paging. Its one piece of state is how many rows may show, so
 * a refreshed list keeps the pages already opened.
 */
import type { SettlementCycle } from '@quelta/contract';
import { useState } from 'react';
import { Button } from '../../frame/kit/Button';
import { cycleHouses, cycleKindLabel, cycleLine, runLabel } from './settlementModel';

/**
 * Serves both as the first size and as the step of each press.
 */
const PAGE = 8;

// The history shows each start in the machine's own zone, unlike the console's other times.
const startWriter = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/**
 * An unreadable stamp is shown as it came, because Intl's format throws a RangeError on an invalid
 * date.
 */
function startText(inicio: string): string {
  const at = new Date(inicio);
  return Number.isNaN(at.getTime()) ? inicio : startWriter.format(at);
}

/**
 * A status without an entry, such as 'pulado', gets no tone class through the ?? '' below.
 */
const STATUS_TONES: Readonly<Record<string, string>> = {
  executando: 'mc-run-active',
  concluido: 'mc-run-done',
  falha: 'mc-run-failed',
  interrompido: 'mc-run-failed',
};

export function SettlementCycleList({ cycles }: { cycles: readonly SettlementCycle[] }) {
  // The hook stands above the empty return so that it runs on every render. The count may pass the
  // list's length: with 10 cycles it goes from 8 to 16, slice gives all 10 and the button goes
  // away.
  const [shown, setShown] = useState(PAGE);
  if (cycles.length === 0) {
    return (
      <p className="mc-empty">
        Nenhum ciclo executado. Use “Simular” para verificar os retornos sem alterar a
        contabilidade.
      </p>
    );
  }
  return (
    <>
      <ul className="mc-cycle-list">
        {cycles.slice(0, shown).map((cycle) => {
          const line = cycleLine(cycle);
          return (
            <li key={cycle.id} className="mc-cycle">
              <div className="mc-cycle-main">
                <div className="mc-cycle-title">
                  <strong>{cycleKindLabel(cycle)}</strong>{' '}
                  <time dateTime={cycle.inicio} className="tb-muted">
                    {startText(cycle.inicio)}
                  </time>
                </div>
                <div className="mc-cycle-houses tb-muted">{cycleHouses(cycle)}</div>
                {line && <div className="mc-cycle-line">{line}</div>}
              </div>
              <span className={`mc-run ${STATUS_TONES[cycle.status] ?? ''}`}>
                {runLabel(cycle.status)}
              </span>
            </li>
          );
        })}
      </ul>
      {shown < cycles.length && (
        <Button variant="ghost" size="sm" onClick={() => setShown((n) => n + PAGE)}>
          Mostrar mais ciclos
        </Button>
      )}
    </>
  );
}
