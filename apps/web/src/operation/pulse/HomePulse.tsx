// The results panel: the chosen bankroll's result over the period, the engine's exposure and
// next settlement query, the chart, each house's impact and the period's summary.
import { useState } from 'react';
import { Link } from 'react-router';
import type { ExposureSnapshot } from '@quelta/contract';
import type { BankrollAnswer } from '@quelta/api/types';
import { Button, formatMoney, Select } from '../../frame';
import { numberWriter } from '../../frame/intl';
import { ContributionBars } from './ContributionBars';
import { ExposureSummary, type ReadingState } from './ExposureSummary';
import { PulseChart } from './PulseChart';
import { shortBucketLabel } from './chartGeometry';
import { PULSE_PERIODS, type PulsePeriod, type PulseStats } from './resultPulse';
import { SignedMoney, SignedPercent } from './signed';

/**
 * The props LiveHomePulse hands through untouched; it works out the remaining ones from the data
 * it loads.
 */
export interface PulseMonitorProps {
  tzShort: string;
  period: PulsePeriod;
  setPeriod(period: PulsePeriod): void;
  exposure: ExposureSnapshot | null;
  /**
   * Left out, the sync button is still shown but disabled.
   */
  sync?: () => void;
  syncing: boolean;
  /**
   * Null, undefined and an empty string all hide the status line.
   */
  progress?: string | null;
  /** Settlements waiting for review; null while that count is loading or failed. */
  pending: number | null;
  /**
   * An empty string means no time is known, and the cell then shows the loading or unavailable
   * text according to reading.
   */
  nextCycle: string;
}

/**
 * Null keeps "no value" apart from zero. A null roi or winRate prints as a dash, whereas a null
 * open or openStake is shown as 0 by Summary.
 */
type NullableStats = Omit<PulseStats, 'roi' | 'winRate' | 'open' | 'openStake'> & {
  roi: number | null;
  winRate: number | null;
  open: number | null;
  openStake: number | null;
};

export interface HomePulseProps extends PulseMonitorProps, NullableStats {
  bankrolls: readonly BankrollAnswer[];
  chosen: BankrollAnswer | null;
  setBankId(id: number): void;
  /**
   * Checked before chosen in the result, impact and summary sections, so a list that is still
   * loading or has failed does not show the no-bankroll prompts.
   */
  reading: ReadingState;
  retry(): void;
}

/**
 * Fixes one decimal whatever the value, so 50 becomes "50,0"; the percent sign is added where it
 * is used.
 */
const oneDecimal = (v: number) =>
  numberWriter('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(v);

/**
 * Everything shown comes from props except the chart selection. That state lives here, not in
 * PulseChart, because the impact section needs it too: selecting a point swaps the period's totals
 * for that point's impacts and adds a legend. Points are remembered by date rather than index, so
 * a refresh that adds points does not shift the selection to another day.
 */
export function HomePulse(props: HomePulseProps) {
  const { bankrolls, chosen, reading, series, contribution, period } = props;
  const currency = chosen?.currency ?? 'BRL';
  // The selection belongs to one bankroll and period: a change of either forgets it.
  const scope = `${chosen?.id ?? ''}|${period}`;
  // The initial value is used on the first render only, so the stored scope tells which bankroll
  // and period the dates were picked under, not the current one.
  const [selection, setSelection] = useState({
    scope,
    preview: null as string | null,
    pinned: null as string | null,
  });
  // Comparing while rendering drops an outdated selection in the same pass, with no effect and no
  // frame showing the old pin. For bankroll 7, going from period 7 to 30 turns '7|7' into '7|30',
  // and both dates read as null.
  const current = selection.scope === scope ? selection : { scope, preview: null, pinned: null };
  // Uses the functional form because PulseChart's toggle calls onPreview(null) and onPin(date) in
  // one event; the second must build on the first instead of overwriting it. A state from another
  // scope is replaced by current before the change is merged, and the result is stamped with the
  // present scope.
  const update = (change: Partial<{ preview: string | null; pinned: string | null }>) =>
    setSelection((s) => ({ ...(s.scope === scope ? s : current), ...change, scope }));
  // A pin beats the preview only while its date is in the series. If a refresh drops that date the
  // preview takes over, but the pin stays in state and applies again should the date return before
  // it is replaced or cleared.
  const selectedDate =
    current.pinned && series.some((p) => p.date === current.pinned)
      ? current.pinned
      : current.preview;
  // Null when nothing is selected, when the date is not in the series, or when the data is not
  // ready; the impact section then uses the whole period's contribution.
  const selected =
    reading === 'ready' ? (series.find((p) => p.date === selectedDate) ?? null) : null;
  // Profits are cumulative, so the last point holds the period's result. An empty series gives
  // undefined, which leads to the "nothing settled" text.
  const last = series.at(-1);

  // Keying PulseChart by scope remounts it for another bankroll or period, which resets its
  // pointer ref. Within one scope a refresh keeps it mounted, so keyboard focus on the slider
  // survives. The chart also needs a chosen bankroll, a ready reading and at least one point;
  // otherwise the texts in the other sections explain the state.
  return (
    <section className="oc-pulse" aria-labelledby="oc-pulse-title">
      <header className="oc-pulse-head">
        <h2 id="oc-pulse-title">Resultado</h2>
        {bankrolls.length > 0 && (
          <Select
            aria-label="Banca"
            value={chosen?.id ?? ''}
            onChange={(e) => props.setBankId(Number(e.target.value))}
          >
            {bankrolls.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
          </Select>
        )}
        <div role="group" aria-label="Período das entradas" className="oc-periods">
          {PULSE_PERIODS.map((p) => (
            <Button
              key={String(p.value)}
              size="sm"
              variant={p.value === period ? 'secondary' : 'ghost'}
              aria-pressed={p.value === period}
              onClick={() => props.setPeriod(p.value)}
            >
              {p.label}
            </Button>
          ))}
        </div>
      </header>

      <div className="oc-pulse-result">
        {reading === 'loading' ? (
          <p role="status">Carregando resultado…</p>
        ) : reading === 'error' ? (
          <div role="alert" className="oc-inline-alert">
            Não foi possível atualizar o resultado.{' '}
            <Button size="sm" onClick={props.retry}>
              Tentar novamente
            </Button>
          </div>
        ) : chosen && last ? (
          <span className="oc-figure oc-figure-large">
            <SignedMoney value={last.profit} currency={currency} />
          </span>
        ) : chosen ? (
          <p className="oc-empty">Nenhuma entrada do período foi liquidada.</p>
        ) : (
          <p className="oc-empty">
            Nenhuma banca disponível. <Link to="/dashboard">Ver bancas</Link>
          </p>
        )}
      </div>

      <div className="oc-pulse-grid">
        <section className="oc-pulse-cell" aria-labelledby="oc-exposure-title">
          <h3 id="oc-exposure-title">Exposição global</h3>
          <ExposureSummary
            exposure={props.exposure}
            sync={props.sync}
            syncing={props.syncing}
            reading={reading}
          />
        </section>
        <section className="oc-pulse-cell" aria-labelledby="oc-next-title">
          <h3 id="oc-next-title">Próxima consulta</h3>
          <p>
            {props.nextCycle ? (
              <strong>{props.nextCycle}</strong>
            ) : reading === 'loading' ? (
              'Carregando…'
            ) : (
              'Indisponível'
            )}
          </p>
          {props.progress && <p role="status">{props.progress}</p>}
          <Link to="/liquidador">Abrir liquidador</Link>
        </section>
      </div>

      {chosen && reading === 'ready' && series.length > 0 && (
        <PulseChart
          key={scope}
          series={series}
          currency={currency}
          tzShort={props.tzShort}
          preview={current.preview}
          pinned={current.pinned}
          onPreview={(preview) => update({ preview })}
          onPin={(pinned) => update({ pinned })}
          onClear={() => update({ preview: null, pinned: null })}
        />
      )}

      <div className="oc-pulse-grid">
        <section className="oc-pulse-cell" aria-labelledby="oc-impact-title">
          <h3 id="oc-impact-title">
            Impacto por casa
            {selected && (
              <span className="oc-legend">
                {' '}
                {shortBucketLabel(selected.date)} · Variação{' '}
                <SignedMoney value={selected.delta} currency={currency} /> · Acumulado{' '}
                <SignedMoney value={selected.profit} currency={currency} />
              </span>
            )}
          </h3>
          {reading === 'loading' ? (
            <p>Carregando impacto por casa…</p>
          ) : reading === 'error' ? (
            <p>Indisponível no momento.</p>
          ) : chosen ? (
            <ContributionBars
              items={selected ? selected.impacts : contribution}
              currency={currency}
            />
          ) : (
            <p className="oc-empty">Selecione uma banca para ver o impacto por casa.</p>
          )}
        </section>
        <section className="oc-pulse-cell" aria-labelledby="oc-summary-title">
          <h3 id="oc-summary-title">Resumo do período</h3>
          {reading === 'loading' ? (
            <p>Carregando resumo…</p>
          ) : reading === 'error' ? (
            <p>Indisponível no momento.</p>
          ) : !chosen ? (
            <p className="oc-empty">Selecione uma banca para ver o resumo do período.</p>
          ) : (
            <Summary {...props} chosen={chosen} currency={currency} />
          )}
        </section>
      </div>
    </section>
  );
}

/**
 * Rendered only once reading is ready and a bankroll is chosen. The caller passes all its props
 * and repeats chosen after the spread, which narrows it to non-null, so the link can use its id.
 */
function Summary({
  chosen,
  currency,
  roi,
  staked,
  winRate,
  wins,
  losses,
  settledCount,
  open,
  openStake,
  pending,
}: HomePulseProps & { chosen: BankrollAnswer; currency: string }) {
  // Null counts as 0, and 0 takes the plural: "0 entradas", but "1 entrada". The review line
  // differs, since both null and 0 hide it.
  const openCount = open ?? 0;
  return (
    <>
      <dl className="oc-terms">
        <div>
          <dt>ROI</dt>
          <dd>{roi === null ? '—' : <SignedPercent value={roi} />}</dd>
        </div>
        <div>
          <dt>Volume</dt>
          <dd>{formatMoney(staked, currency)}</dd>
        </div>
        <div>
          <dt>Taxa de acerto</dt>
          <dd>
            {winRate === null ? (
              '—'
            ) : (
              <>
                {oneDecimal(winRate)}%{' '}
                <small className="tb-muted">
                  {wins}G · {losses}P
                </small>
              </>
            )}
          </dd>
        </div>
        <div>
          <dt>Liquidadas</dt>
          <dd>{settledCount}</dd>
        </div>
        <div>
          <dt>Em aberto na banca</dt>
          <dd>
            {openCount} {openCount === 1 ? 'entrada' : 'entradas'} ·{' '}
            {formatMoney(openStake ?? 0, currency)}{' '}
            <Link to={`/dashboard/${chosen.id}`}>Ver banca</Link>
          </dd>
        </div>
      </dl>
      {pending !== null && pending > 0 && (
        <p className="oc-review">
          {pending} para revisão · <Link to="/liquidador">Conferir</Link>
        </p>
      )}
    </>
  );
}
