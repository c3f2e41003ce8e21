// The history screen: the engine's recent log, its incidents, where its results came from, and
// the support package.
import { ArrowLeft, FolderOpen } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import type { EngineEvent, EngineIncident } from '@quelta/contract';
import {
  Button,
  EngineQueryGate,
  pageBridge,
  resolveTimeZone,
  Select,
  timeZoneShortName,
  useEngineAction,
  useEngineConfig,
  useEngineQuery,
  useToast,
} from '../../frame';
import { failureClassLabel } from '../vocabulary';
import { IncidentList } from './IncidentList';
import { LogBrowser } from './LogBrowser';
import '../console.css';

/**
 * One text for each way of failing: no bridge, a result other than true, or a rejected call.
 */
export const REVEAL_FAILED = 'Não foi possível abrir a pasta do arquivo.';

/**
 * These values go as they are into the `status` parameter of the incidents request.
 */
type IncidentFilter = 'todos' | 'aberto' | 'resolvido';

/**
 * Needs an entry for each IncidentFilter value: Incidents looks up the empty text here and assumes
 * that it finds one.
 */
const INCIDENT_FILTERS: readonly { value: IncidentFilter; label: string; empty: string }[] = [
  { value: 'todos', label: 'Todos', empty: 'Nenhum incidente registrado.' },
  { value: 'aberto', label: 'Abertos', empty: 'Nenhum incidente aberto.' },
  { value: 'resolvido', label: 'Resolvidos', empty: 'Nenhum incidente resolvido.' },
];

/**
 * Polling intervals in milliseconds; the log is asked for three times as often as the incidents
 * and six times as often as the origins.
 */
const LOG_REFRESH_MS = 5_000;
const INCIDENT_REFRESH_MS = 15_000;
const ORIGIN_REFRESH_MS = 30_000;

/** The settlement zone of the engine's configuration, and its short name now. */
export function useOperationZone(): { zone: string; zoneShort: string } {
  // A blank or unknown zone resolves to the default, so the screen has a usable zone whatever the
  // configuration holds.
  const zone = resolveTimeZone(useEngineConfig((reply) => reply.config.liquidador_fuso));
  return { zone, zoneShort: timeZoneShortName(zone) };
}

/** The export button and, after a successful export, the notice with the package's path. */
function useSupportExport() {
  const { run, busy } = useEngineAction();
  const toast = useToast();
  const [path, setPath] = useState<string | null>(null);
  const exportPackage = async () => {
    // Cleared before the request, so a running or failed export does not leave the previous
    // package's notice on screen.
    setPath(null);
    const answer = await run<{ arquivo?: unknown }>('/suporte/exportar');
    // The reply is not taken at its type: without a non-empty text in `arquivo` the path stays
    // null and no notice appears.
    if (answer && typeof answer.arquivo === 'string' && answer.arquivo) setPath(answer.arquivo);
  };
  const reveal = async (file: string) => {
    try {
      // Without a bridge the chain gives undefined, which the comparison with true treats just
      // like a refusal.
      const shown = await pageBridge()?.revealSupportFile(file);
      if (shown !== true) toast.error(REVEAL_FAILED);
    } catch {
      toast.error(REVEAL_FAILED);
    }
  };
  return {
    button: (
      <Button loading={busy} onClick={() => void exportPackage()}>
        Exportar suporte
      </Button>
    ),
    notice: path && (
      <div role="status" className="oc-notice">
        <span>
          Pacote de suporte sem dados pessoais salvo em: <code>{path}</code>
        </span>
        <Button size="sm" onClick={() => void reveal(path)}>
          <FolderOpen size={14} aria-hidden="true" /> Abrir pasta
        </Button>
      </div>
    ),
  };
}

/**
 * Shows how many results came from each origin, with the raw code in brackets behind its label. It
 * has its own query and gate, so its loading and errors stay inside this panel.
 */
function ResultOrigins() {
  const query = useEngineQuery<{ por_origem?: Record<string, number> }>('/metricas-c5', {
    interval: ORIGIN_REFRESH_MS,
  });
  return (
    <section className="oc-panel" aria-labelledby="oc-c5-title">
      <h2 id="oc-c5-title">Confiabilidade C5</h2>
      <p className="tb-muted">Origem dos resultados nos últimos 14 dias.</p>
      <EngineQueryGate query={query}>
        {(reply) => {
          // Nothing is sorted: the rows follow the reply's order. A reply without `por_origem`
          // counts as empty.
          const entries = Object.entries(reply.por_origem ?? {});
          if (entries.length === 0) {
            return <p className="oc-empty">Nenhum resultado registrado nos últimos 14 dias.</p>;
          }
          return (
            <dl className="oc-terms">
              {entries.map(([origin, count]) => (
                <div key={origin}>
                  <dt>
                    {failureClassLabel(origin)} ({origin})
                  </dt>
                  <dd>{count}</dd>
                </div>
              ))}
            </dl>
          );
        }}
      </EngineQueryGate>
    </section>
  );
}

/**
 * Lists the incidents of the chosen state, with times in the zone passed down by the page.
 */
function Incidents({ zone }: { zone: string }) {
  const [filter, setFilter] = useState<IncidentFilter>('todos');
  // The filter is part of the path, so choosing another one makes a different request instead of
  // sifting the incidents already loaded.
  const query = useEngineQuery<{ incidentes?: EngineIncident[] }>(`/incidentes?status=${filter}`, {
    interval: INCIDENT_REFRESH_MS,
  });
  const empty = INCIDENT_FILTERS.find((f) => f.value === filter)!.empty;
  return (
    <section className="oc-panel" aria-labelledby="oc-incidents-title">
      <div className="oc-panel-head">
        <h2 id="oc-incidents-title">Incidentes</h2>
        <Select
          aria-label="Situação dos incidentes"
          value={filter}
          onChange={(e) => setFilter(e.target.value as IncidentFilter)}
        >
          {INCIDENT_FILTERS.map((f) => (
            <option key={f.value} value={f.value}>
              {f.label}
            </option>
          ))}
        </Select>
      </div>
      <EngineQueryGate query={query}>
        {(reply) => (
          <IncidentList incidents={reply.incidentes ?? []} zone={zone} emptyText={empty} />
        )}
      </EngineQueryGate>
    </section>
  );
}

/**
 * Reads the zone once and hands it to both the log and the incidents, so their times agree. The
 * log is queried here, while the two side panels run their own queries, so one failing leaves the
 * others readable. The support hook returns its button and notice apart because they sit in
 * different places: the button in the header, the notice below it.
 */
export function HistoryPage() {
  const { zone, zoneShort } = useOperationZone();
  const logs = useEngineQuery<{ logs?: EngineEvent[] }>('/logs/recentes', {
    interval: LOG_REFRESH_MS,
  });
  const support = useSupportExport();
  return (
    <section className="tb-page oc-history">
      <Link to="/" className="oc-back">
        <ArrowLeft size={16} aria-hidden="true" /> Voltar ao Monitor
      </Link>
      <header className="oc-page-head">
        <div>
          <h1>Histórico</h1>
          <p className="tb-muted">Investigue um incidente ou localize uma operação recente.</p>
        </div>
        {support.button}
      </header>
      {support.notice}
      <div className="oc-history-grid">
        <section className="oc-panel" aria-labelledby="oc-logs-title">
          <h2 id="oc-logs-title">Registros recentes</h2>
          <EngineQueryGate query={logs}>
            {(reply) => <LogBrowser records={reply.logs ?? []} zone={zone} zoneShort={zoneShort} />}
          </EngineQueryGate>
        </section>
        <div className="oc-side">
          <Incidents zone={zone} />
          <ResultOrigins />
        </div>
      </div>
    </section>
  );
}
