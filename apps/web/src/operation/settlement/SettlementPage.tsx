/*
 * Renders the settlement screen, where a cycle is started by hand, its progress followed, the
 * review queue worked through and the schedule edited. Two polled queries feed the queue and the
 * history, while the engine's configuration and events, read together with the loaded cycles,
 * decide which houses can be settled and whether a cycle is running. A simulation starts straight
 * from its button and a real cycle passes through the confirm dialog first, but both end in the
 * same function, which repeats the start check before it sends anything.
 */
import type { PendingSettlement, SettlementCycle } from '@quelta/contract';
import { ArrowRight } from 'lucide-react';
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import { EngineQueryGate, useEngine, useEngineAction, useEngineQuery } from '../../frame/engine';
import { ConfirmDialog } from '../../frame/kit/ConfirmDialog';
import { formatBrl } from '../../frame/format';
import { Button } from '../../frame/kit/Button';
import { Card } from '../../frame/kit/panels';
import { Select } from '../../frame/kit/fields';
import { HOUSE_NAMES, houseName } from '../house-accounts/houseTable';
import { SettlementCycleList } from './SettlementCycleList';
import { SettlementReviewDrawer } from './SettlementReviewDrawer';
import { SettlementScheduleForm } from './SettlementScheduleForm';
import {
  SETTLEMENT_TEXTS,
  activeHouses,
  canStart,
  chosenHouse,
  confirmationText,
  pendingCountLabel,
  progressText,
  runningState,
  scheduleSummary,
  startBody,
} from './settlementModel';
import './settlement.css';

/**
 * Ten seconds, shared by the queue and the history so that both refresh at the same pace.
 */
const POLL_MS = 10_000;

/**
 * A reply without its list counts as an empty one, so the code below can read a length or map over
 * the items. Both selectors sit outside the component and keep the same identity from one render
 * to the next.
 */
const selectCycles = (reply: { ciclos?: SettlementCycle[] }) => reply.ciclos ?? [];
const selectPending = (reply: { pendentes?: PendingSettlement[] }) => reply.pendentes ?? [];

export function SettlementPage() {
  const { config, events } = useEngine();
  const cycles = useEngineQuery('/liquidacoes/ciclos', { interval: POLL_MS, select: selectCycles });
  const queue = useEngineQuery('/liquidacoes/pendentes', {
    interval: POLL_MS,
    select: selectPending,
  });
  const start = useEngineAction();
  // The raw value of the picker, where an empty string stands for all active houses. It may name a
  // house that has since been switched off, so requests and texts use the checked value derived
  // from it below.
  const [picked, setPicked] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Holds the queue item itself and not its id, so a poll that reorders or drops the item does not
  // change what the open drawer shows.
  const [review, setReview] = useState<PendingSettlement | null>(null);
  // A second press before the screen re-renders must not start a second cycle.
  const starting = useRef(false);

  const active = activeHouses(config);
  // A pick that is no longer active gives null: 'finta' picked while only copawin and stake are
  // active falls back to the option for all active houses, and the next start then names no single
  // house.
  const chosen = chosenHouse(picked, active);
  // The cycles are undefined until the first load, and the events alone can already show a running
  // cycle in that time.
  const state = runningState(events, cycles.data);
  const startAllowed = canStart(active.length, state.running, start.busy);
  const summary = scheduleSummary(config);
  // Joins the four saved schedule values into one string, so the form's key changes when a value
  // changes and not when a poll brings equal values in new objects. Before the configuration
  // arrives each entry is written as null; the first real values then change the key and remount
  // the form with them filled in.
  const scheduleKey = JSON.stringify([
    config?.liquidador_horarios,
    config?.liquidador_fuso,
    config?.liquidador_janela_repescagem_dias,
    config?.liquidador_dry_run,
  ]);

  // The one way to start a cycle, used by the simulation button with true and by the confirm
  // dialog with false.
  const begin = async (dryRun: boolean) => {
    // The first test uses values from the last render, while the ref is current even between
    // renders, so both are needed.
    if (!startAllowed || starting.current) return;
    starting.current = true;
    try {
      await start.run('/liquidar', {
        body: startBody(dryRun, chosen),
        successMessage: SETTLEMENT_TEXTS.started,
      });
    } finally {
      // Released in the finally block so that a rejected run does not leave the ref set, which
      // would block later starts until the page is mounted again.
      starting.current = false;
    }
  };

  // The progress bar gets a value only when the total is known, so 2 of 5 fills two fifths of it
  // and a cycle without counters shows the browser's indeterminate bar. The picker and the review
  // buttons are disabled while a start is pending or a cycle runs.
  return (
    <section className="tb-page mc-settlement">
      <header className="tb-page-header">
        <div>
          <h1>Liquidação</h1>
          {active.length > 0 ? (
            <p className="tb-muted">Simule sem registrar ou liquide os retornos confirmados.</p>
          ) : (
            <Link to="/casas" className="mc-text-link">
              Ative uma casa para consultar retornos <ArrowRight size={14} aria-hidden="true" />
            </Link>
          )}
        </div>
        <div className="mc-page-actions">
          <Select
            aria-label="Casa para liquidar"
            className="mc-house-picker"
            value={chosen ?? ''}
            disabled={start.busy || state.running || active.length === 0}
            onChange={(e) => setPicked(e.target.value)}
          >
            <option value="">Casas ativas</option>
            {active.map((slug) => (
              <option key={slug} value={slug}>
                {HOUSE_NAMES[slug]}
              </option>
            ))}
          </Select>
          <Button disabled={!startAllowed} onClick={() => void begin(true)}>
            Simular
          </Button>
          <Button
            variant="primary"
            loading={start.busy}
            disabled={!startAllowed}
            onClick={() => setConfirming(true)}
          >
            Liquidar agora
          </Button>
        </div>
      </header>

      {state.running && (
        <Card role="status" className="mc-progress">
          <span>{progressText(state)}</span>
          <progress
            aria-label="Progresso do ciclo"
            max={state.total}
            value={state.total !== undefined ? state.atual : undefined}
          />
        </Card>
      )}

      <div className="mc-settlement-grid">
        <div className="mc-settlement-main">
          <Card className="mc-section">
            <div className="mc-section-head">
              <h2>Fila de revisão</h2>
              {queue.data && !queue.isError && (
                <span className="tb-muted">{pendingCountLabel(queue.data.length)}</span>
              )}
            </div>
            <EngineQueryGate query={queue}>
              {(items) =>
                items.length === 0 ? (
                  <p className="mc-empty">
                    Não há retornos para revisar. Casos sem confirmação automática aparecerão aqui.
                  </p>
                ) : (
                  <ul className="mc-queue">
                    {items.map((item) => (
                      <li key={item.id} className="mc-queue-item">
                        <div className="mc-queue-text">
                          <strong>{item.evento}</strong>
                          <span className="tb-muted">
                            {houseName(item.casa)} · {item.selecao}
                          </span>
                          {item.motivo && <span className="mc-note">{item.motivo}</span>}
                        </div>
                        <div className="mc-queue-stake">
                          <span>{formatBrl(item.valor_apostado_brl)}</span>
                          <span className="tb-muted">Apostado</span>
                        </div>
                        <Button
                          size="sm"
                          disabled={start.busy || state.running}
                          onClick={() => setReview(item)}
                        >
                          Conferir <ArrowRight size={14} aria-hidden="true" />
                        </Button>
                      </li>
                    ))}
                  </ul>
                )
              }
            </EngineQueryGate>
          </Card>

          <Card className="mc-section">
            <div className="mc-section-head">
              <h2>Histórico de ciclos</h2>
            </div>
            <EngineQueryGate query={cycles}>
              {(list) => <SettlementCycleList cycles={list} />}
            </EngineQueryGate>
          </Card>
        </div>

        <aside className="mc-settlement-side" aria-label="Agendamento">
          <Card className="mc-section">
            <h2>{summary.title}</h2>
            <p className="tb-muted">{summary.line}</p>
            <details className="mc-details">
              <summary>Editar agendamento</summary>
              <SettlementScheduleForm key={scheduleKey} />
            </details>
          </Card>
        </aside>
      </div>

      <ConfirmDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => {
          // The dialog closes without waiting for the request, whose pending state shows on the
          // main button instead. If a cycle was found running while the dialog stood open, the
          // check in begin stops this start.
          setConfirming(false);
          void begin(false);
        }}
        title="Liquidar apostas?"
        text={confirmationText(chosen)}
        confirmLabel="Liquidar"
      />
      <SettlementReviewDrawer item={review} onClose={() => setReview(null)} />
    </section>
  );
}
