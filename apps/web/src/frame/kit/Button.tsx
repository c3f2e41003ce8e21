/*
 * Renders a native button whose look comes from two class tables, one keyed by variant and one by
 * size. Every attribute not handled here is passed on to the element.
 */
import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'icon';

export const BUTTON_VARIANT_CLASSES: Readonly<Record<ButtonVariant, string>> = {
  primary: 'tb-btn-primary',
  secondary: 'tb-btn-secondary',
  ghost: 'tb-btn-ghost',
  danger: 'tb-btn-danger',
};

const SIZE_CLASSES: Readonly<Record<ButtonSize, string>> = {
  sm: 'tb-btn-sm',
  md: 'tb-btn-md',
  icon: 'tb-btn-icon',
};

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Disables the button and marks it busy while an action runs. */
  loading?: boolean;
}

export function Button({
  variant = 'secondary',
  size = 'md',
  loading = false,
  disabled = false,
  type = 'button',
  className,
  ...rest
}: ButtonProps) {
  // `rest` is spread first so that the attributes worked out here win over it. When `loading` is
  // false, `aria-busy` becomes undefined and is left off the element.
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={cx('tb-btn', BUTTON_VARIANT_CLASSES[variant], SIZE_CLASSES[size], className)}
    />
  );
}
