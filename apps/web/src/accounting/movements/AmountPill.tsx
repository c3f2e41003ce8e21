import { cx, useFormat } from '../../frame';

/** Tinted by sign, with the same ±0.004 dead band as the signed money writer. */
export function amountTone(value: number): 'pos' | 'neg' | 'neutral' {
  return value > 0.004 ? 'pos' : value < -0.004 ? 'neg' : 'neutral';
}

export function AmountPill({ value, currency }: { value: number; currency: string }) {
  const format = useFormat();
  return (
    <span className={cx('tb-pill', `tb-pill-${amountTone(value)}`)}>
      {format.signed(value, currency)}
    </span>
  );
}
