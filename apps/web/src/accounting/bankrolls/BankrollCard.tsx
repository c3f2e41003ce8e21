/*
 * Draws one bankroll as a card: name and tags, a menu of actions, four figures and a foot with bet
 * counts. The card keeps no state of its own; it shows what its props say and reports each menu
 * choice through a callback, so the parent carries out the change and passes new props. Wording
 * for the tipsters and the counts comes from the card model, while the locks on archiving and
 * deleting are decided here.
 */
import { EllipsisVertical } from 'lucide-react';
import { Link } from 'react-router';
import {
  ActionMenu,
  Button,
  Card,
  MenuItem,
  MenuSeparator,
  Tag,
  formatMoney,
  resultAttr,
  useFormat,
} from '../../frame';
import type { ListedBankroll } from './bankroll';
import { footCounts, tipsterLine } from './card-model';

export interface BankrollCardProps {
  bankroll: ListedBankroll;
  isDefault: boolean;
  /**
   * Condensed into one short text with a fuller title; when tipsterLine gives nothing, the line is
   * left out.
   */
  tipsterLabels: readonly string[];
  /**
   * Locks deletion in every case, but archiving only while the bankroll is not yet archived.
   */
  inUse: boolean;
  /**
   * Shown as the tooltip of a locked menu item, and not passed on when the item is free.
   */
  inUseReason: string;
  /**
   * Disables the menu's button, and with it the way to the actions; the links on the card keep
   * working.
   */
  busy: boolean;
  onOpen: () => void;
  onSetDefault: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  /**
   * Serves both directions: the item's label follows archived, and the parent must work out which
   * way to go.
   */
  onToggleArchive: () => void;
  onDelete: () => void;
}

/**
 * Has to match the '/dashboard/:bankrollId' route: id 7 gives /dashboard/7. The foot's link
 * appends ?status=pending to it, so the result must stay free of a query string.
 */
export const bankrollPath = (id: number) => `/dashboard/${id}`;

export function BankrollCard({
  bankroll,
  isDefault,
  tipsterLabels,
  inUse,
  inUseReason,
  busy,
  onOpen,
  onSetDefault,
  onEdit,
  onDuplicate,
  onToggleArchive,
  onDelete,
}: BankrollCardProps) {
  const fmt = useFormat();
  const { name, currency, archived, summary } = bankroll;
  const tipsters = tipsterLine(tipsterLabels);
  // An empty pendingWord is the sign that nothing is pending: the foot then shows plain muted text
  // in place of the link to the pending bets.
  const foot = footCounts(summary);
  // Unarchiving is never locked. In use and active gives true and disables the item; in use but
  // already archived gives false, so the bankroll can still be brought back.
  const archiveLocked = !archived && inUse;
  return (
    <Card className="tb-bankroll-card" role="article" aria-label={name}>
      <div className="tb-bankroll-head">
        <div className="tb-bankroll-title">
          <Link to={bankrollPath(bankroll.id)} className="tb-bankroll-name" title={name}>
            {name}
          </Link>
          <div className="tb-bankroll-meta">
            <span>{currency}</span>
            {isDefault && <Tag tone="accent">Padrão</Tag>}
            {archived && <Tag tone="warn">Arquivada</Tag>}
            {tipsters && (
              <span className="tb-bankroll-tipsters" title={tipsters.title}>
                {tipsters.text}
              </span>
            )}
          </div>
        </div>
        <ActionMenu
          trigger={
            <Button
              variant="ghost"
              size="icon"
              aria-label={`Ações da banca ${name}`}
              disabled={busy}
            >
              <EllipsisVertical size={18} aria-hidden="true" />
            </Button>
          }
        >
          <MenuItem onSelect={onOpen}>Abrir extrato</MenuItem>
          {!isDefault && !archived && (
            <MenuItem onSelect={onSetDefault}>Definir como padrão</MenuItem>
          )}
          <MenuItem onSelect={onEdit}>Editar</MenuItem>
          <MenuItem onSelect={onDuplicate}>Duplicar</MenuItem>
          <MenuItem
            onSelect={onToggleArchive}
            disabled={archiveLocked}
            tooltip={archiveLocked ? inUseReason : undefined}
          >
            {archived ? 'Desarquivar' : 'Arquivar'}
          </MenuItem>
          <MenuSeparator />
          <MenuItem
            danger
            onSelect={onDelete}
            disabled={inUse}
            tooltip={inUse ? inUseReason : undefined}
          >
            Excluir
          </MenuItem>
        </ActionMenu>
      </div>
      <dl className="tb-bankroll-figures">
        <div>
          <dt>Capital atual</dt>
          <dd>{formatMoney(summary.currentCapital, currency)}</dd>
        </div>
        <div>
          <dt>Lucro</dt>
          <dd data-result={resultAttr(summary.profit)}>
            {formatMoney(summary.profit, currency, true)}
          </dd>
        </div>
        <div>
          <dt>ROI</dt>
          <dd data-result={resultAttr(summary.roi)}>{fmt.pct(summary.roi)}</dd>
        </div>
        <div>
          <dt>Progressão</dt>
          <dd data-result={resultAttr(summary.progression)}>{fmt.pct(summary.progression)}</dd>
        </div>
      </dl>
      <div className="tb-bankroll-foot">
        <span title="Inclui apostas liquidadas e canceladas.">
          {foot.closed} {foot.closedWord}
        </span>
        {foot.pendingWord ? (
          <Link to={`${bankrollPath(bankroll.id)}?status=pending`}>
            {foot.pending} {foot.pendingWord}
          </Link>
        ) : (
          <span className="tb-muted">Nenhuma pendente</span>
        )}
      </div>
    </Card>
  );
}
