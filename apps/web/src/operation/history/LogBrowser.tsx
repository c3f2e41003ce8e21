/*
 * Shows the engine's log with a search box, a service filter and a button that reveals more rows.
 * The records come from the parent, while the search text, the service and the number of rows
 * shown are local state. Both filters run over the full list first, and only then is the result
 * cut to the rows shown, so a match far back in the log is still found.
 */
import { useMemo, useState } from 'react';
import type { EngineEvent } from '@quelta/contract';
import { Button, Select, TextInput } from '../../frame';
import { ActivityStream } from './ActivityStream';
import { filterLogRecords, LOG_PAGE_SIZE, logEmptyText, serviceChoices } from './logBrowser';

export interface LogBrowserProps {
  records: readonly EngineEvent[];
  zone: string;
  zoneShort: string;
}

export function LogBrowser({ records, zone, zoneShort }: LogBrowserProps) {
  const [search, setSearch] = useState('');
  const [service, setService] = useState('');
  // Counts rows of the filtered list: 40 at first, 80 after one press of the button.
  const [shown, setShown] = useState(LOG_PAGE_SIZE);
  const kept = useMemo(
    () => filterLogRecords(records, search, service),
    [records, search, service],
  );
  const choices = useMemo(() => serviceChoices(records, service), [records, service]);
  return (
    <div className="oc-log-browser">
      <div className="oc-log-controls">
        <TextInput
          type="search"
          aria-label="Buscar registros"
          placeholder="Buscar casa, etapa ou resultado"
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
            // A new search starts again at the first page; otherwise a count raised for the old
            // result would carry over to the new one.
            setShown(LOG_PAGE_SIZE);
          }}
        />
        <Select
          aria-label="Serviço"
          value={service}
          onChange={(e) => {
            setService(e.target.value);
            setShown(LOG_PAGE_SIZE);
          }}
        >
          {choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </Select>
      </div>
      <ActivityStream
        records={kept.slice(0, shown)}
        emptyText={logEmptyText(search, service)}
        zone={zone}
        zoneShort={zoneShort}
      />
      {kept.length > shown && (
        <Button variant="ghost" onClick={() => setShown((n) => n + LOG_PAGE_SIZE)}>
          Mostrar mais registros
        </Button>
      )}
    </div>
  );
}
