/*
 * Lets the user edit one tipster's destination bankroll and its overrides of the global limits, in
 * a drawer that is open while it has an entry. The outer component owns the saving flag, because
 * the buttons in the footer sit outside the form; the inner form holds the edited texts and
 * reports back through setSaving and onDone. On submit the texts are parsed, the two odds are
 * compared, and the changed record is merged into the whole tipsters map and handed to the
 * engine's save. The drawer closes only when that save reports success.
 */
import { useQuery } from '@tanstack/react-query';
import type { EngineConfig, TipsterConfig } from '@quelta/contract';
import { useId, useState, type FormEvent } from 'react';
import { bankrollQueries } from '../../frame/books/queries';
import { useEngine } from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { Drawer } from '../../frame/kit/dialogs';
import { Field, Select, TextInput } from '../../frame/kit/fields';
import {
  TIPSTER_OVERRIDE_FIELDS,
  bankrollOptions,
  globalPlaceholder,
  overrideMinimum,
  parseOverride,
  tipsterName,
  withTipster,
  type TipsterEntry,
  type TipsterOverrideField,
} from './tipsters';

export const ODDS_ORDER_ERROR = 'A odd máxima deve ser maior ou igual à odd mínima.';

export interface TipsterDrawerProps {
  /** The list entry being configured; null keeps the drawer closed. */
  entry: TipsterEntry | null;
  onClose: () => void;
}

export function TipsterDrawer({ entry, onClose }: TipsterDrawerProps) {
  // Ties the footer's submit button to the form it is not nested in, through the button's form
  // attribute.
  const formId = useId();
  const [saving, setSaving] = useState(false);
  const close = () => {
    // Dismissing is ignored during a save, so the form stays mounted until the result is known.
    // The form itself gets the plain onClose as onDone, because it closes while saving is still
    // true and this guard would swallow that call.
    if (!saving) onClose();
  };
  return (
    <Drawer
      open={entry !== null}
      onClose={close}
      width={480}
      title={entry ? tipsterName(entry.record) : ''}
      description={entry ? `${entry.slug}${entry.offered ? '' : ' · Não liberado'}` : undefined}
      footer={
        <>
          <Button variant="secondary" onClick={close} disabled={saving}>
            Cancelar
          </Button>
          <Button type="submit" form={formId} variant="primary" loading={saving}>
            Salvar tipster
          </Button>
        </>
      }
    >
      {/* Keyed by the slug: each opening takes its texts from the record again. */}
      {entry && (
        <TipsterForm
          key={entry.slug}
          id={formId}
          record={entry.record}
          setSaving={setSaving}
          onDone={onClose}
        />
      )}
    </Drawer>
  );
}

type OverrideTexts = Record<TipsterOverrideField, string>;

const textsOf = (record: TipsterConfig) =>
  Object.fromEntries(
    TIPSTER_OVERRIDE_FIELDS.map(({ field }) => {
      // A null or missing override becomes a blank field, while 0 stays "0" and so remains a set
      // value.
      const value = record[field];
      return [field, value === null || value === undefined ? '' : String(value)];
    }),
  ) as OverrideTexts;

interface TipsterFormProps {
  id: string;
  record: TipsterConfig;
  setSaving: (saving: boolean) => void;
  onDone: () => void;
}

function TipsterForm({ id, record, setSaving, onDone }: TipsterFormProps) {
  const { config, save } = useEngine();
  const bankrolls = useQuery(bankrollQueries.list());
  // Holds the stored name or the last pick as it is; what is displayed and saved is choice.value,
  // worked out from it below.
  const [chosen, setChosen] = useState(record.bankroll ?? '');
  const [texts, setTexts] = useState<OverrideTexts>(() => textsOf(record));
  const [error, setError] = useState('');

  // Stays undefined until the bankrolls load, or if they fail to. bankrollOptions then has no list
  // to judge the chosen name by, which is different from an empty one.
  const list = bankrolls.data?.data.map((b) => ({
    name: b.name,
    currency: b.currency,
    archived: Boolean(b.archived),
  }));
  const choice = bankrollOptions(chosen, config?.tallybrook_bankroll, list);

  const edit = (field: TipsterOverrideField, text: string) => {
    setTexts((old) => ({ ...old, [field]: text }));
    // The error concerns the pair, so a change to either odds field may resolve it.
    if (field === 'odd_minima' || field === 'odd_maxima') setError('');
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    const values: Partial<Record<TipsterOverrideField, number | null>> = {};
    for (const { field } of TIPSTER_OVERRIDE_FIELDS) {
      // A text the number input cannot read reaches us as an empty value: it must stop the save,
      // never pass as a blank that clears the override.
      const input = form.elements.namedItem(field) as HTMLInputElement | null;
      const value = input?.validity.badInput ? undefined : parseOverride(texts[field]);
      // undefined means unreadable, null means blank. Leaving here, before setSaving, sends
      // nothing and keeps the form as it is.
      if (value === undefined) return;
      values[field] = value;
    }
    const { odd_minima: low, odd_maxima: high } = values;
    // Compared only when both are set here; a blank one is null and skips the check. Equal odds
    // pass, while 3 as minimum with 2 as maximum is refused.
    if (typeof low === 'number' && typeof high === 'number' && high < low) {
      setError(ODDS_ORDER_ERROR);
      return;
    }
    setError('');
    // The order of the spreads matters: fields the form does not show survive from the record, and
    // the parsed values replace the old overrides, including with null where a field was blanked.
    const next: TipsterConfig = { ...record, bankroll: choice.value, ...values };
    setSaving(true);
    try {
      // The map is built from the current configuration, not from one captured at opening, and is
      // sent whole so that the other tipsters stay in it.
      const tipsters = withTipster(config?.tipsters, next);
      const saved = await save({ tipsters } satisfies EngineConfig, {
        successMessage: 'Configuração do tipster salva.',
      });
      // A refused save leaves the drawer open with the typed texts still in place.
      if (saved) onDone();
    } finally {
      // In finally, so that the buttons come back even when save throws.
      setSaving(false);
    }
  };

  return (
    <form id={id} className="tp-form" onSubmit={(event) => void submit(event)}>
      <p className="tb-muted">
        Escolha a banca de destino e, se desejar, sobrescreva os limites globais apenas para este
        tipster. Campos em branco seguem o valor global.
      </p>
      <Field label="Banca de destino">
        {(control) => (
          <Select
            {...control}
            value={choice.value}
            onChange={(event) => setChosen(event.target.value)}
          >
            {choice.options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </Select>
        )}
      </Field>
      {choice.hint && <p className="tb-muted tp-field-hint">{choice.hint}</p>}
      <div className="tp-overrides">
        {TIPSTER_OVERRIDE_FIELDS.map((spec) => (
          <Field
            key={spec.field}
            label={spec.label}
            error={spec.field === 'odd_maxima' ? error : undefined}
          >
            {(control) => (
              <TextInput
                {...control}
                name={spec.field}
                type="number"
                inputMode="decimal"
                step={spec.step}
                min={overrideMinimum(spec, texts.odd_minima)}
                placeholder={globalPlaceholder(config, spec.field)}
                value={texts[spec.field]}
                onChange={(event) => edit(spec.field, event.target.value)}
              />
            )}
          </Field>
        ))}
      </div>
    </form>
  );
}
