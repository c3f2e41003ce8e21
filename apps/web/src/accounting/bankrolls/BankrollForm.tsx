/*
 * Renders the drawer that creates a bankroll, or edits, archives and offers to delete an existing
 * one. The outer component sets up the drawer and decides when the body is rebuilt; the body holds
 * the draft, its errors and the busy flags. A submit validates the whole draft, saves it, shows a
 * toast, closes the drawer and then refreshes the cached queries. Archiving is a separate mutation
 * that ignores the draft, and deletion is handed to the caller. Whether the drawer is open belongs
 * to the caller, who has to react to onClose.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type FormEvent, type RefObject } from 'react';
import {
  Button,
  Drawer,
  Field,
  Select,
  Switch,
  TextInput,
  errorText,
  invalidateAll,
  useFormat,
  useSaveConfig,
  useToast,
  useUpdateBankroll,
} from '../../frame';
import { useLookups } from '../lookups';
import type { ListedBankroll } from './bankroll';
import {
  MAX_ALLOCATIONS,
  NAME_MAX_LENGTH,
  allocationTotal,
  currencyChoices,
  currencyOptionLabel,
  hasErrors,
  initialFormValues,
  validateForm,
  type AllocationLine,
  type BankrollFormErrors,
  type BankrollFormValues,
} from './form-values';
import { saveBankroll } from './save-bankroll';

/**
 * The presence of bankroll selects editing: it changes the titles and button texts and adds the
 * archive and delete section.
 */
export interface BankrollFormProps {
  open: boolean;
  onClose: () => void;
  /** Absent for a new bankroll. */
  bankroll?: ListedBankroll;
  /**
   * Blocks deletion in any state, but archiving only while the bankroll is active. It is also
   * passed on to saveBankroll.
   */
  inUse: boolean;
  /**
   * Shown as the tooltip around the locked buttons and as a hint below them; the hint is left out
   * when this is empty.
   */
  inUseReason: string;
  /**
   * Runs after onClose on a successful change in either direction, so unarchiving calls it as
   * well.
   */
  onArchived?: () => void;
  /** When given, the drawer offers deletion; the caller asks for confirmation. */
  onDelete?: () => void;
}

/**
 * The samples show one price in three notations: decimal 1.75 wins 0.75 per unit staked, which is
 * 3/4, and 100 / 0.75 gives about 133 on the American scale. The const assertion keeps each value
 * a literal type instead of a plain string.
 */
const ODDS_CHOICES = [
  { value: 'decimal', label: 'Decimais', sample: '1,75' },
  { value: 'american', label: 'Americanas', sample: '\u2212133' },
  { value: 'fractional', label: 'Fracionárias', sample: '3/4' },
] as const;

export function BankrollForm(props: BankrollFormProps) {
  // Created here because both sides need it: the body attaches it to the name input and the drawer
  // focuses it on opening.
  const nameInput = useRef<HTMLInputElement>(null);
  const editing = props.bankroll !== undefined;
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      title={editing ? 'Editar banca' : 'Nova banca'}
      description={props.bankroll?.name}
      initialFocus={nameInput}
      width={520}
    >
      {/* The drawer's content exists only while open, and a key per bankroll rebuilds the values
          for another one; a refetch of the same bankroll leaves what is being typed alone. */}
      <BankrollFormBody key={props.bankroll?.id ?? 'new'} {...props} nameInput={nameInput} />
    </Drawer>
  );
}

/**
 * Reads bankroll into state on mount only. Anything that must start the draft over has to change
 * the key given by BankrollForm.
 */
function BankrollFormBody({
  onClose,
  bankroll,
  inUse,
  inUseReason,
  onArchived,
  onDelete,
  nameInput,
}: BankrollFormProps & { nameInput: RefObject<HTMLInputElement | null> }) {
  const client = useQueryClient();
  const toast = useToast();
  const fmt = useFormat();
  const saveConfig = useSaveConfig();
  const lookups = useLookups();
  const update = useUpdateBankroll();
  // The initialiser function runs on the first render only, so later bankroll props do not
  // overwrite the draft.
  const [values, setValues] = useState<BankrollFormValues>(() => initialFormValues(bankroll));
  // Allocation errors are matched to lines by index, so both arrays must shift together when a
  // line is removed.
  const [errors, setErrors] = useState<BankrollFormErrors>({ allocations: [] });
  const [saving, setSaving] = useState(false);
  const [archiving, setArchiving] = useState(false);
  const editing = bankroll !== undefined;
  // An archived bankroll in use gives false here, which leaves unarchiving available. The delete
  // button tests inUse alone and stays locked in that case.
  const lockedByUse = editing && inUse && !bankroll.archived;

  // Merges into the latest state rather than the rendered one, so two patches made before a render
  // are both kept.
  const set = (patch: Partial<BankrollFormValues>) => setValues((v) => ({ ...v, ...patch }));
  // Only the line at the given index is replaced. An index outside the list changes nothing.
  const setLine = (index: number, patch: Partial<AllocationLine>) =>
    setValues((v) => ({
      ...v,
      allocations: v.allocations.map((line, i) => (i === index ? { ...line, ...patch } : line)),
    }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Ignores a repeated submit while a save is running, which could otherwise create the same
    // bankroll twice.
    if (saving) return;
    const found = validateForm(values);
    // Replaces all errors at once, also when none were found, so messages for corrected fields go
    // away on this submit and not while typing.
    setErrors(found);
    if (hasErrors(found)) return;
    setSaving(true);
    try {
      await saveBankroll(values, { bankroll, inUse, saveConfig, client });
      toast.success(editing ? 'Banca atualizada.' : 'Banca criada.');
      // Closing comes before the refresh so that the drawer does not stay open while the queries
      // load again.
      onClose();
      await invalidateAll(client);
    } catch (error) {
      // The draft is untouched and onClose was not reached if the save failed, so the user can
      // correct the form and try again.
      toast.error(errorText(error));
    } finally {
      // Runs on both paths. After a successful save it comes once the refresh has finished, so a
      // form kept mounted stays busy until then.
      setSaving(false);
    }
  };

  // Sends the archived flag and nothing else: edits typed in the form are neither validated nor
  // saved by this action.
  const toggleArchive = async () => {
    if (!bankroll || archiving) return;
    setArchiving(true);
    try {
      await update.mutateAsync({ id: bankroll.id, patch: { archived: !bankroll.archived } });
      // bankroll is still the prop from before the request, so archived holds the old state: true
      // here means it has just been unarchived.
      toast.success(bankroll.archived ? 'Banca desarquivada.' : 'Banca arquivada.');
      onClose();
      onArchived?.();
    } catch (error) {
      toast.error(errorText(error));
    } finally {
      setArchiving(false);
    }
  };

  const bookmakers = lookups.list.bookmakers;
  // Ids are compared as strings because that is what the select yields and the lines store. The
  // set is empty until the houses load, so any chosen id shows through the fallback option
  // meanwhile.
  const known = new Set(bookmakers.map((row) => String(row.id)));

  return (
    <form className="tb-bankroll-form" noValidate onSubmit={(e) => void submit(e)}>
      <Field label="Nome da banca" error={errors.name}>
        {(control) => (
          <TextInput
            {...control}
            ref={nameInput}
            maxLength={NAME_MAX_LENGTH}
            autoComplete="off"
            value={values.name}
            onChange={(e) => set({ name: e.target.value })}
          />
        )}
      </Field>
      <Field label="Capital inicial" error={values.split ? undefined : errors.initialBankroll}>
        {(control) =>
          values.split ? (
            <TextInput {...control} disabled value={fmt.num(allocationTotal(values.allocations))} />
          ) : (
            <TextInput
              {...control}
              inputMode="decimal"
              autoComplete="off"
              value={values.initialBankroll}
              onChange={(e) => set({ initialBankroll: e.target.value })}
            />
          )
        }
      </Field>
      <Field label="Moeda">
        {(control) => (
          <Select
            {...control}
            value={values.currency}
            onChange={(e) => set({ currency: e.target.value })}
          >
            {currencyChoices(bankroll?.currency).map((code) => (
              <option key={code} value={code}>
                {currencyOptionLabel(code)}
              </option>
            ))}
          </Select>
        )}
      </Field>
      <Switch
        checked={values.split}
        onChange={(split) => set({ split })}
        label="Dividir capital entre casas de apostas"
      />
      {values.split && (
        <div className="tb-allocations">
          {values.allocations.map((line, index) => {
            // A line added since the last submit has no entry yet, so it falls back to an object
            // without errors.
            const lineErrors = errors.allocations[index] ?? {};
            return (
              <div className="tb-allocation" key={index}>
                <Field label="Casa de apostas" error={lineErrors.bookmakerId}>
                  {(control) => (
                    <Select
                      {...control}
                      value={line.bookmakerId}
                      onChange={(e) => setLine(index, { bookmakerId: e.target.value })}
                    >
                      <option value="">Selecionar</option>
                      {bookmakers.map((row) => (
                        <option key={row.id} value={String(row.id)}>
                          {row.name}
                        </option>
                      ))}
                      {/* Until the houses have loaded no id can be told removed; the line
                          keeps its id meanwhile. */}
                      {line.bookmakerId !== '' && !known.has(line.bookmakerId) && (
                        <option value={line.bookmakerId}>
                          {lookups.ready ? 'Casa removida' : '…'}
                        </option>
                      )}
                    </Select>
                  )}
                </Field>
                <Field label="Capital" error={lineErrors.amount}>
                  {(control) => (
                    <TextInput
                      {...control}
                      inputMode="decimal"
                      autoComplete="off"
                      value={line.amount}
                      onChange={(e) => setLine(index, { amount: e.target.value })}
                    />
                  )}
                </Field>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label="Remover casa"
                  className="tb-allocation-remove"
                  disabled={values.allocations.length <= 1}
                  onClick={() => {
                    set({ allocations: values.allocations.filter((_, i) => i !== index) });
                    // Drops the same index from the errors, or the messages would slide onto the
                    // wrong lines. With three lines and an error on index 2, removing index 0
                    // moves both the line and its error to index 1.
                    setErrors((e) => ({
                      ...e,
                      allocations: e.allocations.filter((_, i) => i !== index),
                    }));
                  }}
                >
                  ×
                </Button>
              </div>
            );
          })}
          <Button
            size="sm"
            disabled={values.allocations.length >= MAX_ALLOCATIONS}
            onClick={() =>
              set({ allocations: [...values.allocations, { bookmakerId: '', amount: '' }] })
            }
          >
            Adicionar casa
          </Button>
        </div>
      )}
      <fieldset className="tb-odds-choices">
        <legend className="tb-label">Formato de cotação</legend>
        {ODDS_CHOICES.map((choice) => (
          <label key={choice.value} className="tb-odds-choice">
            <input
              type="radio"
              name="oddsFormat"
              value={choice.value}
              checked={values.oddsFormat === choice.value}
              onChange={() => set({ oddsFormat: choice.value })}
            />
            <span>{choice.label}</span>
            <span className="tb-muted">{choice.sample}</span>
          </label>
        ))}
      </fieldset>
      <Button type="submit" variant="primary" loading={saving}>
        {editing ? 'Salvar banca' : 'Criar banca'}
      </Button>
      {editing && (
        <div className="tb-bankroll-form-more">
          <hr />
          <div className="tb-bankroll-form-actions">
            <span title={lockedByUse ? inUseReason : undefined}>
              <Button
                disabled={lockedByUse}
                loading={archiving}
                onClick={() => void toggleArchive()}
              >
                {bankroll.archived ? 'Desarquivar banca' : 'Arquivar banca'}
              </Button>
            </span>
            {onDelete && (
              <span title={inUse ? inUseReason : undefined}>
                <Button
                  variant="danger"
                  disabled={inUse}
                  onClick={() => {
                    // The drawer is closed before the caller takes over, so the caller's
                    // confirmation does not have to open on top of it.
                    onClose();
                    onDelete();
                  }}
                >
                  Excluir banca
                </Button>
              </span>
            )}
          </div>
          {inUse && inUseReason !== '' && <p className="tb-muted tb-hint">{inUseReason}</p>}
        </div>
      )}
    </form>
  );
}
