import { useState, type ReactNode } from 'react';
import { useTranslation } from '../i18n';
import { Button } from './Button';
import { Modal } from './dialogs';
import { Field, TextInput } from './fields';

export interface ConfirmDialogProps {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
  title: ReactNode;
  text?: ReactNode;
  confirmLabel: ReactNode;
  loading?: boolean;
  /** A word the user must type, exactly and in the same case, before confirming. */
  typeToConfirm?: string;
}

/** Never closes itself after confirming: the caller closes it when its action has succeeded. */
export function ConfirmDialog({
  open,
  onClose,
  onConfirm,
  title,
  text,
  confirmLabel,
  loading = false,
  typeToConfirm,
}: ConfirmDialogProps) {
  const { t } = useTranslation();
  const [typed, setTyped] = useState('');
  // Each opening starts with an empty word, whatever was typed the last time.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setTyped('');
  }
  const close = () => {
    setTyped('');
    onClose();
  };
  const blocked = typeToConfirm !== undefined && typed.trim() !== typeToConfirm;
  return (
    <Modal
      open={open}
      onClose={close}
      title={title}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('Cancelar')}
          </Button>
          <Button variant="danger" loading={loading} disabled={blocked} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {text && <p className="tb-muted">{text}</p>}
      {typeToConfirm !== undefined && (
        <Field label={t('Digite {{word}} para confirmar', { word: typeToConfirm })}>
          {(control) => (
            <TextInput
              {...control}
              autoComplete="off"
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
            />
          )}
        </Field>
      )}
    </Modal>
  );
}
