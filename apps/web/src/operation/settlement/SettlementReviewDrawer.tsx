/*
 * Shows one queued settlement in a drawer and records the result a person confirms for it. The
 * outer component owns the engine action, because its busy flag drives the footer button and also
 * blocks closing, while the inner form owns the typed values and the alert. Submitting builds the
 * request body, checks it and sends it to the item's own address. A good answer closes the drawer,
 * and a refused form or a failed request keeps it open with the values intact.
 */
import type { PendingSettlement } from '@quelta/contract';
import { useId, useState, type FormEvent } from 'react';
import { useEngineAction, type EngineRun } from '../../frame/engine';
import { formatBrl } from '../../frame/format';
import { Button } from '../../frame/kit/Button';
import { Drawer } from '../../frame/kit/dialogs';
import { Field, Select, TextArea, TextInput } from '../../frame/kit/fields';
import { houseName } from '../house-accounts/houseTable';
import {
  SETTLEMENT_RESULT_LABELS,
  SETTLEMENT_TEXTS,
  resolutionBody,
  resolutionProblem,
  type ReviewForm,
} from './settlementModel';

/**
 * Writes odds the Brazilian way with two to six decimals: 1.5 becomes 1,50 and 1.833333 keeps all
 * its digits.
 */
const oddsWriter = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 6,
});

/**
 * Shared as the starting state of each review; this is fine because the setter below copies the
 * form and never changes this object.
 */
const EMPTY_FORM: ReviewForm = { status_final: '', retorno: '', justificativa: '' };

export interface SettlementReviewDrawerProps {
  /** The item as it was when the drawer opened; none keeps the drawer closed. */
  item: PendingSettlement | null;
  /**
   * Called both when the user dismisses the drawer and after a settlement has been recorded.
   */
  onClose: () => void;
}

export function SettlementReviewDrawer({ item, onClose }: SettlementReviewDrawerProps) {
  // Ties the footer button to the form by id. The button is rendered outside the form element, so
  // without this link pressing it would submit nothing.
  const formId = useId();
  const { run, busy } = useEngineAction();
  // Dismissal is ignored while the request is pending, so the form is still there to show a
  // failure. The form gets onClose directly for its own success, since this function could still
  // see busy as true at that moment.
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <Drawer
      open={item !== null}
      onClose={close}
      title="Conferir liquidação"
      description={item ? houseName(item.casa) : undefined}
      footer={
        <Button type="submit" form={formId} variant="primary" loading={busy} className="mc-wide">
          Registrar liquidação
        </Button>
      }
    >
      {/* Keyed by the item: each review starts from an empty form. */}
      {item && (
        <ReviewFormFields
          key={item.id}
          id={formId}
          item={item}
          busy={busy}
          run={run}
          onDone={onClose}
        />
      )}
    </Drawer>
  );
}

interface ReviewFormFieldsProps {
  id: string;
  item: PendingSettlement;
  busy: boolean;
  run: EngineRun;
  /**
   * Runs only after the engine has accepted the resolution.
   */
  onDone: () => void;
}

function ReviewFormFields({ id, item, busy, run, onDone }: ReviewFormFieldsProps) {
  const [form, setForm] = useState<ReviewForm>(EMPTY_FORM);
  // One flag covers both a form refused here and a request that failed, and both show the same
  // alert.
  const [failed, setFailed] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form can also be submitted with the Enter key, so a pending request is checked here as
    // well as on the button.
    if (busy) return;
    setFailed(false);
    // The check runs on the finished body, not on the raw fields. A justification of 'ab' followed
    // by spaces meets the browser's minimum length of 3, yet is refused here because trimming
    // leaves two characters.
    const body = resolutionBody(form);
    if (resolutionProblem(body)) {
      setFailed(true);
      return;
    }
    // The id is encoded so that a slash or a question mark in it stays inside its one path
    // segment.
    const answer = await run(`/liquidacoes/${encodeURIComponent(item.id)}/resolver`, {
      body,
      successMessage: SETTLEMENT_TEXTS.resolved,
      silent: true,
    });
    // A null answer means the request did not succeed; the form stays mounted and can be sent
    // again.
    if (answer === null) setFailed(true);
    else onDone();
  };
  // Takes the field first and the value second, so set('retorno')('37.5') replaces only the
  // return. Building on the current state keeps edits to other fields made before the next render.
  const set = (field: keyof ReviewForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // The odds are tested by type, so a stored 0 is still written as a number and only a missing
  // value becomes a dash. An empty reason, by contrast, gives way to the general sentence.
  return (
    <form id={id} className="mc-review" onSubmit={(e) => void submit(e)}>
      <div>
        <h3 className="mc-review-event">{item.evento}</h3>
        <p className="tb-muted mc-review-selection">{item.selecao}</p>
      </div>
      <dl className="mc-review-facts">
        <div>
          <dt>Valor apostado</dt>
          <dd>{formatBrl(item.valor_apostado_brl)}</dd>
        </div>
        <div>
          <dt>Odd registrada</dt>
          <dd>{typeof item.odd_tomada === 'number' ? oddsWriter.format(item.odd_tomada) : '—'}</dd>
        </div>
      </dl>
      <div className="mc-review-reason">
        <strong>Por que revisar?</strong>
        <p>{item.motivo || 'O retorno precisa de confirmação.'}</p>
      </div>
      <p className="tb-muted">
        Confira o comprovante na casa. Informe o retorno total, não apenas o lucro.
      </p>
      <Field label="Resultado" required>
        {(control) => (
          <Select
            {...control}
            required
            value={form.status_final}
            onChange={(e) => set('status_final')(e.target.value)}
          >
            <option value="" disabled>
              Selecione o resultado
            </option>
            {Object.entries(SETTLEMENT_RESULT_LABELS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </Select>
        )}
      </Field>
      <Field label="Retorno confirmado (R$)" required>
        {(control) => (
          <TextInput
            {...control}
            type="number"
            required
            min={0}
            step={0.01}
            inputMode="decimal"
            value={form.retorno}
            onChange={(e) => set('retorno')(e.target.value)}
          />
        )}
      </Field>
      <Field label="Justificativa" required>
        {(control) => (
          <TextArea
            {...control}
            required
            minLength={3}
            maxLength={300}
            placeholder="O que consta no comprovante?"
            value={form.justificativa}
            onChange={(e) => set('justificativa')(e.target.value)}
          />
        )}
      </Field>
      {failed && (
        <p role="alert" className="mc-alert">
          {SETTLEMENT_TEXTS.reviewAlert}
        </p>
      )}
      <p className="tb-muted mc-note">
        Ao registrar, você atualiza a contabilidade e remove o item da fila.
      </p>
    </form>
  );
}
