/*
 * Draws the drawer with everything known about one bet: its amounts, its legs, the comparison with
 * the closing odds and a list of descriptive fields. The figures come from the bet through the
 * helpers of `betView`, money is written in the bankroll's currency, and names are resolved
 * through the lookups view. That view answers an unknown or unloaded id with an empty string,
 * which the code uses to fall back to another name or to drop a field.
 */
import { closingLineValue, profitAtClosing, type Bet, type Selection } from '@quelta/core';
import type { ReactNode } from 'react';
import { BetStatusBadge, Drawer, Tag, cx, resultTone, useFormat } from '../../frame';
import { useLookups } from '../lookups';
import { SportIcon } from '../sports/SportIcon';
import { betAmounts, betSideLabel, betTitle, displayOdds, formatOddsForBankroll } from './betView';
import type { MovementsBankroll } from './bankroll';

export interface BetDetailProps {
  /** Nothing is drawn without one. */
  bet: Bet | null | undefined;
  bankroll: MovementsBankroll;
  onClose: () => void;
}

/**
 * One drawn leg. It stands either for a real selection or for the bet as a whole, so that both are
 * drawn by the same markup.
 */
interface Line {
  sportName: string;
  event: string;
  odds: number;
  status: string;
}

/**
 * Any status other than these two counts as an end, including one this code does not know.
 */
const ends = (status: string) => status !== 'pending' && status !== 'cancelled';

export function BetDetail({ bet, bankroll, onClose }: BetDetailProps) {
  const format = useFormat();
  const lookups = useLookups();
  // This return has to stay below the hooks: `bet` can go from null to a value between renders,
  // and React needs the same hooks to run each time.
  if (!bet) return null;
  const currency = bankroll.currency;
  const odds = (v: number) => formatOddsForBankroll(format, bankroll, v);
  const amounts = betAmounts(bet);
  const adjustments = bet.adjustments ?? {};
  const lay = adjustments.side === 'lay';
  const single = bet.type === 'single';
  const sportName = lookups.name('sports', bet.sportId);
  // Closing odds are compared only for a single and only above 1. In other cases a recorded value
  // still appears, as a plain field in the list of details.
  const hasClosing = single && bet.closingOdds !== null && bet.closingOdds > 1;

  // A multiple with selections gets one line for each; a single, or a multiple without any, gets
  // one line for the whole bet. A selection with no sport name takes the bet's, and one with no
  // event is numbered from 1, so the second reads "Seleção 2".
  const legs: Line[] =
    !single && bet.selections?.length
      ? bet.selections.map((s: Selection, i) => ({
          sportName: lookups.name('sports', s.sportId) || sportName,
          event: s.event || `Seleção ${i + 1}`,
          odds: s.odds,
          status: s.status,
        }))
      : [{ sportName, event: betTitle(bet), odds: displayOdds(bet), status: bet.status }];

  // Null hides the whole closing analysis. When present, it is set against the real profit: 100
  // earned with 80 at closing odds shows a difference of +20.
  const closingProfit = hasClosing && ends(bet.status) ? profitAtClosing(bet, bet.profit) : null;

  // An empty string marks a field as having nothing to show, which is why missing values are
  // turned into '' here.
  const details: [string, ReactNode][] = [
    ['Esporte', sportName],
    ['Competição', lookups.name('competitions', bet.competitionId)],
    ['Tipster', lookups.name('tipsters', bet.tipsterId)],
    ['Categoria', lookups.name('categories', bet.categoryId)],
    ['Tipo de aposta', lookups.name('bet-types', bet.betTypeId)],
    ['Método', lookups.name('methods', bet.methodId)],
    ['Odd de fechamento', bet.closingOdds !== null && !hasClosing ? odds(bet.closingOdds) : ''],
    ['Comentário', bet.comment ?? ''],
  ];
  const shownDetails = details.filter(([, value]) => value !== '');

  // While the amounts are pending, neither return nor profit is coloured. The return takes its
  // tone from `bet.profit`, not from the amount it prints, so a return of 40 with a profit of -60
  // is toned as -60. A win bonus of 0 is left out, the `!!` keeping React from printing the bare
  // number, whereas an each-way return of 0 is shown, since only null and undefined hide it.
  return (
    <Drawer open onClose={onClose} title={betTitle(bet)} width={480}>
      <div className="tb-bet-detail">
        <div className="tb-bet-tags">
          <Tag>{format.dateTime(bet.placedAt)}</Tag>
          <Tag tone="accent">{betSideLabel(bet)}</Tag>
          <BetStatusBadge status={bet.status} />
        </div>
        <dl className="tb-bet-amounts">
          <div>
            <dt>Cotação</dt>
            <dd>{odds(displayOdds(bet))}</dd>
          </div>
          <div>
            <dt>Valor</dt>
            <dd>{format.money(bet.stake, currency)}</dd>
          </div>
          <div>
            <dt>Ganho</dt>
            <dd className={amounts.pending ? undefined : resultTone(bet.profit)}>
              {format.money(amounts.ret, currency)}
            </dd>
          </div>
          <div>
            <dt>Lucro</dt>
            <dd className={amounts.pending ? undefined : resultTone(amounts.profit)}>
              {format.signed(amounts.profit, currency)}
            </dd>
          </div>
        </dl>
        <div className="tb-bet-extras">
          {amounts.commission > 0 && <p>Comissão {format.money(amounts.commission, currency)}</p>}
          {!!adjustments.winBonus && (
            <p>Bônus de ganho {format.money(adjustments.winBonus, currency)}</p>
          )}
          {single &&
            !lay &&
            adjustments.eachWayReturn !== null &&
            adjustments.eachWayReturn !== undefined && (
              <p>Each-Way {format.money(adjustments.eachWayReturn, currency)}</p>
            )}
        </div>
        <div className="tb-bet-heading">
          <h3>{single ? 'Seleção' : 'Seleções'}</h3>
          <span className="tb-muted">{lookups.name('bookmakers', bet.bookmakerId)}</span>
        </div>
        <ul className="tb-bet-legs">
          {legs.map((leg, i) => (
            <li key={i} className="tb-bet-leg">
              <SportIcon name={leg.sportName} size={18} className="tb-muted" />
              <span className="tb-bet-leg-event">{leg.event}</span>
              <Tag>{odds(leg.odds)}</Tag>
              <BetStatusBadge status={leg.status} />
              {hasClosing && bet.closingOdds !== null && (
                <span className="tb-bet-closing">
                  Fechamento {odds(bet.closingOdds)} |{' '}
                  {format.pct(closingLineValue(bet.odds, bet.closingOdds))}
                </span>
              )}
            </li>
          ))}
        </ul>
        {closingProfit !== null && (
          <section className="tb-bet-clv">
            <h3>Análise CLV</h3>
            <p>
              <span>Lucro com odds de fechamento</span>
              <strong className={resultTone(closingProfit)}>
                {format.signed(closingProfit, currency)}
              </strong>
            </p>
            <p>
              <span>Diferença realizada</span>
              <strong className={resultTone(bet.profit - closingProfit)}>
                {format.signed(bet.profit - closingProfit, currency)}
              </strong>
            </p>
          </section>
        )}
        {shownDetails.length > 0 && (
          <dl className={cx('tb-bet-details')}>
            {shownDetails.map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </Drawer>
  );
}
