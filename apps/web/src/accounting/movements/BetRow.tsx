/*
 * Draws one bet as a list row: tags on top, title and comment below, the figures to the side and a
 * strip with the status. The `display` settings decide which tags and figures appear, and the
 * amounts come from `betAmounts`, as in the detail drawer. Names and colours are read from a
 * lookups view that the wrapper at the end injects, so a long list can share one view among its
 * rows. A click on the row or on its title hands the bet to `onOpen`.
 */
import { betExposure, type Bet } from '@quelta/core';
import { Sparkles } from 'lucide-react';
import { memo, type MouseEvent, type ReactNode } from 'react';
import { BET_STATUS_LABELS, Tag, cx, resultTone, useFormat } from '../../frame';
import { labelOf } from '../labels';
import type { LookupsView } from '../lookups';
import { withLookups } from '../lookupsScope';
import { SportIcon } from '../sports/SportIcon';
import {
  STATUS_STRIP_CLASSES,
  betAmounts,
  betSideLabel,
  betTitle,
  displayOdds,
  formatOddsForBankroll,
} from './betView';
import type { MovementsBankroll } from './bankroll';
import type { RowDisplay } from './rowDisplay';

export interface BetRowProps {
  bet: Bet;
  bankroll: MovementsBankroll;
  display: RowDisplay;
  /** Given the row's bet, so that one stable handler serves every row and the rows stay memoised. */
  onOpen: (bet: Bet) => void;
}

/** Only bookmakers and categories carry a colour. */
const colorOf = (row: Record<string, unknown> | undefined) =>
  typeof row?.color === 'string' ? row.color : undefined;

/** Clicks on the row's own controls do their own thing, never open the detail. */
const INTERACTIVE = 'button, a, input, select, textarea, [role="menuitem"], [role="menu"]';

/**
 * One figure with its caption. The text is repeated as the tooltip, and `potential` adds an icon
 * whose label tells a screen reader that the value is not final.
 */
function Value({
  label,
  text,
  tone,
  potential,
}: {
  label: string;
  text: string;
  tone?: string;
  potential?: boolean;
}) {
  return (
    <span className="tb-bet-value">
      <span className={cx('tb-bet-figure', tone)} title={text}>
        {text}
      </span>
      <span className="tb-bet-caption">
        {label}
        {potential && (
          <Sparkles size={10} aria-label="valor potencial" className="tb-bet-potential" />
        )}
      </span>
    </span>
  );
}

function BetRowView({
  bet,
  bankroll,
  display,
  onOpen,
  lookups,
}: BetRowProps & { lookups: LookupsView }) {
  const format = useFormat();
  const amounts = betAmounts(bet);
  const currency = bankroll.currency;
  const lay = bet.adjustments?.side === 'lay';
  // `trim` handles a system bet without a label: "Sistema " becomes "Sistema".
  const accent =
    bet.type === 'system' ? `Sistema ${bet.systemLabel ?? ''}`.trim() : betSideLabel(bet);
  const title = betTitle(bet);
  const statusLabel = labelOf(BET_STATUS_LABELS, bet.status);
  // The order of the pushes is the order on screen. Each tag has a fixed key, so switching one off
  // in the settings does not make React mistake the others for it.
  const tags: ReactNode[] = [];
  if (display.date) tags.push(<Tag key="time">{format.time(bet.placedAt)}</Tag>);
  tags.push(
    <Tag key="side" tone="accent">
      {accent}
    </Tag>,
  );
  // The test is on the id, not on the row: until the list has loaded, the tag is there with empty
  // text and no colour.
  if (display.bookmaker && bet.bookmakerId !== null) {
    const row = lookups.get('bookmakers', bet.bookmakerId);
    tags.push(
      <Tag key="bookmaker" color={colorOf(row)}>
        {row?.name ?? ''}
      </Tag>,
    );
  }
  if (display.tipster && bet.tipsterId !== null) {
    tags.push(<Tag key="tipster">{lookups.name('tipsters', bet.tipsterId)}</Tag>);
  }
  if (display.category && bet.categoryId !== null) {
    const row = lookups.get('categories', bet.categoryId);
    tags.push(
      <Tag key="category" color={colorOf(row)}>
        {row?.name ?? ''}
      </Tag>,
    );
  }
  // Unlike the tags above, live and free bets are marked whatever the display settings say.
  if (bet.live)
    tags.push(
      <Tag key="live" tone="warn">
        Ao vivo
      </Tag>,
    );
  if (bet.freeBet)
    tags.push(
      <Tag key="free" tone="pos">
        Grátis
      </Tag>,
    );

  // A lay bet shows its stake followed by its exposure in brackets, matching the caption "Valor
  // (Risco)": a stake of 10 with an exposure of 25 reads as 10 (25), each written as money.
  const stakeText = lay
    ? `${format.money(bet.stake, currency)} (${format.money(betExposure(bet), currency)})`
    : format.money(bet.stake, currency);

  const onClick = (event: MouseEvent<HTMLLIElement>) => {
    const target = event.target as Element;
    // `closest` also catches a click on something inside a control, such as an icon in a button.
    // Without this line a click on the title would open the detail twice, once from its own
    // handler and once when the event bubbles up to the row.
    if (target.closest(INTERACTIVE)) return;
    onOpen(bet);
  };

  // Return and profit stay uncoloured and carry the potential mark while the amounts are pending.
  // The status strip is read out once, through its label, because the visible text inside it is
  // hidden from screen readers.
  return (
    // The title button is the row's keyboard road to the detail; a click on the rest of the row
    // is the pointer's shortcut to the same place.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <li className="tb-bet-row" data-bet={bet.id} onClick={onClick}>
      <div className="tb-bet-body">
        <div className="tb-bet-tags">{tags}</div>
        <div className="tb-bet-line">
          {display.sport && (
            <SportIcon name={lookups.name('sports', bet.sportId)} size={18} className="tb-muted" />
          )}
          <button type="button" className="tb-bet-title" title={title} onClick={() => onOpen(bet)}>
            {title}
          </button>
          {display.comment && bet.comment && (
            <span className="tb-bet-comment tb-muted" title={bet.comment}>
              {bet.comment}
            </span>
          )}
        </div>
      </div>
      <div className="tb-bet-values">
        {display.odds && (
          <Value label="Cotação" text={formatOddsForBankroll(format, bankroll, displayOdds(bet))} />
        )}
        {display.stake && <Value label={lay ? 'Valor (Risco)' : 'Valor'} text={stakeText} />}
        {display.return && (
          <Value
            label="Ganho"
            text={format.money(amounts.ret, currency)}
            tone={amounts.pending ? undefined : resultTone(bet.profit)}
            potential={amounts.pending}
          />
        )}
        {display.profit && (
          <Value
            label="Lucro"
            text={format.signed(amounts.profit, currency)}
            tone={amounts.pending ? undefined : resultTone(amounts.profit)}
            potential={amounts.pending}
          />
        )}
      </div>
      <span
        role="img"
        aria-label={statusLabel}
        className={cx('tb-bet-strip', STATUS_STRIP_CLASSES[bet.status])}
      >
        <span aria-hidden="true">{statusLabel}</span>
      </span>
    </li>
  );
}

/**
 * `memo` is outermost, so a row is skipped while its bet, bankroll, display and handler are the
 * same objects. A new lookups view still reaches it, since the context is read inside the memoised
 * component.
 */
export const BetRow = memo(withLookups<BetRowProps>(BetRowView));
