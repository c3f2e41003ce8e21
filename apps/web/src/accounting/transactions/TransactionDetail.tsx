/*
 * Shows one transaction in an open drawer, with its date, type, bookmaker and signed amount. The
 * bookmaker's name is looked up from the id on the transaction, and the texts pass through the
 * translator. The component changes no data itself: the footer buttons report the chosen action to
 * the parent, which also decides when the drawer goes away.
 */
import type { Transaction } from '@quelta/core';
import type { BankrollAnswer } from '@quelta/api/types';
import { Button, Drawer, resultAttr, useFormat, useTranslation } from '../../frame';
import { useLookups } from '../lookups';
import {
  signedTransactionAmount,
  transactionLabel,
  transactionTitle,
  type TransactionAction,
} from './transaction';
import './transactions.css';

export interface TransactionDetailProps {
  tx: Transaction;
  bankroll: Pick<BankrollAnswer, 'currency'>;
  onClose: () => void;
  /**
   * Receives 'edit', 'copy' or 'delete' from the footer; onClose is not called along with it.
   */
  onAction: (action: TransactionAction) => void;
}

export function TransactionDetail({ tx, bankroll, onClose, onAction }: TransactionDetailProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const lookups = useLookups();
  // An empty or missing name drops the bookmaker line from the drawer.
  const bookmaker = lookups.name('bookmakers', tx.bookmakerId);
  // Withdrawals come out negative, so 25 withdrawn becomes -25, and this one value drives both the
  // result marking and the printed money.
  const amount = signedTransactionAmount(tx);
  return (
    <Drawer
      open
      onClose={onClose}
      title={transactionTitle(tx, t)}
      footer={
        <>
          <Button onClick={() => onAction('edit')}>{t('Editar')}</Button>
          <Button onClick={() => onAction('copy')}>{t('Copiar')}</Button>
          <Button variant="danger" onClick={() => onAction('delete')}>
            {t('Remover')}
          </Button>
        </>
      }
    >
      <div className="tb-tx-detail">
        <p className="tb-tx-detail-line">
          <span>
            {format.date(tx.date)} - {format.time(tx.date)}
          </span>
          <span className="tb-tx-detail-type">{t(transactionLabel(tx))}</span>
        </p>
        {bookmaker && <p className="tb-tx-detail-bookmaker">{bookmaker}</p>}
        <div className="tb-tx-detail-box">
          <span className="tb-tx-caption">{t('Montante')}</span>
          <strong data-result={resultAttr(amount)}>
            {format.money(amount, bankroll.currency)}
          </strong>
        </div>
      </div>
    </Drawer>
  );
}
