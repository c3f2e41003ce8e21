/*
 * Presentational building blocks for cards, loading placeholders, figures, empty and failed
 * states, and tags. They hold no state: everything comes in through props, and a caller's
 * className is added to the fixed tb- classes through cx. StatTile is built on Card, and Tag
 * relies on tagTextColor to keep its text readable on a custom background.
 */
import { CircleAlert } from 'lucide-react';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { useTranslation } from '../i18n';
import { Button } from './Button';
import { cx } from './cx';

/**
 * className is taken out of the rest so that it joins tb-card instead of replacing it; other div
 * props, ref included, pass through.
 */
export function Card({ className, ...rest }: ComponentPropsWithRef<'div'>) {
  return <div {...rest} className={cx('tb-card', className)} />;
}

export function Skeleton({ className }: { className?: string }) {
  return <div aria-hidden="true" className={cx('tb-skeleton', className)} />;
}

export interface StatTileProps {
  label: ReactNode;
  value: ReactNode;
  /** Usually `resultTone` of the figure. */
  toneClass?: string;
  /**
   * Only null and undefined leave the line out, so a 0 still gets its row.
   */
  sub?: ReactNode;
  hint?: string;
  center?: boolean;
  className?: string;
}

export function StatTile({ label, value, toneClass, sub, hint, center, className }: StatTileProps) {
  return (
    <Card className={cx('tb-stat', center && 'tb-stat-center', className)} title={hint}>
      <div className="tb-stat-label">{label}</div>
      <div className={cx('tb-stat-value', toneClass)}>{value}</div>
      {sub !== undefined && sub !== null && <div className="tb-stat-sub">{sub}</div>}
    </Card>
  );
}

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  /**
   * Undefined, null or an empty string adds no paragraph.
   */
  text?: ReactNode;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon, title, text, action, className }: EmptyStateProps) {
  return (
    <div className={cx('tb-empty', className)}>
      {icon && <div className="tb-empty-icon">{icon}</div>}
      <div className="tb-empty-title">{title}</div>
      {text && <p className="tb-empty-text">{text}</p>}
      {action && <div className="tb-empty-action">{action}</div>}
    </div>
  );
}

export interface LoadErrorProps {
  message: ReactNode;
  onRetry: () => void;
  className?: string;
}

export function LoadError({ message, onRetry, className }: LoadErrorProps) {
  const { t } = useTranslation();
  return (
    <div role="alert" className={cx('tb-load-error', className)}>
      <CircleAlert size={24} aria-hidden="true" className="tb-tone-neg" />
      <div className="tb-empty-title">{t('Não foi possível carregar')}</div>
      <p className="tb-empty-text">{message}</p>
      <Button onClick={onRetry}>{t('Tentar de novo')}</Button>
    </div>
  );
}

/** Dark or light text for a background colour, by its relative luminance; null when unreadable. */
export function tagTextColor(background: string): string | null {
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(background.trim())?.[1];
  if (!hex) return null;
  // Short form doubles each digit: "1af" becomes "11aaff".
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  // Each pair of digits becomes a linear light value, because sRGB channels are gamma-encoded and
  // cannot be weighted as they stand. For example, cc is 204 / 255 = 0.8, which gives about 0.604.
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // The crossover where black and white text have the same contrast ratio.
  return luminance > 0.179 ? '#111827' : '#ffffff';
}

export type TagTone = 'accent' | 'warn' | 'pos';

export interface TagProps {
  children: ReactNode;
  color?: string | null;
  tone?: TagTone;
  className?: string;
  title?: string;
}

export function Tag({ children, color, tone, className, title }: TagProps) {
  // A colour that tagTextColor cannot read, such as "red", is still used as background; the null
  // turns into undefined, so no inline text colour is set.
  const style = color ? { background: color, color: tagTextColor(color) ?? undefined } : undefined;
  return (
    <span
      className={cx('tb-tag', tone && `tb-tag-${tone}`, color && 'tb-tag-custom', className)}
      style={style}
      title={title ?? (typeof children === 'string' ? children : undefined)}
    >
      {children}
    </span>
  );
}
