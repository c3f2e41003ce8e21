// Signed figures of the results panel: a true minus sign and the result mark that colours them.
import { formatMoney, resultAttr } from '../../frame';
import { numberWriter } from '../../frame/intl';

export function SignedMoney({ value, currency }: { value: number; currency: string }) {
  return <strong data-result={resultAttr(value)}>{formatMoney(value, currency, true)}</strong>;
}

/** "+12,34%", "−0,50%", "0,00%"; "—" when not a number. */
export function signedPercentText(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const v = Math.abs(value) < 0.005 ? 0 : value;
  const sign = v > 0 ? '+' : v < 0 ? '\u2212' : '';
  const digits = numberWriter('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${sign}${digits.format(Math.abs(v))}%`;
}

export function SignedPercent({ value }: { value: number | null | undefined }) {
  const text = signedPercentText(value);
  if (text === '—') return <>{text}</>;
  const v = Math.abs(value as number) < 0.005 ? 0 : (value as number);
  return <strong data-result={resultAttr(v)}>{text}</strong>;
}
