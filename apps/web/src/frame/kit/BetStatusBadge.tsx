/*
 * Renders a bet's status as a small badge with an icon, a tone class and a translated label. The
 * status comes in as a plain string and is first checked against the keys of the label table. A
 * string outside that table borrows the icon and tone of `void`, and its own text goes through the
 * translator instead.
 */
import {
  Ban,
  Banknote,
  CircleCheck,
  CircleMinus,
  CirclePlus,
  CircleX,
  Clock,
  Undo2,
  type LucideIcon,
} from 'lucide-react';
import { BET_STATUS_LABELS, type BetStatus } from '@quelta/core';
import { useTranslation } from '../i18n';
import { cx } from './cx';

export { BET_STATUS_LABELS };

export const BET_STATUS_TONES: Readonly<Record<BetStatus, string>> = {
  pending: 'tb-badge-link',
  won: 'tb-badge-pos',
  lost: 'tb-badge-neg',
  void: 'tb-badge-muted',
  half_won: 'tb-badge-pos-soft',
  half_lost: 'tb-badge-neg-soft',
  cashout: 'tb-badge-warn',
  cancelled: 'tb-badge-muted',
};

const ICONS: Readonly<Record<BetStatus, LucideIcon>> = {
  pending: Clock,
  won: CircleCheck,
  lost: CircleX,
  void: Undo2,
  half_won: CirclePlus,
  half_lost: CircleMinus,
  cashout: Banknote,
  cancelled: Ban,
};

/**
 * Tests own keys only, so an inherited name such as `toString` does not pass as a status.
 */
const isBetStatus = (s: string): s is BetStatus =>
  Object.prototype.hasOwnProperty.call(BET_STATUS_LABELS, s);

export function BetStatusBadge({ status, className }: { status: string; className?: string }) {
  const { t } = useTranslation();
  const known = isBetStatus(status) ? status : null;
  const Icon = ICONS[known ?? 'void'];
  return (
    <span className={cx('tb-badge', BET_STATUS_TONES[known ?? 'void'], className)}>
      <Icon size={12} aria-hidden="true" />
      {t(known ? BET_STATUS_LABELS[known] : status)}
    </span>
  );
}
