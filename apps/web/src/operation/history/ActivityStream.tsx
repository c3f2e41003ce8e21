/*
 * Draws engine records as a list, one row each with time, service, house and step, in the order
 * the caller passes them. It neither sorts nor filters; an empty list gives the caller's text
 * instead. Rows of tips in a known pipeline stage also get a strip of marks showing how far along
 * they are.
 */
import type { EngineEvent } from '@quelta/contract';
import { cx } from '../../frame';
import {
  categoryLabel,
  describeEngineEvent,
  houseLabel,
  PIPELINE_STAGES,
  splitLogTimestamp,
} from '../vocabulary';
import { logRowKey } from './logBrowser';

export interface ActivityStreamProps {
  records: readonly EngineEvent[];
  emptyText: string;
  zone: string;
  zoneShort: string;
}

/**
 * Widened to plain strings so that `includes` accepts whatever text a record carries in `fase`.
 */
const STAGES: readonly string[] = PIPELINE_STAGES;

/**
 * The marks are hidden from assistive technology, as the step's text stands beside them. Only the
 * current mark carries `data-current`; undefined leaves the attribute out.
 */
function StageMarks({ fase }: { fase: string }) {
  return (
    <span className="oc-stages" aria-hidden="true">
      {STAGES.map((stage) => (
        <span
          key={stage}
          className={cx('oc-stage', stage === fase && 'oc-stage-current')}
          data-current={stage === fase ? 'true' : undefined}
        />
      ))}
    </span>
  );
}

export function ActivityStream({ records, emptyText, zone, zoneShort }: ActivityStreamProps) {
  if (records.length === 0) return <p className="oc-empty">{emptyText}</p>;
  return (
    <div className="oc-stream">
      <div className="oc-stream-row oc-stream-head" aria-hidden="true">
        <span>Hora ({zoneShort})</span>
        <span>Serviço</span>
        <span>Casa</span>
        <span>Etapa ou resultado</span>
      </div>
      <ol className="oc-stream-list" aria-label="Atividade recente">
        {records.map((record, index) => {
          const { time, date } = splitLogTimestamp(record.ts_brt, zone, true);
          // A tip whose `fase` is not in the list gets no strip, rather than one with no current
          // mark.
          const staged =
            record.tipo === 'tip' &&
            typeof record.fase === 'string' &&
            STAGES.includes(record.fase);
          return (
            <li key={logRowKey(record, index)} className="oc-stream-row">
              <span className="oc-stream-time">
                {date && <small className="tb-muted">{date}</small>} {time}
              </span>
              <span>{categoryLabel(record.tipo)}</span>
              <span>{houseLabel(record.casa)}</span>
              <span className="oc-stream-step">
                {staged && <StageMarks fase={record.fase as string} />}
                {describeEngineEvent(record) || 'Registrado'}
              </span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
