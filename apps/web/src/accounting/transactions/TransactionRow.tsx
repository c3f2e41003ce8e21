/*
 * Renders one transaction as a list item with an action menu and a large button that opens it. The
 * view receives its lookups as a prop and the exported component wraps it with withLookups, so
 * callers pass just the transaction, currency and handler. User choices leave through onAction,
 * and the row itself changes nothing.
 */
import type { Transaction } from '@quelta/core';
import { Copy, MoreVertical, Pencil, Trash2 } from 'lucide-react';
import { ActionMenu, Button, MenuItem, resultAttr, useFormat, useTranslation } from '../../frame';
import type { LookupsView } from '../lookups';
import { withLookups } from '../lookupsScope';
import {
  signedTransactionAmount,
  transactionLabel,
  transactionTitle,
  type TransactionAction,
} from './transaction';
import './transactions.css';

export interface TransactionRowProps {
  tx: Transaction;
  /** The bankroll's currency code. */
  currency: string;
  /**
   * Gets 'open' from the row's main button and 'edit', 'copy' or 'delete' from the menu.
   */
  onAction: (action: TransactionAction) => void;
}

function TransactionRowView({
  tx,
  currency,
  onAction,
  lookups,
}: TransactionRowProps & { lookups: LookupsView }) {
  const { t } = useTranslation();
  const format = useFormat();
  const bookmaker = lookups.name('bookmakers', tx.bookmakerId);
  const title = transactionTitle(tx, t);
  // Used both as the visible text and as the tooltip, so the whole line can be read even if the
  // styling cuts it short. Without a bookmaker name the separator is left out too.
  const line = bookmaker ? `${title} · ${bookmaker}` : title;
  // Negative for a withdrawal, which sets both the result marking and the printed sign.
  const amount = signedTransactionAmount(tx);
  // The menu and the opening button are siblings because HTML does not allow a button inside
  // another button.
  return (
    <li className="tb-tx-row" data-transaction={tx.id}>
      <ActionMenu
        trigger={
          <Button variant="ghost" size="icon" aria-label={t('Ações da transação')}>
            <MoreVertical size={16} aria-hidden="true" />
          </Button>
        }
      >
        <MenuItem icon={<Pencil size={14} />} onSelect={() => onAction('edit')}>
          {t('Editar')}
        </MenuItem>
        <MenuItem icon={<Copy size={14} />} onSelect={() => onAction('copy')}>
          {t('Copiar')}
        </MenuItem>
        <MenuItem icon={<Trash2 size={14} />} danger onSelect={() => onAction('delete')}>
          {t('Remover')}
        </MenuItem>
      </ActionMenu>
      <button type="button" className="tb-tx-open" onClick={() => onAction('open')}>
        <span className="tb-tx-main">
          <span className="tb-tx-time">{format.time(tx.date)}</span>
          <span className="tb-tx-title" title={line}>
            {line}
          </span>
        </span>
        <span className="tb-tx-amount">
          <span data-result={resultAttr(amount)}>{format.money(amount, currency)}</span>
          <span className="tb-tx-caption">{t('Montante')}</span>
        </span>
        <span className="tb-tx-strip">{t(transactionLabel(tx))}</span>
      </button>
    </li>
  );
}

export const TransactionRow = withLookups<TransactionRowProps>(TransactionRowView);
