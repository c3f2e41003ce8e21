/*
 * Renders engine incidents as a list, one row per incident, in the order given by the caller. The
 * date goes through a formatter that yields an empty string when there is no instant, and the row
 * leaves the date out in that case.
 */
import { ArrowRight } from 'lucide-react';
import { Link } from 'react-router';
import type { EngineIncident } from '@quelta/contract';
import { dateWriter, toInstant } from '../../frame/intl';
import { houseLabel, humanize } from '../vocabulary';

export interface IncidentListProps {
  incidents: readonly EngineIncident[];
  zone: string;
  emptyText: string;
}

/**
 * The time is shown in the zone passed in, not the browser's.
 */
function createdAt(iso: string | undefined, zone: string): string {
  const at = toInstant(iso);
  if (!at) return '';
  // The pt-BR format puts a comma between date and time; the replace turns "05/03/2026, 10:00"
  // into "05/03/2026 10:00".
  return dateWriter('pt-BR', {
    timeZone: zone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(at)
    .replace(', ', ' ');
}

export function IncidentList({ incidents, zone, emptyText }: IncidentListProps) {
  if (incidents.length === 0) return <p className="oc-empty">{emptyText}</p>;
  return (
    <ul className="oc-incidents">
      {incidents.map((incident) => {
        // An empty string is falsy, so the muted span below isn't rendered at all for an undated
        // incident.
        const when = createdAt(incident.criado_em, zone);
        return (
          <li key={incident.id} className="oc-incident">
            <strong>{incident.titulo || humanize(incident.tipo)}</strong>
            <span className="oc-incident-meta">
              <span data-status={incident.status}>{humanize(incident.status)}</span>
              {when && <span className="tb-muted">{when}</span>}
              {incident.casa && (
                <Link to={`/casas?casa=${encodeURIComponent(incident.casa)}`}>
                  {houseLabel(incident.casa)} <ArrowRight size={14} aria-hidden="true" />
                </Link>
              )}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
