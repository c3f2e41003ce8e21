/*
 * Edits a transaction or adds one, either blank or copied from another, in a drawer form. Field
 * values live in state as the form's own value type and become a request body only on submit,
 * using the time zone from the user's format settings. Helpers from the transaction module supply
 * the starting values, the error messages and the body, while this component handles sending,
 * toasts and closing.
 */
import type { Transaction, TransactionType } from '@quelta/core';
import type { BankrollAnswer } from '@quelta/api/types';
import { useId, useRef, useState } from 'react';
import {
  Button,
  Drawer,
  Field,
  Select,
  TextInput,
  currencySymbol,
  errorText,
  useCreateTransaction,
  useFormat,
  useToast,
  useTranslation,
  useUpdateTransaction,
} from '../../frame';
import { LookupSelect } from '../lookups';
import {
  TITLE_MAX_LENGTH,
  initialTransactionValues,
  transactionBody,
  transactionFormErrors,
  transactionFormMode,
  type TransactionFormValues,
} from './transaction';
import './transactions.css';

export interface TransactionFormProps {
  bankroll: Pick<BankrollAnswer, 'id' | 'currency'>;
  /** Absent for a new transaction. */
  tx?: Transaction;
  /** Adds a copy of `tx` instead of editing it. */
  copy?: boolean;
  /**
   * Called when the drawer is dismissed and after a successful save, but not after a failed one.
   */
  onClose: () => void;
}

/** Shown open from the moment it is placed; the page places and removes it. */
export function TransactionForm({ bankroll, tx, copy, onClose }: TransactionFormProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const toast = useToast();
  const timeZone = format.settings.timeZone;
  const mode = transactionFormMode(tx, copy);
  // The initialiser runs once, on mount. A different tx passed to a mounted form does not reload
  // the fields, so the parent has to mount a new instance for another transaction.
  const [values, setValues] = useState<TransactionFormValues>(() =>
    initialTransactionValues({ tx, copy, timeZone }),
  );
  // Holds back field errors until the first submit, so a blank new form does not open full of
  // messages. After that they are recomputed on each render and disappear as fields are corrected.
  const [tried, setTried] = useState(false);
  const create = useCreateTransaction();
  const update = useUpdateTransaction();
  // The busy flag in state lags a render; a second press in the same frame must not post twice.
  const running = useRef(false);
  // Drives the button's loading display; the ref above is what blocks a second submit.
  const [busy, setBusy] = useState(false);
  // The submit button sits in the drawer's footer, outside the form element, and is tied to it by
  // this id.
  const formId = useId();

  const errors = tried ? transactionFormErrors(values) : {};
  // Updates from the previous state, so two changes made before a render do not overwrite each
  // other.
  const set = <K extends keyof TransactionFormValues>(key: K, value: TransactionFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  const title = mode === 'edit' ? t('Editar transacção') : t('Adicionar transacção');

  // Marks the form as tried before any early return, so an invalid submit reveals its errors. A
  // null body means the values did not validate, and nothing is sent.
  const submit = async () => {
    setTried(true);
    if (running.current) return;
    const body = transactionBody(values, timeZone);
    if (!body) return;
    // Set before the first await, so a second call arriving meanwhile returns early.
    running.current = true;
    setBusy(true);
    try {
      // The check on tx narrows its type for tx.id. A copy takes the other branch and creates a
      // new record.
      if (mode === 'edit' && tx) {
        await update.mutateAsync({ bankrollId: bankroll.id, id: tx.id, patch: body });
        toast.success(t('Transação modificada'));
      } else {
        await create.mutateAsync({ bankrollId: bankroll.id, body });
        toast.success(t('Transação adicionada'));
      }
      // Reached only when the request succeeded; a failure skips to the toast and leaves the
      // drawer open with the typed values.
      onClose();
    } catch (error) {
      toast.error(errorText(error));
    } finally {
      // Released on success and failure alike, so the user can retry after an error.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Drawer
      open
      onClose={onClose}
      title={title}
      footer={
        <Button variant="primary" type="submit" form={formId} loading={busy}>
          {title}
        </Button>
      }
    >
      <form
        id={formId}
        noValidate
        className="tb-tx-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <Field label={t('Acção')}>
          {(props) => (
            <Select
              {...props}
              value={values.type}
              onChange={(e) => set('type', e.target.value as TransactionType)}
            >
              <option value="deposit">{t('Depósito')}</option>
              <option value="withdrawal">{t('Retirada')}</option>
            </Select>
          )}
        </Field>
        <div className="tb-tx-form-pair">
          <Field label={t('Data')} error={errors.date && t(errors.date)}>
            {(props) => (
              <TextInput
                {...props}
                type="date"
                value={values.date}
                onChange={(e) => set('date', e.target.value)}
              />
            )}
          </Field>
          <Field label={t('Hora')} error={errors.time && t(errors.time)}>
            {(props) => (
              <TextInput
                {...props}
                type="time"
                value={values.time}
                onChange={(e) => set('time', e.target.value)}
              />
            )}
          </Field>
        </div>
        <Field label={t('Intitulado')} error={errors.title && t(errors.title)}>
          {(props) => (
            <TextInput
              {...props}
              maxLength={TITLE_MAX_LENGTH}
              value={values.title}
              onChange={(e) => set('title', e.target.value)}
            />
          )}
        </Field>
        <Field label={t('Casa de apostas')}>
          {(props) => (
            <LookupSelect
              {...props}
              kind="bookmakers"
              placeholder={t('Selecionar')}
              value={values.bookmakerId}
              onChange={(id) => set('bookmakerId', id)}
            />
          )}
        </Field>
        <Field
          label={`${t('Montante')} (${currencySymbol(bankroll.currency)})`}
          error={errors.amount && t(errors.amount)}
        >
          {(props) => (
            <TextInput
              {...props}
              inputMode="decimal"
              placeholder={t('Ex: 25')}
              value={values.amount}
              onChange={(e) => set('amount', e.target.value)}
            />
          )}
        </Field>
      </form>
    </Drawer>
  );
}
