/*
 * Edits the engine's money, entry and execution limits and previews a quarter-Kelly stake from the
 * unsaved values. The configuration is copied into a working copy at mount; edits change that
 * copy, and alerts, effective filters and preview are derived from it on each render. Number
 * inputs are uncontrolled, so a blank one may differ from the state, and the native validity check
 * has to run before a save or a scope change. A save sends the general fields plus the houses
 * touched since the last success, and the next configuration change then refills the copy and
 * remounts the inputs.
 */
import { useEffect, useId, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useEngine } from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { Checkbox, Field, Select, TextInput } from '../../frame/kit/fields';
import { HOUSE_NAMES, houseName } from '../house-accounts/houseTable';
import {
  ENTRY_FILTER_FIELDS,
  ENTRY_FILTER_LABELS,
  MONEY_LIMIT_LABELS,
  PARALLEL_LABELS,
  RESILIENCE_FIELDS,
  RESILIENCE_LABELS,
  effectiveFilters,
  hasLimitsAlert,
  kellyPreview,
  limitsAlerts,
  limitsUpdate,
  limitsWorkingCopy,
  type EntryFilterField,
  type LimitsWorkingCopy,
  type ParallelField,
} from './limitsRules';
import './limits.css';

/**
 * With neither flag set the form is a page of its own with an h1. The wizard variant drops the
 * header, the concurrency and resilience sections and the house cooldown, and puts its submit
 * button under the preview.
 */
export interface LimitsFormProps {
  /** The last step of the first-run wizard: its save ends the wizard. */
  wizard?: boolean;
  /** Inside the settings screen. */
  embedded?: boolean;
}

const TOASTS = { settings: 'Limites salvos.', wizard: 'Configuração concluída.' } as const;

/**
 * Used for placeholders, which are free text and can show 1.5 as "1,5". A number input's value
 * must keep the point, which is why shown exists beside it. Null, undefined and NaN give an empty
 * string.
 */
const decimalComma = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', ',') : '';
const shown = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
/**
 * Blank or unreadable text becomes 0, which lies below the least admitted odds of 1.01. The
 * preview then answers with a reason instead of working with NaN.
 */
const previewNumber = (text: string) => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/**
 * The form's own validity: collapsed sections holding an invalid field open, the browser shows its
 * report and the first invalid field takes the focus.
 */
export function passesValidity(form: HTMLFormElement | null): boolean {
  // The form carries noValidate, which stops the browser's check on submit but not this explicit
  // call. A missing form counts as valid.
  if (!form || form.checkValidity()) return true;
  // A fieldset also matches :invalid when it holds an invalid control, and it is no useful target
  // for focus, so it is dropped here.
  const invalid = Array.from(form.querySelectorAll<HTMLInputElement>(':invalid')).filter(
    (el) => el.tagName !== 'FIELDSET' && el.tagName !== 'FORM',
  );
  for (const el of invalid) {
    // Climbs through nested sections from the inside out. The next search starts at the parent
    // because closest also matches the element itself and would return the same details for ever.
    for (let d = el.closest('details'); d; d = d.parentElement?.closest('details') ?? null) {
      d.open = true;
    }
  }
  // Comes after the loop, since a field inside a closed details cannot be shown or focused. The
  // explicit focus that follows does not depend on what the browser's report does.
  form.reportValidity();
  invalid[0]?.focus();
  return false;
}

/**
 * Connects the engine's configuration with the rules module: limitsWorkingCopy brings values in,
 * limitsAlerts and kellyPreview judge them while they are edited, and limitsUpdate shapes what
 * goes out.
 */
export function LimitsForm({ wizard = false, embedded = false }: LimitsFormProps) {
  const { config, save } = useEngine();
  const formId = useId();
  const formRef = useRef<HTMLFormElement>(null);
  // The initialiser runs once, at mount, so a later configuration does not overwrite edits in
  // progress. A missing configuration starts from an empty object.
  const [working, setWorking] = useState<LimitsWorkingCopy>(() => limitsWorkingCopy(config ?? {}));
  // Slugs of the houses edited since the last successful save. Typing an old value back does not
  // take a house out again, so it is still sent.
  const [touched, setTouched] = useState<ReadonlySet<string>>(() => new Set());
  // An empty string stands for the general limits; otherwise this is a house slug, used as key
  // into casas.
  const [scope, setScope] = useState('');
  const [saving, setSaving] = useState(false);
  // Kept as text, not numbers, because these two inputs are controlled and a half-typed value has
  // to survive the render.
  const [fair, setFair] = useState('2');
  const [current, setCurrent] = useState('2.1');
  // Bumped when the working copy is taken again, so the uncontrolled inputs show it.
  const [generation, setGeneration] = useState(0);
  // Set after a successful save and consumed by the effect below. It is a ref because changing it
  // alone needs no render.
  const resync = useRef(false);

  useEffect(() => {
    // Without this guard any configuration change, including one not caused by this form, would
    // throw away unsaved edits. The flag is cleared first, so one save leads to one reload.
    if (!resync.current || !config) return;
    resync.current = false;
    // Both updates land in the same render, so the inputs remounted by the new key read their
    // defaults from the new copy.
    setWorking(limitsWorkingCopy(config));
    setGeneration((g) => g + 1);
  }, [config]);

  // The second argument supplies the values for the concurrency rule. The wizard does not show
  // those fields, so there the stored configuration is judged instead of the working copy.
  const alerts = useMemo(
    () => limitsAlerts(working, wizard ? (config ?? {}) : working),
    [working, wizard, config],
  );
  // Resolves the house overrides against the general limits. The result feeds the preview and also
  // sets the lower bound of the maximum-odds field.
  const filters = effectiveFilters(working, scope);
  const preview = kellyPreview({
    fair: previewNumber(fair),
    current: previewNumber(current),
    banca: working.banca_brl,
    filters,
  });

  // Starts from the latest state, not from the one captured by this render, so edits made in quick
  // succession do not overwrite each other.
  const setGlobal = (field: keyof LimitsWorkingCopy, value: unknown) =>
    setWorking((w) => ({ ...w, [field]: value }));
  // Spreading an absent casas or house adds nothing, so the first edit creates the entry. For
  // example, setting odd_minima to 1.8 on { cooldown_s: 5 } keeps the cooldown and adds the
  // override. Null removes an override, so the general value applies.
  const setHouse = (slug: string, field: string, value: number | null) => {
    setWorking((w) => ({
      ...w,
      casas: { ...w.casas, [slug]: { ...w.casas?.[slug], [field]: value } },
    }));
    // A new Set is needed because React compares by identity and would skip a render for the same
    // one changed in place.
    setTouched((t) => new Set(t).add(slug));
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Must come first: several handlers ignore a blank field, so the working copy still holds the
    // last number and would be sent although the screen shows nothing.
    if (!passesValidity(formRef.current)) return;
    // Stops a second submit while one is running, and holds back rules that span several fields,
    // such as a house minimum above the general maximum, which native constraints do not see.
    if (saving || hasLimitsAlert(alerts)) return;
    setSaving(true);
    const saved = await save(limitsUpdate(working, touched, wizard), {
      successMessage: wizard ? TOASTS.wizard : TOASTS.settings,
      finishWizard: wizard,
    });
    // On a refused save neither the touched set nor the inputs change, so the user can correct a
    // value and send the same houses again.
    if (saved) {
      setTouched(new Set());
      resync.current = true;
    }
    setSaving(false);
  };

  // The filter grid is keyed by scope, so a change unmounts its inputs and an invalid text would
  // vanish from view while the state kept another value. Refusing keeps the faulty field on screen
  // with the focus.
  const chooseScope = (next: string) => {
    if (!passesValidity(formRef.current)) return;
    setScope(next);
  };

  const H = embedded || !wizard ? 'h3' : 'h2';
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus on every key.
  // The input takes its value at mount only, so typed text is left alone; showing another value
  // needs a changed key further up.
  const numberField = (props: {
    label: string;
    value: unknown;
    onText: (text: string) => void;
    required?: boolean;
    min?: number;
    max?: number;
    step?: number | 'any';
    placeholder?: string;
  }) => (
    <Field label={props.label} required={props.required}>
      {(control) => (
        <TextInput
          {...control}
          type="number"
          inputMode="decimal"
          required={props.required}
          min={props.min}
          max={props.max}
          step={props.step ?? 'any'}
          placeholder={props.placeholder}
          defaultValue={shown(props.value)}
          onChange={(e) => props.onText(e.target.value)}
        />
      )}
    </Field>
  );
  const alertLine = (text: string | undefined): ReactNode =>
    text ? (
      <p role="alert" className="mc-alert">
        {text}
      </p>
    ) : null;

  // Undefined for the general scope and for a house that has no entry yet; its fields then start
  // empty.
  const house = scope ? working.casas?.[scope] : undefined;
  const filterInput = (field: EntryFilterField) => {
    const globalValue = working[field];
    // The least value for the maximum odds follows the minimum in force: with a general minimum of
    // 1.5 and a house override of 1.8 it is 1.8. With no minimum at all it falls back to 1.01.
    const common = {
      label: ENTRY_FILTER_LABELS[field],
      min:
        field === 'odd_minima' ? 1.01 : field === 'odd_maxima' ? (filters.odd_minima ?? 1.01) : 0,
      step: field === 'stake_maxima_brl' ? 0.01 : ('any' as const),
    };
    if (!scope) {
      return numberField({
        ...common,
        required: true,
        value: globalValue,
        // A general limit has nothing to inherit from, so a blank is not stored. The preview goes
        // on with the last number and the required attribute blocks the save.
        onText: (t) => t.trim() !== '' && setGlobal(field, Number(t)),
      });
    }
    return numberField({
      ...common,
      value: house?.[field],
      placeholder: decimalComma(globalValue),
      // For a house, blank is a valid answer and becomes null, which inherits the general value
      // shown as placeholder. A typed 0 stays 0 and does not inherit.
      onText: (t) => setHouse(scope, field, t.trim() === '' ? null : Number(t)),
    });
  };

  // The browser count takes whole numbers from 1 to 12, the two jitter bounds take 0 to 10 seconds
  // in steps of 0.1. That the lower jitter bound must not exceed the upper one is left to
  // limitsAlerts.
  const parallelInput = (field: ParallelField) =>
    numberField({
      label: PARALLEL_LABELS[field],
      required: true,
      value: working[field],
      min: field === 'max_navegadores_simultaneos' ? 1 : 0,
      max: field === 'max_navegadores_simultaneos' ? 12 : 10,
      step: field === 'max_navegadores_simultaneos' ? 1 : 0.1,
      // Unlike the other required fields, a blank is stored here, as NaN, so the alert under the
      // group appears while the user is still typing.
      onText: (t) => setGlobal(field, t.trim() === '' ? NaN : Number(t)),
    });

  return (
    <div className="mc-limits">
      {!wizard && (
        <header className="mc-limits-head">
          <div>
            {embedded ? <h2>Limites e risco</h2> : <h1>Limites e risco</h1>}
            <p className="tb-muted">
              Defina quanto expor e quando entrar. As mesmas regras valem se a cotação mudar.
            </p>
          </div>
          <Button type="submit" form={formId} variant="primary" loading={saving}>
            Salvar limites
          </Button>
        </header>
      )}
      <div className="mc-limits-body">
        <form
          id={formId}
          ref={formRef}
          noValidate
          className="mc-limits-form"
          aria-label="Limites e risco"
          onSubmit={(e) => void submit(e)}
        >
          <div key={generation} className="mc-limits-sections">
            <section className="mc-limits-section">
              <H>Banca e exposição</H>
              <div className="mc-limits-grid">
                {numberField({
                  label: MONEY_LIMIT_LABELS.banca_brl,
                  required: true,
                  min: 0.01,
                  step: 0.01,
                  value: working.banca_brl,
                  // Ignoring a blank keeps the preview on the last banca while the number is being
                  // retyped, instead of dropping it to 0.
                  onText: (t) => t.trim() !== '' && setGlobal('banca_brl', Number(t)),
                })}
                {numberField({
                  label: MONEY_LIMIT_LABELS.unidade_brl,
                  required: true,
                  min: 0.01,
                  step: 0.01,
                  value: working.unidade_brl,
                  onText: (t) => t.trim() !== '' && setGlobal('unidade_brl', Number(t)),
                })}
                {numberField({
                  label: MONEY_LIMIT_LABELS.teto_exposicao_brl,
                  min: 0,
                  step: 0.01,
                  placeholder: 'Sem teto',
                  value: working.teto_exposicao_brl,
                  // Blank and 0 mean opposite things here: null is no ceiling, 0 blocks betting
                  // entirely. Number('') is 0, so without the blank test clearing the field would
                  // turn "no ceiling" into a full block.
                  onText: (t) =>
                    setGlobal('teto_exposicao_brl', t.trim() === '' ? null : Number(t)),
                })}
              </div>
              <p className="tb-muted">
                A exposição soma o valor das apostas em aberto. Deixe em branco para não definir
                teto; use 0 para bloqueio total.
              </p>
              <Checkbox
                label="Permitir aposta parcial"
                checked={working.aposta_parcial === true}
                onChange={(v) => setGlobal('aposta_parcial', v)}
              />
              <Checkbox
                label="Bloquear apostas sem exposição atualizada"
                checked={working.exposicao_fail_closed === true}
                onChange={(v) => setGlobal('exposicao_fail_closed', v)}
              />
            </section>

            <section className="mc-limits-section">
              <H>Filtros de entrada</H>
              <Field label="Escopo dos filtros">
                {(control) => (
                  <Select {...control} value={scope} onChange={(e) => chooseScope(e.target.value)}>
                    <option value="">Todas as casas</option>
                    {Object.entries(HOUSE_NAMES).map(([slug, name]) => (
                      <option key={slug} value={slug}>
                        {name}
                      </option>
                    ))}
                  </Select>
                )}
              </Field>
              <p className="tb-muted">
                O EV é a vantagem estimada sobre a odd justa. A aposta máxima limita cada entrada.
                Use 0 para não definir um teto.
              </p>
              <div key={scope} className="mc-limits-grid">
                {ENTRY_FILTER_FIELDS.map((field) => (
                  <div key={field}>{filterInput(field)}</div>
                ))}
                {scope && !wizard && (
                  <Field label={`Espera do circuito de ${houseName(scope)} (s)`} required>
                    {(control) => (
                      <TextInput
                        {...control}
                        type="number"
                        required
                        min={0}
                        step={1}
                        defaultValue={shown(house?.cooldown_s ?? 0)}
                        onChange={(e) =>
                          setHouse(
                            scope,
                            'cooldown_s',
                            e.target.value.trim() === '' ? null : Number(e.target.value),
                          )
                        }
                      />
                    )}
                  </Field>
                )}
              </div>
              {scope && <p className="tb-muted">Deixe em branco para herdar o limite geral.</p>}
              {alertLine(alerts.odds)}
            </section>

            {!wizard && (
              <section className="mc-limits-section">
                <H>Concorrência e execução</H>
                <p className="tb-muted">
                  Limite quantos perfis podem abrir ao mesmo tempo e o intervalo aleatório entre
                  envios paralelos em múltiplas contas.
                </p>
                <div className="mc-limits-grid">
                  {parallelInput('max_navegadores_simultaneos')}
                  {parallelInput('jitter_paralelo_min_s')}
                  {parallelInput('jitter_paralelo_max_s')}
                </div>
                {alertLine(alerts.concurrency)}
                {alertLine(alerts.jitter)}
              </section>
            )}

            {!wizard && (
              <details className="mc-details mc-limits-section">
                <summary>
                  <H className="mc-limits-summary">Operação, login e proteção contra falhas</H>
                </summary>
                <div className="mc-limits-grid">
                  <Field label="Modo padrão">
                    {(control) => (
                      <Select
                        {...control}
                        value={working.modo === 'manual' ? 'manual' : 'auto'}
                        onChange={(e) => setGlobal('modo', e.target.value)}
                      >
                        <option value="auto">Automático</option>
                        <option value="manual">Manual</option>
                      </Select>
                    )}
                  </Field>
                </div>
                <Checkbox
                  label="Renovar login expirado"
                  checked={working.auto_relogin_ativo === true}
                  onChange={(v) => setGlobal('auto_relogin_ativo', v)}
                />
                <div className="mc-limits-grid">
                  {RESILIENCE_FIELDS.map((field) => (
                    <div key={field}>
                      {numberField({
                        label: RESILIENCE_LABELS[field],
                        required: true,
                        min: 1,
                        step: 1,
                        value: working[field],
                        // Blank text leaves the stored number as it was, so the required check,
                        // which also opens this collapsed section, is what keeps a cleared field
                        // from being saved unnoticed.
                        onText: (t) => t.trim() !== '' && setGlobal(field, Number(t)),
                      })}
                    </div>
                  ))}
                </div>
              </details>
            )}
          </div>
        </form>

        <section className="mc-limits-preview" aria-labelledby={`${formId}-preview`}>
          <H id={`${formId}-preview`}>Prévia Kelly ¼</H>
          <p className="tb-muted">
            {scope
              ? `Teste uma cotação para ${houseName(scope)}. A prévia não envia apostas.`
              : 'Teste uma cotação com os limites gerais. A prévia não envia apostas.'}
          </p>
          <div className="mc-limits-grid">
            <Field label="Odd justa">
              {(control) => (
                <TextInput
                  {...control}
                  type="number"
                  min={1.01}
                  step="any"
                  value={fair}
                  onChange={(e) => setFair(e.target.value)}
                />
              )}
            </Field>
            <Field label="Odd atual">
              {(control) => (
                <TextInput
                  {...control}
                  type="number"
                  min={1.01}
                  step="any"
                  value={current}
                  onChange={(e) => setCurrent(e.target.value)}
                />
              )}
            </Field>
          </div>
          <dl className="mc-limits-figures" aria-live="polite">
            <div>
              <dt>EV estimado</dt>
              <dd data-testid="preview-ev">{preview.ev}</dd>
            </div>
            <div>
              <dt>Teto por aposta</dt>
              <dd data-testid="preview-cap">{preview.cap}</dd>
            </div>
            <div>
              <dt>{preview.reason ? 'Sem entrada' : 'Valor calculado'}</dt>
              <dd data-testid="preview-value">{preview.value}</dd>
            </div>
          </dl>
          <p className="tb-muted" data-testid="preview-note">
            {preview.reason ?? 'Antes de conferir o saldo e reservar a exposição.'}
          </p>
          {wizard && (
            <Button type="submit" form={formId} variant="primary" loading={saving}>
              Concluir configuração
            </Button>
          )}
        </section>
      </div>
    </div>
  );
}
