/*
 * Edits filters in a drawer without touching the applied ones until the form is submitted. On
 * opening, the filters become a working copy that holds text by member name; a table of controls
 * decides what is drawn, and each control reads and writes its member in that copy. Submitting
 * turns the copy back into filters, passes them to `onApply` and closes the drawer. Closing
 * without submitting drops the copy.
 */
import { BET_STATUSES, BET_TYPES, type BankrollFilters } from '@quelta/core';
import { useId, useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  BET_STATUS_LABELS,
  Button,
  Drawer,
  Field,
  TextInput,
  currencySymbol,
  useTranslation,
  type LookupKind,
} from '../../frame';
import { BET_TYPE_LABELS, TRANSACTION_TYPE_LABELS } from '../labels';
import { useLookups } from '../lookups';
import { MultiSelectFilter, type FilterOption } from './MultiSelectFilter';
import { filtersFromWorkingCopy, workingCopyOf, type FilterWorkingCopy } from './workingCopy';
import './filters.css';

export interface FiltersDrawerProps {
  open: boolean;
  onClose: () => void;
  filters: BankrollFilters;
  /** The bankroll's currency code. */
  currency: string;
  onApply: (filters: BankrollFilters) => void;
}

/**
 * `kind` selects the widget and the extra data it needs. `member` is the key in the working copy,
 * so it has to match the name of the filter member exactly.
 */
type Control =
  | { kind: 'date' | 'text' | 'decimal'; member: string; label: string; placeholder?: string }
  | {
      kind: 'labels';
      member: string;
      label: string;
      values: readonly string[];
      labels: Readonly<Record<string, string>>;
    }
  | { kind: 'lookup'; member: string; label: string; lookup: LookupKind }
  | { kind: 'switch'; member: string; label: string };

/**
 * The order here is the order in the grid. Labels are Portuguese source texts that go through `t`
 * when drawn, so changing one also means changing its translation entry. Each member may appear
 * once, since it is the React key and the form field's name.
 */
const CONTROLS: readonly Control[] = [
  { kind: 'date', member: 'from', label: 'Data de início' },
  { kind: 'date', member: 'to', label: 'Data final' },
  {
    kind: 'text',
    member: 'search',
    label: 'Título da aposta',
    placeholder: 'Ex: Real Madrid - Bayern Munich',
  },
  {
    kind: 'labels',
    member: 'status',
    label: 'Estado',
    values: BET_STATUSES,
    labels: BET_STATUS_LABELS,
  },
  { kind: 'labels', member: 'type', label: 'Tipo', values: BET_TYPES, labels: BET_TYPE_LABELS },
  { kind: 'lookup', member: 'sportId', label: 'Esporte', lookup: 'sports' },
  { kind: 'lookup', member: 'bookmakerId', label: 'Casa de apostas', lookup: 'bookmakers' },
  { kind: 'lookup', member: 'tipsterId', label: 'Tipster', lookup: 'tipsters' },
  { kind: 'decimal', member: 'stakeMin', label: 'Valor min', placeholder: 'Ex: 10' },
  { kind: 'decimal', member: 'stakeMax', label: 'Valor max', placeholder: 'Ex: 80' },
  { kind: 'decimal', member: 'oddsMin', label: 'Cotação min', placeholder: 'Ex: 1,10' },
  { kind: 'decimal', member: 'oddsMax', label: 'Cotação max', placeholder: 'Ex: 2,45' },
  { kind: 'lookup', member: 'categoryId', label: 'Categoria', lookup: 'categories' },
  { kind: 'lookup', member: 'competitionId', label: 'Competição', lookup: 'competitions' },
  { kind: 'lookup', member: 'betTypeId', label: 'Tipo de aposta', lookup: 'bet-types' },
  {
    kind: 'labels',
    member: 'transactionType',
    label: 'Depósito/Retirada',
    values: ['deposit', 'withdrawal'],
    labels: TRANSACTION_TYPE_LABELS,
  },
  { kind: 'switch', member: 'live', label: 'Aposta ao vivo' },
  { kind: 'switch', member: 'freeBet', label: 'Aposta gratuita' },
];

/**
 * Pairs of label and stored text. The empty text stands for no filter and differs from 'false',
 * which filters for bets without the property.
 */
const SWITCH_CHOICES = [
  ['Sim', 'true'],
  ['Não', 'false'],
  ['Todos', ''],
] as const;

/**
 * Only these two are amounts of money and get the currency symbol; the odds bounds share the same
 * kind but have no currency.
 */
const STAKE_BOUNDS = new Set(['stakeMin', 'stakeMax']);

export function FiltersDrawer({ open, onClose, filters, currency, onApply }: FiltersDrawerProps) {
  const { t } = useTranslation();
  const lookups = useLookups();
  const formId = useId();
  // Rebuilt on each opening and from the values, not the object: a refetch that hands over
  // equal filters in a new object must not throw away what the user chose but did not apply.
  const source = open ? JSON.stringify(filters) : null;
  const [working, setWorking] = useState<{ source: string | null; copy: FilterWorkingCopy }>({
    source: null,
    copy: {},
  });
  // Setting state during render makes React start over with the new copy before anything is shown,
  // so no stale fields flash up as they could with an effect. The stored `source` makes the
  // condition false on the next pass, which ends the loop. When the drawer closes, `source`
  // becomes null and the copy is emptied, so the next opening starts from the filters again.
  if (working.source !== source) {
    setWorking({
      source,
      copy: source ? workingCopyOf(JSON.parse(source) as BankrollFilters) : {},
    });
  }
  const copy = working.copy;

  const lists = lookups.list;
  const lookupOptions = useMemo(() => {
    const options = {} as Record<LookupKind, FilterOption[]>;
    for (const [kind, rows] of Object.entries(lists) as [LookupKind, typeof lists.sports][]) {
      // Ids become strings because the working copy holds text; the numbers return when the copy
      // is turned back into filters.
      options[kind] = rows.map((row) => ({ value: String(row.id), label: row.name }));
    }
    return options;
  }, [lists]);

  // Updates from the previous state, so two changes in one batch do not overwrite each other.
  // `source` is carried over unchanged, or the next render would rebuild the copy and lose the
  // edit.
  const set = (member: string, text: string) =>
    setWorking((w) => ({ ...w, copy: { ...w.copy, [member]: text } }));

  // The submit button sits in the drawer's footer, outside the form, so Enter in a field
  // submits from here.
  const submitOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Suppresses the browser's own submission on Enter, so the form is not submitted twice.
    // `requestSubmit` fires the submit event and with it the handler below, which `submit()` would
    // skip.
    event.preventDefault();
    event.currentTarget.form?.requestSubmit();
  };
  const symbol = currencySymbol(currency);

  const control = (c: Control): ReactNode => {
    // A member missing from the copy reads as empty text, which leaves a field blank and marks the
    // all choice of a switch as pressed.
    const text = copy[c.member] ?? '';
    switch (c.kind) {
      case 'labels':
        return (
          <MultiSelectFilter
            label={t(c.label)}
            name={c.member}
            options={c.values.map((v) => ({ value: v, label: t(c.labels[v] ?? v) }))}
            value={text}
            onChange={(v) => set(c.member, v)}
          />
        );
      case 'lookup':
        return (
          <MultiSelectFilter
            label={t(c.label)}
            name={c.member}
            options={lookupOptions[c.lookup] ?? []}
            value={text}
            onChange={(v) => set(c.member, v)}
          />
        );
      case 'switch':
        return (
          <div className="tb-form-field">
            <span className="tb-label" id={`${formId}-${c.member}`}>
              {t(c.label)}
            </span>
            <div role="group" aria-labelledby={`${formId}-${c.member}`} className="tb-three-way">
              {SWITCH_CHOICES.map(([word, choice]) => (
                <button
                  key={word}
                  type="button"
                  aria-pressed={text === choice}
                  className="tb-three-way-option"
                  onClick={() => set(c.member, choice)}
                >
                  {t(word)}
                </button>
              ))}
            </div>
          </div>
        );
      default: {
        // The symbol is added after translation, because the translation key is the label alone:
        // 'Valor min' becomes 'Min. stake' and then 'Min. stake (R$)'. Decimal fields stay of type
        // text, so that a comma such as in 10,5 can be typed.
        const label = STAKE_BOUNDS.has(c.member) ? `${t(c.label)} (${symbol})` : t(c.label);
        return (
          <Field label={label}>
            {(props) => (
              <TextInput
                {...props}
                name={c.member}
                type={c.kind === 'date' ? 'date' : 'text'}
                inputMode={c.kind === 'decimal' ? 'decimal' : undefined}
                placeholder={c.kind === 'text' && c.placeholder ? t(c.placeholder) : c.placeholder}
                value={text}
                onChange={(e) => set(c.member, e.target.value)}
                onKeyDown={submitOnEnter}
              />
            )}
          </Field>
        );
      }
    }
  };

  return (
    <Drawer
      open={open}
      onClose={onClose}
      title={t('Filtros')}
      width={640}
      footer={
        <>
          <Button
            onClick={() => {
              // Ignores the working copy and also clears members that have no control here, such
              // as `day`.
              onApply({});
              onClose();
            }}
          >
            {t('Remover filtro')}
          </Button>
          <Button variant="primary" type="submit" form={formId}>
            {t('Filtrar')}
          </Button>
        </>
      }
    >
      <form
        id={formId}
        className="tb-filters-grid"
        onSubmit={(event) => {
          // Without this the browser would send the form itself and load a new page.
          event.preventDefault();
          onApply(filtersFromWorkingCopy(copy));
          onClose();
        }}
      >
        {CONTROLS.map((c) => (
          <div key={c.member} className="tb-filters-cell">
            {control(c)}
          </div>
        ))}
      </form>
    </Drawer>
  );
}
