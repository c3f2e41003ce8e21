import { useEffect, useRef, useState } from 'react';
import {
  Button,
  Select,
  TextInput,
  errorText,
  useCreateLookup,
  useToast,
  useTranslation,
  type FieldControlProps,
  type LookupKind,
} from '../../frame';
import { useLookups } from './lookups';

export const NEW_LOOKUP_VALUE = '__new__';

export interface LookupSelectProps extends Partial<FieldControlProps> {
  kind: LookupKind;
  /** The chosen id as text; empty for none. */
  value: string;
  onChange: (id: string) => void;
  placeholder?: string;
  disabled?: boolean;
  className?: string;
}

/** Picks a row of one lookup kind, or creates a new one in place without leaving the form. */
export function LookupSelect({
  kind,
  value,
  onChange,
  placeholder,
  className,
  ...control
}: LookupSelectProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const createLookup = useCreateLookup(kind);
  const lookups = useLookups();
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // A second Enter while the first creation runs must not post the same name twice.
  const running = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  // Escape leaves create mode and must not reach an enclosing dialog, whose own listener sits on
  // the document in the capture phase: only a window listener in that phase comes first.
  useEffect(() => {
    if (!creating) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.target !== input.current) return;
      event.stopPropagation();
      event.preventDefault();
      setCreating(false);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [creating]);

  useEffect(() => {
    if (creating) input.current?.focus();
  }, [creating]);

  const trimmed = name.trim();

  const create = async () => {
    if (trimmed === '' || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Resolves once the kind's list has refetched, so the new row is there to be chosen.
      const row = await createLookup.mutateAsync(trimmed);
      onChange(String(row.id));
      setCreating(false);
      setName('');
    } catch (error) {
      toast.error(errorText(error));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  if (creating) {
    return (
      <div className="tb-lookup-create">
        <TextInput
          {...control}
          ref={input}
          className={className}
          placeholder={t('Nome')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Never the surrounding form's submit.
            e.preventDefault();
            void create();
          }}
        />
        <Button
          variant="primary"
          size="sm"
          disabled={trimmed === ''}
          loading={busy}
          onClick={() => void create()}
        >
          {t('Criar')}
        </Button>
        <Button size="sm" onClick={() => setCreating(false)}>
          {t('Cancelar')}
        </Button>
      </div>
    );
  }

  return (
    <Select
      {...control}
      className={className}
      value={value}
      onChange={(e) => {
        if (e.target.value === NEW_LOOKUP_VALUE) setCreating(true);
        else onChange(e.target.value);
      }}
    >
      <option value="">{placeholder ?? '—'}</option>
      {lookups.list[kind].map((row) => (
        <option key={row.id} value={String(row.id)}>
          {row.name}
        </option>
      ))}
      <option value={NEW_LOOKUP_VALUE}>{`+ ${t('Criar novo…')}`}</option>
    </Select>
  );
}
