/*
 * Lets the user choose which fields a bet row shows and stores the choice on the bankroll. The
 * checkboxes edit a local copy, and nothing is sent until the save button is pressed. Closing
 * without saving drops the copy, as the next opening starts again from the stored values.
 */
import type { BankrollAnswer } from '@quelta/api/types';
import { useState } from 'react';
import {
  Button,
  Checkbox,
  Modal,
  errorText,
  useToast,
  useTranslation,
  useUpdateBankroll,
} from '../../frame';
import { ROW_DISPLAY_FIELDS, rowDisplayOf, type RowDisplay } from './rowDisplay';
import './movements.css';

export interface DisplaySettingsDialogProps {
  open: boolean;
  onClose: () => void;
  bankroll: Pick<BankrollAnswer, 'id' | 'display'>;
}

export function DisplaySettingsDialog({ open, onClose, bankroll }: DisplaySettingsDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const update = useUpdateBankroll();
  // Reset on each opening and from the stored values, not the object: the bankroll refetches
  // every 15 seconds in a new object, and an unsaved choice must survive that.
  const source = open ? `${bankroll.id}|${JSON.stringify(rowDisplayOf(bankroll))}` : null;
  const [working, setWorking] = useState(() => ({ source, choice: rowDisplayOf(bankroll) }));
  // Setting state during render makes React render again at once, before the old choice is
  // painted. It cannot loop, because the sources are equal on the next pass. Closing turns the
  // source to null, so reopening always counts as a change.
  if (working.source !== source) setWorking({ source, choice: rowDisplayOf(bankroll) });
  const choice = working.choice;
  const setChoice = (update: (c: RowDisplay) => RowDisplay) =>
    setWorking((w) => ({ ...w, choice: update(w.choice) }));

  // The dialog closes only after a successful save. On failure it stays open with the choice
  // intact, so the user can try again.
  const save = async () => {
    try {
      await update.mutateAsync({ id: bankroll.id, patch: { display: { ...choice } } });
      toast.success(t('Exibição salva.'));
      onClose();
    } catch (error) {
      toast.error(errorText(error));
    }
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t('Personalizar a exibição')}
      description={t('Escolha o que aparece em cada linha de aposta.')}
      footer={
        <>
          <Button onClick={onClose}>{t('Cancelar')}</Button>
          <Button variant="primary" loading={update.isPending} onClick={() => void save()}>
            {t('Salvar')}
          </Button>
        </>
      }
    >
      <div className="tb-display-grid">
        {ROW_DISPLAY_FIELDS.map((field) => (
          <Checkbox
            key={field.key}
            label={t(field.label)}
            checked={choice[field.key]}
            onChange={(checked) => setChoice((c) => ({ ...c, [field.key]: checked }))}
          />
        ))}
      </div>
    </Modal>
  );
}
