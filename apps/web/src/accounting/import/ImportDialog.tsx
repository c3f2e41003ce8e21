/*
 * Takes a CSV or Excel file, has the API check it in a dry run, and imports its bets into a
 * bankroll on confirmation. The chosen file is read once into a payload, which is sent again on
 * each column change and on the final import. An accepted dry-run answer fills both the report and
 * the mapping that the form shows. All requests pass through one sender that counts those still
 * running and turns failures into toasts, and a finished import closes the dialog only if it
 * succeeded.
 */
import type { ImportInput, ImportReport } from '@quelta/api/types';
import { Upload } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import {
  BET_STATUS_LABELS,
  Button,
  Field,
  Modal,
  Select,
  Skeleton,
  errorText,
  useImportBets,
  useToast,
  useTranslation,
} from '../../frame';
import { importToast } from './importTexts';
import { readImportFile, type ImportPayload } from './readImportFile';
import './import.css';

export type DateOrder = 'auto' | 'dmy' | 'mdy';
/**
 * From a field's key to a header of the file, such as odds to "Odd". A field that is not imported
 * has no key here, not an empty header.
 */
type Mapping = Record<string, string>;

/**
 * The parent owns the open state: the dialog only asks to be closed, on cancel and after a
 * successful import.
 */
export interface ImportDialogProps {
  open: boolean;
  onClose: () => void;
  bankroll: { id: number };
}

/**
 * Headings and cells both run through this list, which keeps them aligned; a column without data
 * still shows, with empty cells.
 */
const PREVIEW_COLUMNS = ['placedAt', 'event', 'odds', 'stake', 'status', 'sport', 'bookmaker'];
/**
 * The two patterns are shown as written in every language, so only the automatic choice goes
 * through translation.
 */
const DATE_ORDERS: { value: DateOrder; label: string; translated: boolean }[] = [
  { value: 'auto', label: 'Automático', translated: true },
  { value: 'dmy', label: 'dd/mm/aaaa', translated: false },
  { value: 'mdy', label: 'mm/dd/aaaa', translated: false },
];

/**
 * Only null and undefined become empty text; 0 and false still show.
 */
const cellText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function ImportDialog({ open, onClose, bankroll }: ImportDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const importBets = useImportBets();
  // Kept after reading, so a remap or the import needs no second look at the file.
  const [payload, setPayload] = useState<ImportPayload | null>(null);
  // Undefined until the first dry run of a file answers with a mapping.
  const [mapping, setMapping] = useState<Mapping | undefined>(undefined);
  const [report, setReport] = useState<ImportReport | null>(null);
  const [dateOrder, setDateOrder] = useState<DateOrder>('auto');
  // A count and not a flag, because dry runs can overlap: with two out, the first to finish leaves
  // 1 and the dialog stays busy.
  const [running, setRunning] = useState(0);
  // Only the latest dry run may set the report: an earlier one answering late is dropped, so the
  // import never goes out with a mapping the user did not choose last.
  const latest = useRef(0);
  const fileInput = useRef<HTMLInputElement>(null);

  // Each opening starts from an empty file area; only the date order is kept.
  const [openedAs, setOpenedAs] = useState(open);
  // Setting state while rendering makes React render again before it paints, so the previous
  // file's report never flashes up. The comparison stops this from looping. Closing only records
  // the change; the clearing waits for the next opening.
  if (open !== openedAs) {
    setOpenedAs(open);
    if (open) {
      setPayload(null);
      setMapping(undefined);
      setReport(null);
    }
  }
  // A dry run left over from an earlier opening must not fill the emptied dialog. The counter is a
  // ref, so it is raised in an effect and not during the render above.
  useEffect(() => {
    if (open) latest.current++;
  }, [open]);

  // Never rejects for a failed request: the error is toasted and null returned, so callers test
  // for null and need no catch of their own.
  async function send(body: ImportInput): Promise<ImportReport | null> {
    setRunning((n) => n + 1);
    try {
      return await importBets.mutateAsync({ id: bankroll.id, body });
    } catch (error) {
      toast.error(errorText(error));
      return null;
    } finally {
      setRunning((n) => n - 1);
    }
  }

  // Each run takes the next number and compares it after the wait. If run 2 answers after run 3
  // has started, 2 is no longer the latest and its report is dropped. The date order is the one
  // chosen when the run starts.
  async function dryRun(file: ImportPayload, chosen: Mapping | undefined) {
    const seq = ++latest.current;
    const answer = await send({ ...file, mapping: chosen, dateOrder, dryRun: true });
    if (!answer || seq !== latest.current) return;
    setReport(answer);
    // The answer's mapping replaces the local one, so the selects show what the report was
    // computed with.
    setMapping(answer.mapping as Mapping);
  }

  async function choose(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Without this, choosing the same file again would fire no change event. The File taken above
    // stays usable.
    event.target.value = '';
    if (!file) return;
    let read: ImportPayload;
    try {
      read = await readImportFile(file);
    } catch (error) {
      toast.error(errorText(error));
      return;
    }
    // Stored before the dry run, so the file's name shows while the answer is pending.
    setPayload(read);
    // The old mapping names headers of the previous file, which this one may lack.
    setMapping(undefined);
    await dryRun(read, undefined);
  }

  function remap(field: string, header: string) {
    if (!payload) return;
    const next: Mapping = { ...mapping };
    // The empty option means the field is not imported, so its key is removed; an empty string
    // would be sent as a header name.
    if (header) next[field] = header;
    else delete next[field];
    // Shows the choice at once, without waiting for the answer.
    setMapping(next);
    // The new mapping is passed along because the state read in this closure is still the old one.
    void dryRun(payload, next);
  }

  async function confirm() {
    if (!payload) return;
    // Outdates any dry run still out, so its answer cannot change the form during the import.
    latest.current++;
    const answer = await send({ ...payload, mapping, dateOrder, dryRun: false });
    // After a failure the dialog stays open with its file and mapping, ready for another try.
    if (!answer) return;
    // The counts come from the import's own answer and not from the dry run's report.
    toast.success(importToast(answer.imported, answer.errorCount, t));
    onClose();
  }

  const busy = running > 0;
  const labelOf = (field: string) => report?.fields.find((f) => f.field === field)?.label ?? field;
  // Filtering the field list, not the missing keys, gives the labels in the form's order.
  const missing = report
    ? report.fields.filter((f) => report.missingFields.includes(f.field)).map((f) => f.label)
    : [];
  // An import needs a report with at least one valid row and no required column missing; rows in
  // error do not block it.
  const canImport = report !== null && report.validRows > 0 && missing.length === 0;

  return (
    <Modal
      open={open}
      onClose={onClose}
      wide
      title={t('Importar apostas')}
      description={t('CSV ou Excel (.xlsx). Confira o mapeamento das colunas antes de importar.')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('Cancelar')}
          </Button>
          <Button
            disabled={!canImport || busy}
            aria-busy={busy || undefined}
            onClick={() => void confirm()}
          >
            {report ? t('Importar {{count}} apostas', { count: report.validRows }) : t('Importar')}
          </Button>
        </>
      }
    >
      <button type="button" className="qa-import-file" onClick={() => fileInput.current?.click()}>
        <Upload size={22} aria-hidden="true" />
        <span className="qa-import-file-name">
          {payload?.filename ?? t('Escolher arquivo CSV ou XLSX')}
        </span>
        <span className="tb-muted">{t('A primeira linha deve ter os nomes das colunas.')}</span>
      </button>
      <input
        ref={fileInput}
        type="file"
        hidden
        accept=".csv,.xlsx,.txt,text/csv"
        onChange={(e) => void choose(e)}
      />
      {!report && busy && <Skeleton className="qa-import-skeleton" />}
      {report && (
        <div className="qa-import-report">
          <div className="qa-import-counts">
            <span>
              {t('Linhas')} <strong>{report.totalRows}</strong>
            </span>
            <span>
              {t('Válidas')} <strong className="tb-tone-pos">{report.validRows}</strong>
            </span>
            <span>
              {t('Com erro')}{' '}
              <strong className={report.errorCount > 0 ? 'tb-tone-neg' : 'tb-muted'}>
                {report.errorCount}
              </strong>
            </span>
            <label className="qa-import-date-order">
              {t('Formato de data')}
              <Select value={dateOrder} onChange={(e) => setDateOrder(e.target.value as DateOrder)}>
                {DATE_ORDERS.map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.translated ? t(o.label) : o.label}
                  </option>
                ))}
              </Select>
            </label>
          </div>
          {missing.length > 0 && (
            <div role="alert" className="qa-import-alert">
              {t('Mapeie as colunas obrigatórias: {{f}}.', { f: missing.join(', ') })}
            </div>
          )}
          <h3 className="qa-import-heading">{t('Mapeamento de colunas')}</h3>
          <div className="qa-import-mapping">
            {report.fields.map((f) => (
              <Field key={f.field} label={t(f.label)} required={f.required}>
                {(control) => (
                  <Select
                    {...control}
                    value={mapping?.[f.field] ?? ''}
                    required={f.required}
                    onChange={(e) => remap(f.field, e.target.value)}
                  >
                    <option value="">{t('Não importar')}</option>
                    {report.headers.map((h) => (
                      <option key={h} value={h}>
                        {h}
                      </option>
                    ))}
                  </Select>
                )}
              </Field>
            ))}
          </div>
          {report.preview.length > 0 && (
            <>
              <h3 className="qa-import-heading">{t('Pré-visualização')}</h3>
              <div className="qa-import-preview">
                <table>
                  <thead>
                    <tr>
                      {PREVIEW_COLUMNS.map((c) => (
                        <th key={c} scope="col">
                          {t(labelOf(c))}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {report.preview.map((row, i) => (
                      <tr key={i}>
                        {PREVIEW_COLUMNS.map((c) => {
                          const text = cellText(row[c]);
                          // Only the status column is looked up in the labels, so won shows as
                          // Ganha; a status without a label shows its raw text.
                          const status =
                            c === 'status'
                              ? (BET_STATUS_LABELS as Record<string, string>)[text]
                              : undefined;
                          return <td key={c}>{status ? t(status) : text}</td>;
                        })}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </>
          )}
          {report.errors.length > 0 && (
            <>
              <h3 className="qa-import-heading">{t('Linhas com erro (serão ignoradas)')}</h3>
              <ul
                className="qa-import-errors"
                // A scrolling list must take the focus for the keys to scroll it.
                // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
                tabIndex={0}
                aria-label={t('Linhas com erro (serão ignoradas)')}
              >
                {report.errors.map((e) => (
                  <li key={`${e.row}-${e.message}`}>
                    {t('Linha {{n}}', { n: e.row })}: {e.message}
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      )}
    </Modal>
  );
}
