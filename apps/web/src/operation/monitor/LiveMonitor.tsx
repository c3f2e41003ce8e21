// The console's home: what the engine is doing now, the alerts that need the user, pause and
// resume, and the results panel, kept fresh by polls, a 15-second clock and the pushed events.
import { useQueryClient } from '@tanstack/react-query';
import { Pause, Play } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type {
  CircuitState,
  ConnectorStatus,
  EngineHealth,
  EngineIncident,
  PendingSettlement,
} from '@quelta/contract';
import {
  Button,
  engineQueryKey,
  pulseKeys,
  useEngineAction,
  useEngineConfig,
  useEngineEvents,
  useEngineQuery,
  type EngineRun,
} from '../../frame';
import { houseName } from '../house-accounts/houseTable';
import { LiveHomePulse } from '../pulse/LiveHomePulse';
import { DEFAULT_PULSE_PERIOD, type PulsePeriod } from '../pulse/resultPulse';
import {
  deriveMonitor,
  newestOfType,
  settlementFinished,
  tipFinished,
  type MonitorAlert,
} from './monitorModel';

/**
 * The clock is state that moves only on this tick, so a step whose 30 seconds end just after one
 * can stay on screen up to 15 seconds longer.
 */
export const CLOCK_MS = 15_000;

/**
 * Milliseconds between polls. Health carries the pause, the draining, the queue and the current
 * run, so its interval decides how soon the status line follows a change that no event announces.
 */
const POLLS = {
  connector: 10_000,
  health: 5_000,
  circuits: 15_000,
  pending: 15_000,
  incidents: 15_000,
} as const;

/**
 * These two paths serve both the polls and the invalidations. They must stay the same string in
 * both places, or an invalidation would match no query.
 */
const HEALTH_PATH = '/saude';
const PENDING_PATH = '/liquidacoes/pendentes';

/**
 * Shown inline for the first alert and again for each item of the open list. All copies share one
 * run and busy, so a command under way disables every button, while links stay usable.
 */
function AlertAction({ alert, run, busy }: { alert: MonitorAlert; run: EngineRun; busy: boolean }) {
  const { action } = alert;
  if (action.kind === 'link') {
    return (
      <Link to={action.to} className="oc-alert-link">
        {action.label}
      </Link>
    );
  }
  // Whatever is neither a link nor a reconnect is handled as a circuit reset, so a new kind of
  // action needs its own branch. The house is encoded because it becomes one segment of the path.
  const onClick =
    action.kind === 'reconnect'
      ? () => run('/conectores/feed/reconectar', { successMessage: 'Reconexão solicitada.' })
      : () =>
          run(`/casas/${encodeURIComponent(action.house)}/resetar-circuito`, {
            // An account's alert resets that account only; the principal's, the house.
            body: action.account ? { conta_id: action.account } : {},
            successMessage: `Circuito de ${houseName(action.house)} reiniciado.`,
          });
  return (
    <Button size="sm" disabled={busy} onClick={() => void onClick()}>
      {action.label}
    </Button>
  );
}

/** Refreshes the engine's and the books' views once per new newest event that finished work. */
function useFinishedWorkRefresh() {
  const client = useQueryClient();
  const events = useEngineEvents();
  // The effects depend on the event object itself, so renders caused by polls or the clock do not
  // repeat a refresh. Bets and settlements are followed apart, so a newer event of one type cannot
  // hide one of the other.
  const tip = newestOfType(events, 'tip');
  const settlement = newestOfType(events, 'liquidacao');
  useEffect(() => {
    // The effect also runs for steps of a bet still under way, and this stops them from refetching
    // anything.
    if (!tipFinished(tip)) return;
    void client.invalidateQueries({ queryKey: engineQueryKey(HEALTH_PATH) });
    void client.invalidateQueries({ queryKey: pulseKeys.monitors });
    void client.invalidateQueries({ queryKey: pulseKeys.operations });
  }, [client, tip]);
  useEffect(() => {
    if (!settlementFinished(settlement)) return;
    void client.invalidateQueries({ queryKey: engineQueryKey(HEALTH_PATH) });
    // A finished settlement also changes the list awaiting manual checking, which a finished bet
    // does not.
    void client.invalidateQueries({ queryKey: engineQueryKey(PENDING_PATH) });
    void client.invalidateQueries({ queryKey: pulseKeys.monitors });
    void client.invalidateQueries({ queryKey: pulseKeys.operations });
  }, [client, settlement]);
  // Handed back so that the screen derives its view from the same list that drives the refreshes.
  return events;
}

/**
 * Keeps the raw answers and the user's choices; whatever is shown about the engine is derived
 * again by deriveMonitor on each render. Period and bank live here and are passed down with their
 * setters.
 */
export function LiveMonitor() {
  const [period, setPeriod] = useState<PulsePeriod>(DEFAULT_PULSE_PERIOD);
  const [bankId, setBankId] = useState<number | null>(null);
  // Stays true when the alerts fall to one and the list disappears, so the list opens again by
  // itself when a second alert returns.
  const [expanded, setExpanded] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list gives one timer for the life of the screen; without the cleanup it
  // would go on setting state after the screen is gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const connector = useEngineQuery<ConnectorStatus>('/conectores/status', {
    interval: POLLS.connector,
  });
  // A failed poll keeps the last data, so the failure is passed on separately: the status turns to
  // unavailable while the alerts of the last answer remain.
  const health = useEngineQuery<EngineHealth>(HEALTH_PATH, { interval: POLLS.health });
  const circuits = useEngineQuery<{ circuitos?: CircuitState[] }>('/circuitos', {
    interval: POLLS.circuits,
  });
  const pending = useEngineQuery<{ pendentes?: PendingSettlement[] }>(PENDING_PATH, {
    interval: POLLS.pending,
  });
  const incidents = useEngineQuery<{ incidentes?: EngineIncident[] }>('/incidentes?status=aberto', {
    interval: POLLS.incidents,
  });
  const config = useEngineConfig();
  const events = useFinishedWorkRefresh();
  // One action state for the whole screen: while any command runs, the alert buttons are disabled,
  // the pause button shows loading and the exposure sync is withdrawn.
  const { run, busy } = useEngineAction();

  // Answers that have not arrived are passed as undefined, which the model tells apart from empty
  // lists, so the screen can render from the first moment.
  const view = deriveMonitor({
    health: health.data,
    healthFailed: health.isError,
    connector: connector.data,
    circuits: circuits.data?.circuitos,
    pending: pending.data?.pendentes,
    incidents: incidents.data?.incidentes,
    config,
    events,
    now,
  });
  // The model's order decides which alert is shown inline. With no alerts, first is undefined and
  // the inline block is left out.
  const [first, ...rest] = view.alerts;
  // Null means unknown, as opposed to a true zero. After a failed poll the panel gets null even
  // though the last list is still held and still feeds the alert.
  const pendingCount = pending.isError || pending.data === undefined ? null : view.pendingCount;

  // The toggle's aria-controls and the section's id must change together. The pause button sends
  // its command without a success message, and its label and icon follow view.paused rather than
  // the click.
  return (
    <div className="oc-monitor">
      <div className="oc-monitor-bar">
        <p role="status" className="oc-status" data-status={view.statusWord}>
          <span className="oc-status-dot" aria-hidden="true" />
          {view.statusLine}
        </p>
        {first && (
          <div className="oc-inline-alert" data-alert={first.key}>
            <strong>{first.kind}:</strong> {first.summary}{' '}
            <AlertAction alert={first} run={run} busy={busy} />
            {rest.length > 0 && (
              <Button
                size="sm"
                variant="ghost"
                aria-expanded={expanded}
                aria-controls="oc-alert-list"
                aria-label={expanded ? 'Recolher avisos' : `Ver mais ${rest.length} avisos`}
                onClick={() => setExpanded((e) => !e)}
              >
                {expanded ? '\u2212' : `+${rest.length}`}
              </Button>
            )}
          </div>
        )}
        <div className="oc-monitor-actions">
          <Link to="/logs" className="tb-btn tb-btn-ghost tb-btn-md">
            Histórico
          </Link>
          <Button
            variant="secondary"
            loading={busy}
            disabled={view.draining}
            onClick={() => void run(view.paused ? '/motor/retomar' : '/motor/pausar')}
          >
            {view.paused ? (
              <Play size={16} aria-hidden="true" />
            ) : (
              <Pause size={16} aria-hidden="true" />
            )}
            {view.paused ? 'Retomar motor' : 'Pausar motor'}
          </Button>
        </div>
      </div>
      {view.realEntriesOff && (
        <p className="oc-real-off">
          Entradas reais desativadas — ative em{' '}
          <Link to="/configuracoes/aplicativo">Configurações</Link>
        </p>
      )}
      {expanded && view.alerts.length > 1 && (
        <section id="oc-alert-list" className="oc-alert-list" aria-labelledby="oc-alerts-title">
          <h2 id="oc-alerts-title">Avisos ativos</h2>
          <ul>
            {view.alerts.map((alert) => (
              <li key={alert.key} data-alert={alert.key}>
                <strong>{alert.kind}:</strong> {alert.description}{' '}
                <AlertAction alert={alert} run={run} busy={busy} />
              </li>
            ))}
          </ul>
        </section>
      )}
      <LiveHomePulse
        today={view.today}
        timeZone={view.zone}
        tzShort={view.zoneShort}
        preferred={config?.config.tallybrook_bankroll}
        period={period}
        setPeriod={setPeriod}
        bankId={bankId}
        setBankId={setBankId}
        exposure={view.exposure}
        sync={
          busy
            ? undefined
            : () =>
                void run('/sincronizar-exposicao', { successMessage: 'Sincronização solicitada.' })
        }
        syncing={busy}
        progress={view.progress}
        pending={pendingCount}
        nextCycle={view.nextCycle}
      />
    </div>
  );
}
